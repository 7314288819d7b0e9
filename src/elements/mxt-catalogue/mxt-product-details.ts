import '@awesome.me/webawesome/dist/components/button/button.js';
import '@awesome.me/webawesome/dist/components/card/card.js';
import '@awesome.me/webawesome/dist/components/icon/icon.js';
import '@awesome.me/webawesome/dist/components/spinner/spinner.js';
import { html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { renderMarkdown } from '../../platform/markdown.js';
import { navigate } from '../../platform/router.js';
import { youtubeVideoId } from '../../platform/youtube.js';
import { MXTCommonObjectHandlingBehavior } from '../mxt-firebase-element/mxt-common-object-handling-behavior.js';
import type { MxtFirebaseDocument } from '../mxt-firebase-element/mxt-firebase-document.js';
import {
  detailsEditingStyles,
  renderCancelButton,
  renderEditCard,
  startAtTopOnEditToggle,
} from '../mxt-form-related-elements/details-editing.js';
import { LoginAwareController } from '../mxt-login-aware-element/login-aware-controller.js';
import { MXTAppLocalizeBehavior } from '../mxt-paper-header/mxt-app-localize-behavior.js';
import { locationOf } from '../mxt-paper-header/routes.js';
import { MXTScrollBehavior, scrollResetRequested } from '../mxt-swiper/mxt-scroll-behavior.js';
import { RenderedOffsetController } from '../mxt-swiper/rendered-offset-controller.js';
import '../mxt-swiper/mxt-swiper.js';
import '../mxt-video-preview/mxt-video-preview.js';
import {
  bandStyle,
  bonusPointsText,
  listOf,
  type ProductRecord,
  pointersOf,
} from '../../platform/content-records.js';
import { MXTToastBehavior } from '../mxt-toast-element/mxt-toast-behavior.js';
import { markdownStyles } from './catalogue-styles.js';
import { productDetailsStyles } from './mxt-product-details-styles.js';
import { awardsOf, galleryPhotosOf } from './product-record.js';
import './mxt-products-grid-item.js';
import './mxt-use-infos.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { srcsetOf } from '../../platform/pictures.js';
import { keepUnits } from '../../platform/typography.js';

/** The page colour of the route without colour. */
const DEFAULT_COLOR = '888888';

/** The gallery's width: the phone's, or 46 % of the main column beside the header from 768 px. */
const GALLERY = '(min-width: 1280px) calc(46vw - 138px), (min-width: 768px) 46vw, 100vw';

/**
 * One product in full: gallery, coloured header with code, price, stars and warranty mark, the
 * video, the description sections with the use information, the awards and related products.
 * In editing mode it can be edited in place and deleted.
 */
@customElement('mxt-product-details')
export class MxtProductDetails extends MXTScrollBehavior(
  MXTCommonObjectHandlingBehavior(MXTAppLocalizeBehavior(MXTToastBehavior(LitElement))),
) {
  static override styles = [markdownStyles, detailsEditingStyles, productDetailsStyles];

  /** The gallery's image addresses; filled only while the page is on screen. */
  @state() photos?: string[];
  /** Background of the header block: "#" and the page colour. */
  @state() headerStyle = bandStyle(DEFAULT_COLOR, DEFAULT_COLOR);
  /** The video id from `youtube_link`, or none. */
  @state() youtubeVideoId?: string;
  /** "mxt:2" for a two-year warranty, "mxt:k" for the brand's own. */
  @state() warrantyIconName = 'mxt:k';
  /** True when at least one award flag is set. */
  @state() shouldDisplayAwardsHeader = false;

  @state() private _leadHtml = '';
  @state() private _descriptions: { title: string; html: string }[] = [];
  /**
   * False from the arrival of a product opened at the top until the frame after: the page first
   * paints the gallery's box and the header, and the video, the descriptions and the related
   * products (the costly part, below the fold on a phone) follow in the next task.
   */
  @state() private _restShown = true;
  private _restTimer?: ReturnType<typeof setTimeout>;
  /** The last route check opened this page at the top (a tile), so no offset needs its height. */
  private _openedAtTop = false;
  /** The form is built on the first "Edit" and only hidden afterwards. */
  @state() private _formBuilt = false;

  private _login = new LoginAwareController(this);
  /**
   * Coming back to a product, its offset is put back once that product is drawn, not while the
   * page still shows the one it came from (a short related product would cut the offset down).
   */
  private _offset = new RenderedOffsetController(this, (key) => this.originalObject?._id === key);

  constructor() {
    super();
    this.color = DEFAULT_COLOR;
  }

  protected override willUpdate(changed: PropertyValues): void {
    super.willUpdate(changed);
    const product = this.originalObject as ProductRecord | null | undefined;
    if (changed.has('color')) this.headerStyle = bandStyle(this.color, DEFAULT_COLOR);
    if (changed.has('originalObject')) {
      this.youtubeVideoId = youtubeVideoId(product?.youtube_link);
      this.warrantyIconName = product?.warranty_limited_to_2_years === true ? 'mxt:2' : 'mxt:k';
      this.shouldDisplayAwardsHeader = awardsOf(product).length > 0;
      this._leadHtml = renderMarkdown(product?.lead);
      // A new version of the product shown (an edit arriving) is drawn whole at once, so nothing jumps.
      const before = changed.get('originalObject') as ProductRecord | null | undefined;
      const arriving = product != null && (before == null || before._id !== product._id);
      clearTimeout(this._restTimer);
      // A page coming back to an offset is drawn whole: a short page would lose the offset.
      if (arriving && this._openedAtTop) {
        this._restShown = false;
        this._descriptions = [];
        requestAnimationFrame(() => {
          this._restTimer = setTimeout(() => this._showRest(), 0);
        });
      } else {
        this._showRest();
      }
    }
    // Also when the page comes back on screen: a hidden instance may have read its record meanwhile.
    if (changed.has('originalObject') || (changed.has('selectedRoute') && this.isCurrent)) {
      this._computePhotos(product);
    }
    if (changed.has('inEditMode') && this.inEditMode && !this._formBuilt) {
      this._formBuilt = true;
      // The form comes in its own chunk; its element upgrades when it arrives.
      void import('./editing/mxt-product-form.js');
    }
  }

  private _showRest(): void {
    const product = this.originalObject as ProductRecord | null | undefined;
    this._descriptions = listOf(product?.consumer_description).map((entry) => ({
      title: entry.title ?? '',
      html: renderMarkdown(entry.body),
    }));
    this._restShown = true;
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    startAtTopOnEditToggle(changed);
  }

  private _computePhotos(product: ProductRecord | null | undefined): void {
    const list = galleryPhotosOf(product);
    if (!this.isCurrent || list.length === 0) return;
    if (JSON.stringify(list) !== JSON.stringify(this.photos)) this.photos = list;
  }

  /** When this page leaves the screen it drops its product, and reads it again a second later. */
  override routeObserver(): void {
    this._openedAtTop = this.isCurrent && scrollResetRequested();
    this._offset.routeChecked();
    if (this.isCurrent) return;
    this.originalObject = undefined;
    this.photos = undefined;
    this.renderRoot.querySelector<MxtFirebaseDocument>('mxt-firebase-document')?.refreshObject();
  }

  /** After "Yes, delete": back to the product list with a toast. */
  override currentObjectWasDeleted(): void {
    navigate(locationOf('products'));
    this.showToast('Product deleted');
  }

  override render() {
    const product = this.originalObject as ProductRecord | null | undefined;
    return html`
      ${this.renderDocumentReader()} ${this.renderDeleteDialog()}
      ${
        this._formBuilt
          ? html`<div class="form-area" ?hidden=${!this.inEditMode}>
              <mxt-product-form
                .originalObject=${this.originalObject}
                @altered-object-changed=${this._onFormSaved}
              ></mxt-product-form>
              ${renderCancelButton('Cancel', () => this.toggleEditMode())}
            </div>`
          : nothing
      }
      ${this.inEditMode ? nothing : this._renderView(product)}
    `;
  }

  private _renderView(product: ProductRecord | null | undefined) {
    return html`
      ${this._login.isInCmsMode ? renderEditCard(this) : nothing}
      ${
        this.objectMissing
          ? html`<p class="gone" role="status">${this.localize('product_no_longer_there')}</p>`
          : product
            ? this._renderProduct(product)
            : html`<div class="spinner"><wa-spinner aria-label="Loading Product Details"></wa-spinner></div>`
      }
    `;
  }

  private _renderProduct(product: ProductRecord) {
    const photos = this.photos ?? [];
    const [library, icon] = this.warrantyIconName.split(':');
    return html`
      <div class="top">
        <mxt-swiper .images=${this.photos}>
          ${photos.map((address) => html`<img src=${address} srcset=${ifDefined(srcsetOf(address))} sizes=${GALLERY} alt="" />`)}
        </mxt-swiper>
        <div class="product-header" style=${this.headerStyle}>
          <h1>${keepUnits(product.name) ?? ''}</h1>
          ${this._leadHtml ? html`<div class="lead markdown">${unsafeHTML(this._leadHtml)}</div>` : nothing}
          <div class="facts">
            <span class="code">${product.code ?? ''}</span>
            <span class="price">${this.formatPrice(product.price)}</span>
            <span class="stars">✪${bonusPointsText(product.bonus_points)}</span>
            <wa-icon class="warranty" library=${library} name=${icon} label="Garantie"></wa-icon>
          </div>
        </div>
      </div>
      ${this._restShown ? this._renderRest(product) : nothing}
    `;
  }

  private _renderRest(product: ProductRecord) {
    const awards = awardsOf(product);
    const related = pointersOf(product.related_products);
    return html`
      <mxt-video-preview class="video" .videoId=${this.youtubeVideoId}></mxt-video-preview>
      <div class="columns">
        <div class="column column--main">
          ${this._descriptions.map(
            (entry) => html`<section class="description">
              <h2>${entry.title}</h2>
              <div class="body markdown">${unsafeHTML(entry.html)}</div>
            </section>`,
          )}
          ${product.use_infos ? html`<mxt-use-infos .relatedObjects=${product.use_infos}></mxt-use-infos>` : nothing}
        </div>
        ${
          this.shouldDisplayAwardsHeader
            ? html`<div class="column column--awards awards">
                <h2>${this.localize('product_awards')}</h2>
                ${awards.map(
                  (award) => html`<div class="award">
                    <img src=${award.logo} alt="" width="36" height="36" />
                    <span>${this.localize(award.text)}</span>
                  </div>`,
                )}
              </div>`
            : nothing
        }
      </div>
      ${
        related.length
          ? html`<wa-card class="related">
              <h2>${this.localize('product_related_products')}</h2>
              <div class="grid">
                ${repeat(
                  related,
                  (key, i) => `${i}:${key}`,
                  (key) =>
                    html`<mxt-products-grid-item
                      .fbCollectionPath=${'products'}
                      .fbObjectPointer=${key}
                      .color=${this.color}
                    ></mxt-products-grid-item>`,
                )}
              </div>
            </wa-card>`
          : nothing
      }
    `;
  }

  private _onFormSaved(e: HTMLElementEventMap['altered-object-changed']): void {
    if (e.target !== e.currentTarget) return;
    this.takeFormCopy(e);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-product-details': MxtProductDetails;
  }
}
