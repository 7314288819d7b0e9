import { css, html, LitElement, type PropertyValues, type TemplateResult } from 'lit';
import type { ProductRecord } from '../../platform/content-records.js';
import { navigate } from '../../platform/router.js';
import { srcAfterPaint } from '../../platform/src-after-paint.js';
import { aheadOf, shareAnswer } from '../../replica/document-reads.js';
import { MXTCommonObjectHandlingBehavior } from '../mxt-firebase-element/mxt-common-object-handling-behavior.js';
import { MXTScrollBehavior } from '../mxt-swiper/mxt-scroll-behavior.js';
import { productLocation } from './product-record.js';

/** How an item opens its product. */
export interface OpenProductOptions {
  /** The colour of the list that holds the item; only a valid colour reaches the location. */
  color?: unknown;
  /** True: the details page starts at the top (tiles, rows); false: it keeps the offset last seen there (search rows). */
  toTop: boolean;
}

/**
 * The base of every component that shows one product as a tile or a row and opens it on a tap:
 * the catalogue's tile, row and search row, and the favourites row and the stars tile. It holds
 * the product like any content component (given as `originalObject`, or read by key through
 * `renderDocumentReader()`), and gives its subclasses:
 *
 * - `product` and `productKey`: the record and the key to open, whichever way the item got it;
 * - `openProduct()`: loads the details page's code, navigates to the product (with a valid list
 *   colour when given) and, for tiles and rows, sends the details page to the top;
 * - `renderOpener()`: the tappable box, a link for assistive technology that Enter and Space open;
 * - no item at all while its product is not in the replica (`objectMissing`: deleted, or a pointer
 *   to nothing), and the product's latest version after every rebuild, both through the content
 *   behaviour's document reader.
 *
 * Include `productItemStyles` first in a subclass's styles.
 *
 * ```ts
 * @customElement('mxt-favorites-list-item')
 * class MxtFavoritesListItem extends MxtProductItem {
 *   static override styles = [productItemStyles, css`…`];
 *   override render() {
 *     return html`${this.renderDocumentReader()}
 *       ${this.renderOpener('row', () => this.openProduct({ toTop: true }), html`…${this.product?.name}`)}`;
 *   }
 * }
 * ```
 */
export class MxtProductItem extends MXTScrollBehavior(MXTCommonObjectHandlingBehavior(LitElement)) {
  /** The product shown, if any yet. */
  get product(): ProductRecord | undefined {
    return (this.originalObject as ProductRecord | null | undefined) ?? undefined;
  }

  /** The key the item opens: the one it was given, else the record's own. */
  get productKey(): string | undefined {
    return this.fbObjectPointer || this.product?._id;
  }

  protected override willUpdate(changed: PropertyValues): void {
    super.willUpdate(changed);
    // A grey box holding only "✪" that opens a page with nothing to show helps nobody.
    if (changed.has('objectMissing')) this.hidden = this.objectMissing;
    if (changed.has('fbObjectPointer') || changed.has('fbCollectionPath')) this._showReadAhead();
  }

  /**
   * An item that reads its product itself shows it as soon as its list has read it ahead (a
   * catalogue section reads all its products at once), before its own reader has read, which
   * for an item still below the screen is only once it comes near. The reader then takes that
   * same answer and follows every rebuild as before.
   */
  private _showReadAhead(): void {
    const path = this.fbCollectionPath;
    const key = this.fbObjectPointer;
    if (!this.retrieve || !path || !key || this.originalObject != null) return;
    aheadOf(path, key)?.then(
      (doc) => {
        if (this.originalObject == null && this.fbObjectPointer === key && this.fbCollectionPath === path) {
          this.originalObject = doc;
        }
      },
      // A product that is not there is for the item's own reader to tell.
      () => undefined,
    );
  }

  /** Opens the product's details page. */
  openProduct({ color, toTop }: OpenProductOptions): void {
    // The page host loads the details page for the route it is given.
    // The details page shows the product this item shows, without reading it again.
    const key = this.productKey;
    if (key) shareAnswer(this.fbCollectionPath || 'products', key, this.product);
    navigate(productLocation(this.productKey, color));
    if (toTop) this.resetScroll();
  }

  /**
   * The width of the picture's box, as `sizes` says it: given, not "auto", since an item built
   * in a page not shown has no box and would be given the window's width.
   */
  protected pictureSizes = '120px';

  /**
   * The product's picture, loaded lazily and asked for once the frame with the tile is painted:
   * on the first screen that frame shows the section's cover, whose picture then has the line to
   * itself. An empty grey box while the product has none.
   */
  renderPicture(): TemplateResult {
    const url = this.product?.cover_photo_url;
    return url
      ? html`<img class="picture" sizes=${this.pictureSizes} alt="" loading="lazy" decoding="async" ${srcAfterPaint(url)} />`
      : html`<div class="picture"></div>`;
  }

  /** The item's tappable box, with the class `className`: a tap, Enter or Space calls `open`. */
  renderOpener(className: string, open: () => void, content: TemplateResult): TemplateResult {
    return html`<div
      class=${className}
      role="link"
      tabindex="0"
      @click=${open}
      @keydown=${(e: KeyboardEvent) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          open();
        }
      }}
    >
      ${content}
    </div>`;
  }
}

/** The styles every product item starts with. */
export const productItemStyles = css`
  :host([hidden]) {
    display: none !important;
  }
`;

/**
 * The look of a product tile (`renderOpener('tile', …)` holding `renderPicture()`, a `.name` and
 * a `.facts` line): half, a third or a quarter of a wrapping grid's width, a shade on hover and
 * tap. A tile adds its own height and how its name and facts wrap; include `productFactsStyles`
 * before it.
 */
export const productTileStyles = css`
  :host {
    display: block;
    box-sizing: border-box;
    width: 50%;
    padding: 4px;
  }
  @media (min-width: 768px) {
    :host {
      width: 33.3333%;
    }
  }
  @media (min-width: 1024px) {
    :host {
      width: 25%;
    }
  }
  .tile {
    display: flex;
    flex-direction: column;
    align-items: stretch;
    box-sizing: border-box;
    padding: 10px 6px 8px;
    border-radius: 6px;
    cursor: pointer;
    -webkit-tap-highlight-color: transparent;
  }
  /* Touch screens keep a hover state after a tap; only real pointers get it. */
  @media (hover: hover) {
    .tile:hover {
      background: rgba(0, 0, 0, 0.035);
    }
  }
  .tile:active {
    background: rgba(0, 0, 0, 0.07);
  }
  .picture {
    width: 120px;
    height: 120px;
    margin: 0 auto 10px;
    object-fit: cover;
    border-radius: 4px;
    flex: none;
  }
  .name {
    text-align: center;
    font-size: 0.875rem;
    line-height: 1.25rem;
  }
  .facts {
    justify-content: center;
    column-gap: 7px;
    font-size: 0.75rem;
  }
`;
