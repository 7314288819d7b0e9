import '@awesome.me/webawesome/dist/components/spinner/spinner.js';
import '@lit-labs/virtualizer';
import type { LitVirtualizer } from '@lit-labs/virtualizer/LitVirtualizer.js';
import { css, html, LitElement, type PropertyValues } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import type { ProductRecord } from '../../../platform/content-records.js';
import '../../mxt-firebase-element/mxt-firebase-collection.js';
import { MXTCommonObjectHandlingBehavior } from '../../mxt-firebase-element/mxt-common-object-handling-behavior.js';
import { ListScreenController } from '../../mxt-list-screen/list-screen-controller.js';
import './kbp-star-ordered-product.js';
import { groupByStars, type StarGroup } from './star-groups.js';

/** A group's card: its label and one or two rows of tiles. */
const GROUP_HEIGHT_ESTIMATE = 300;

/**
 * The products that can be had for stars, one card per number of stars, in a list that builds
 * only the cards on screen.
 */
@customElement('kbp-star-ordered-products')
export class KbpStarOrderedProducts extends MXTCommonObjectHandlingBehavior(LitElement) {
  static override styles = css`
    :host {
      display: block;
      padding: 8px 0 16px;
    }
    .group {
      box-sizing: border-box;
      width: 100%;
      padding: 0 8px 12px;
    }
    .card {
      max-width: 1200px;
      margin: 0 auto;
      background: var(--mxt-surface, #fff);
      box-shadow: var(--mxt-shadow-1);
      border-radius: 4px;
      padding: 12px 8px 8px;
    }
    .label {
      margin: 0 8px 6px;
      font-family: 'bold', sans-serif;
      font-weight: normal;
      font-size: 1.25rem;
      line-height: 1.75rem;
      color: var(--mxt-text, #212121);
    }
    .tiles {
      display: flex;
      flex-wrap: wrap;
    }
    .spinner {
      display: flex;
      justify-content: center;
      padding: 64px 0;
    }
    wa-spinner {
      font-size: 2.5rem;
      --indicator-color: var(--mxt-primary, #666);
    }
  `;

  /** The products as the collection reader delivers them. */
  @property({ attribute: false }) products: ProductRecord[] = [];
  /** One entry per number of stars, in the order shown. */
  @property({ attribute: false }) bonusPointsAndProducts: StarGroup[] = [];
  /** The name its page shows this list under, and the one shown now: the page's tab, while the page is shown. */
  @property({ attribute: false }) dataRoute?: string;
  @property({ attribute: false }) selectedRoute?: string;

  @query('lit-virtualizer') private _list?: LitVirtualizer<StarGroup>;

  /**
   * Holds the list as it was while its tab or page is hidden (its page sends "page-hide" for
   * both), and puts its offset in the main scroll area back when it is shown again.
   */
  private _listScreen = new ListScreenController(this, {
    list: () => this._list,
    estimatedHeight: GROUP_HEIGHT_ESTIMATE,
  });

  protected override willUpdate(changed: PropertyValues<this>): void {
    super.willUpdate(changed);
    if (changed.has('products')) this.bonusPointsAndProducts = groupByStars(this.products);
  }

  override render() {
    const groups = this.bonusPointsAndProducts;
    return html`
      <mxt-firebase-collection
        .fbCollectionPath=${this.fbCollectionPath}
        @fb-objects-changed=${this._onProducts}
      ></mxt-firebase-collection>
      ${
        groups.length === 0
          ? html`<div class="spinner"><wa-spinner aria-label="Loading products"></wa-spinner></div>`
          : html`<lit-virtualizer
              .layout=${this._listScreen.layout}
              .items=${groups}
              .keyFunction=${(group: StarGroup) => group.bonus_points}
              .renderItem=${(group: StarGroup) => this._renderGroup(group)}
            ></lit-virtualizer>`
      }
    `;
  }

  private _renderGroup(group: StarGroup) {
    return html`<section class="group" data-stars=${group.bonus_points}>
      <div class="card">
        <h2 class="label">✪ ${group.bonus_points}</h2>
        <div class="tiles">
          ${repeat(
            group.products,
            (product) => product._id,
            (product) => html`<kbp-star-ordered-product
              .fbCollectionPath=${this.fbCollectionPath}
              .fbObjectPointer=${product._id}
              .originalObject=${product}
            ></kbp-star-ordered-product>`,
          )}
        </div>
      </div>
    </section>`;
  }

  private _onProducts(e: CustomEvent<{ value: ProductRecord[] }>): void {
    this.products = e.detail.value;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kbp-star-ordered-products': KbpStarOrderedProducts;
  }
}
