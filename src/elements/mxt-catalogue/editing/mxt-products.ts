import '@awesome.me/webawesome/dist/components/icon/icon.js';
import '@awesome.me/webawesome/dist/components/input/input.js';
import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import type { ProductRecord } from '../../../platform/content-records.js';
import type { LocalDocument } from '../../../platform/local-store.js';
import { navigate } from '../../../platform/router.js';
import { fabStyles } from '../../../styles/fab-styles.js';
import { locationOf } from '../../mxt-paper-header/routes.js';
import '../../mxt-firebase-element/mxt-firebase-collection.js';
import { LoginAwareController } from '../../mxt-login-aware-element/login-aware-controller.js';
import '../../mxt-search/mxt-search-provided-collection.js';
import '../mxt-product-related-inline.js';

/** The most products the list shows at once. */
export const PRODUCT_LIST_LIMIT = 500;

/**
 * "/products", the editors' way to every product, archived ones included: a search over name and
 * code and one row per product (at most 500), and the add button. Empty outside editing mode;
 * built the first time editing mode is on and only hidden while it is off, so the query stays.
 */
@customElement('mxt-products')
export class MxtProducts extends LitElement {
  static override styles = [
    fabStyles,
    css`
      :host {
        display: block;
        box-sizing: border-box;
        max-width: 1024px;
        margin: 0 auto;
        padding: 12px 12px 96px;
      }
      [hidden] {
        display: none !important;
      }
      wa-input {
        margin-bottom: 12px;
      }
      .card {
        background: var(--mxt-surface, #fff);
        border-radius: 6px;
        box-shadow: var(--mxt-shadow-1, 0 1px 3px rgba(0, 0, 0, 0.2));
        overflow: hidden;
      }
    `,
  ];

  /** "products", from the page host. */
  @property({ attribute: false }) fbCollectionPath?: string;
  /** Every product, archived ones included, in their order. */
  @property({ attribute: false }) fbProducts: LocalDocument[] = [];
  /** What was typed in the search field. */
  @property({ attribute: false }) searchQuery = '';
  @property({ attribute: false }) searchIndexFields: readonly string[] = ['name', 'code'];
  /** The products shown: the search result, at most 500. */
  @property({ attribute: false }) products: readonly ProductRecord[] = [];

  /** True once editing mode was on: the content is built then and kept. */
  @state() private _built = false;

  private _login = new LoginAwareController(this);

  protected override willUpdate(changed: PropertyValues): void {
    super.willUpdate(changed);
    if (this._login.isInCmsMode) this._built = true;
  }

  override render() {
    if (!this._built) return nothing;
    return html`<div ?hidden=${!this._login.isInCmsMode}>
      <mxt-firebase-collection
        .fbCollectionPath=${this.fbCollectionPath}
        includeArchived
        @fb-objects-changed=${(e: HTMLElementEventMap['fb-objects-changed']) => {
          this.fbProducts = e.detail.value;
        }}
      ></mxt-firebase-collection>
      <mxt-search-provided-collection
        .fbObjects=${this.fbProducts}
        .searchFields=${this.searchIndexFields}
        .searchQuery=${this.searchQuery}
        .limit=${PRODUCT_LIST_LIMIT}
        @objects-changed=${(e: HTMLElementEventMap['objects-changed']) => {
          this.products = e.detail.value as ProductRecord[];
        }}
      ></mxt-search-provided-collection>
      <wa-input
        id="search"
        placeholder="Product name, product code"
        aria-label="Product name, product code"
        with-clear
        .value=${this.searchQuery}
        @input=${this._onInput}
        @wa-clear=${this._onInput}
      ></wa-input>
      <div class="card">
        ${repeat(
          this.products,
          (product) => product._id,
          (product) =>
            html`<mxt-product-related-inline
              .fbCollectionPath=${this.fbCollectionPath}
              .fbObjectPointer=${product._id}
              .originalObject=${product}
            ></mxt-product-related-inline>`,
        )}
      </div>
      <div class="fabs">
        <button class="fab" title="Add" aria-label="Add product" @click=${this.showNewForm}>
          <wa-icon name="add"></wa-icon>
        </button>
      </div>
    </div>`;
  }

  /** Opens the new-product form. */
  showNewForm(): void {
    navigate(locationOf('product-new'));
  }

  private _onInput(event: Event): void {
    this.searchQuery = (event.target as HTMLInputElement).value ?? '';
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-products': MxtProducts;
  }
}
