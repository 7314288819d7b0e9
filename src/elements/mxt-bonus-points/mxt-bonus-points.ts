import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { followOffset } from '../../platform/follow-offset.js';
import { mainScrollArea } from '../../platform/shell.js';
import { SignalsController } from '../../platform/signal-controller.js';
import { selectedRowTab } from '../mxt-paper-header/row-tabs.js';
import '../mxt-articles/mxt-article-details.js';
import './kbp-bonus-points-for-money/kbp-bonus-points-for-money.js';
import './kbp-star-ordered-products/kbp-star-ordered-products.js';

/** The collection and key of the article of the first tab. */
const ATELIER = 'atelier';
/** How long the first tab shows its loading indicator after a rebuild before it reads again. */
export const ATELIER_REFRESH_MS = 1000;

/** The tabs, in the order of the toolbar's tab row. */
const TABS = ['atelier', 'products', 'ranges'] as const;

/**
 * The stars area: the article about the star scheme, the products that can be had for stars,
 * and the bonus ranges. The toolbar's tab row picks the tab through "bonus". Each tab is built
 * the first time it is shown and kept from then on, so the area costs nothing at start-up.
 */
@customElement('mxt-bonus-points')
export class MxtBonusPoints extends LitElement {
  static override styles = css`
    :host {
      display: block;
    }
    [hidden] {
      display: none !important;
    }
    /* The article stands on white, as on its own details page. */
    [data-tab='atelier'] {
      background: var(--mxt-surface, #fff);
      min-height: calc(100vh - var(--mxt-header-height, 64px) * 2);
      min-height: calc(100dvh - var(--mxt-header-height, 64px) * 2);
    }
  `;

  /** The tab shown: 0 the article, 1 the products, 2 the ranges. */
  @property({ type: Number }) selected = 0;
  /** The collection of the article of the first tab. */
  @property({ attribute: false }) atelierArticleCollection = ATELIER;
  /** The key of that article. */
  @property({ attribute: false }) atelierArticlePointer = ATELIER;
  /** The route under which the page host shows this page. */
  @property({ attribute: false }) dataRoute?: string;
  /** The current route. */
  @property({ attribute: false }) selectedRoute?: string;

  /** The tabs built so far. */
  @state() private _built = new Set<number>();

  @query('kbp-star-ordered-products') private _products?: HTMLElement;

  constructor() {
    super();
    new SignalsController(this)
      .on('bonus', ({ tab }) => {
        if (tab !== this.selected) this._leaveTab();
        this.selected = tab;
      })
      .on('refreshobjects', () => this._refreshArticle());
  }

  /** The tab on screen at the last render, if the page was shown. */
  private _lastShown?: number;
  /** Where the main scroll area was in each tab when it was last left; all tabs share that area. */
  private _offsets = [0, 0, 0];
  private _refreshTimer?: ReturnType<typeof setTimeout>;

  override connectedCallback(): void {
    super.connectedCallback();
    // A tab tapped while this page's code was still loading sent its signal to nobody.
    this.selected = selectedRowTab('bonus') ?? this.selected;
    this.addEventListener('page-hide', this._leaveTab);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    if (this._refreshTimer !== undefined) clearTimeout(this._refreshTimer);
    this._refreshTimer = undefined;
    this.removeEventListener('page-hide', this._leaveTab);
  }

  /** True while the page host shows this page (always, when no host names the routes). */
  get isShown(): boolean {
    return this.dataRoute === undefined || this.dataRoute === this.selectedRoute;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if ((changed.has('selected') || changed.has('selectedRoute')) && this.isShown && TABS[this.selected]) {
      if (!this._built.has(this.selected)) this._built = new Set([...this._built, this.selected]);
    }
  }

  protected override updated(changed: PropertyValues<this>): void {
    super.updated(changed);
    const shown = this.isShown ? this.selected : undefined;
    if (shown === this._lastShown) return;
    this._lastShown = shown;
    // Each tab takes up where it was left, and a page shown after another starts at the top. A
    // tab shown again may still be laying its list out: the offset follows it until reached.
    this._stopFollowing?.();
    this._stopFollowing = undefined;
    const area = mainScrollArea();
    if (shown !== undefined && area) {
      this._stopFollowing = followOffset(area, this._offsets[shown] ?? 0, this, {
        wanted: () => this._lastShown === shown,
      });
    }
  }

  private _stopFollowing?: () => void;

  override render() {
    return html`
      <div role="tabpanel" data-tab="atelier" ?hidden=${this.selected !== 0}>
        ${this._built.has(0) ? this._renderArticle() : nothing}
      </div>
      <div role="tabpanel" data-tab="products" ?hidden=${this.selected !== 1}>
        ${
          this._built.has(1)
            ? html`<kbp-star-ordered-products
                .fbCollectionPath=${'products'}
                .dataRoute=${'products'}
                .selectedRoute=${this.isShown && this.selected === 1 ? 'products' : undefined}
              ></kbp-star-ordered-products>`
            : nothing
        }
      </div>
      <div role="tabpanel" data-tab="ranges" ?hidden=${this.selected !== 2}>
        ${
          this._built.has(2)
            ? html`<kbp-bonus-points-for-money
                .fbCollectionPath=${'bonus_points_for_money_spent'}
                .fbObjectPointer=${''}
              ></kbp-bonus-points-for-money>`
            : nothing
        }
      </div>
    `;
  }

  private _renderArticle() {
    return html`<mxt-article-details
      rewritable
      .fbCollectionPath=${this.atelierArticleCollection}
      .fbObjectPointer=${this.atelierArticlePointer}
    ></mxt-article-details>`;
  }

  /**
   * Called while the tab on screen is still laid out, before another tab or page replaces it:
   * keeps its offset, and lets the products list hold its layout as it was.
   */
  private _leaveTab = (): void => {
    const tab = this._lastShown;
    if (tab === undefined) return;
    const area = mainScrollArea();
    // Leaving for another route, the toolbar has just lost its tab row; the browser's scroll
    // anchoring would move the offset up by that row as it is read. Not while it is kept.
    const anchoring = area?.style.overflowAnchor ?? '';
    if (area) area.style.overflowAnchor = 'none';
    if (area && this.offsetParent !== null) this._offsets[tab] = area.scrollTop;
    if (tab === 1) this._products?.dispatchEvent(new Event('page-hide'));
    if (area) requestAnimationFrame(() => (area.style.overflowAnchor = anchoring));
  };

  /**
   * After a rebuild the article is dropped and read again a second later. It is pointed at no
   * collection meanwhile rather than at one that does not exist: a read of a missing collection
   * would leave an empty local database of that name behind on the device.
   */
  private _refreshArticle(): void {
    if (this._refreshTimer !== undefined) clearTimeout(this._refreshTimer);
    this.atelierArticleCollection = '';
    this.atelierArticlePointer = '';
    this._refreshTimer = setTimeout(() => {
      this._refreshTimer = undefined;
      this.atelierArticleCollection = ATELIER;
      this.atelierArticlePointer = ATELIER;
    }, ATELIER_REFRESH_MS);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-bonus-points': MxtBonusPoints;
  }
}
