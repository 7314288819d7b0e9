import '@awesome.me/webawesome/dist/components/card/card.js';
import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property, query, queryAll, state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { repeat } from 'lit/directives/repeat.js';
import type { ContentRecord } from '../../platform/content-records.js';
import '../mxt-catalogue/mxt-product-list-item.js';
import '../mxt-firebase-element/mxt-firebase-collection.js';
import '../mxt-howtos/mxt-howto-list-item.js';
import { whenIdle } from '../../platform/idle.js';
import { MXTAppLocalizeBehavior } from '../mxt-paper-header/mxt-app-localize-behavior.js';
import type { MxtSearchProvidedCollection } from './mxt-search-provided-collection.js';
import './mxt-search-provided-collection.js';
import { RowSlots } from './row-slots.js';

type Found = CustomEvent<{ value: ContentRecord[] }>;

/**
 * The search screen: one field, and below it, while anything is found, one card with the best
 * four products and the best four recipes. Both lists are read at start-up and after every
 * rebuild of the replica; matching runs on the device at every keystroke.
 */
@customElement('mxt-search')
export class MxtSearch extends MXTAppLocalizeBehavior(LitElement) {
  static override styles = css`
    :host {
      display: block;
      padding: 8px 0 24px;
    }
    .field {
      padding: 8px 16px 12px;
    }
    .box {
      position: relative;
    }
    /* The kit's field look on a native input: the kit's field renders itself again and refreshes
       its form validity at every keystroke, which a field in no form, never invalid, only pays for. */
    input {
      box-sizing: border-box;
      width: 100%;
      height: var(--wa-form-control-height);
      margin: 0;
      padding: 0 var(--wa-form-control-padding-inline);
      border: var(--wa-form-control-border-width) var(--wa-form-control-border-style)
        var(--wa-form-control-border-color);
      border-radius: var(--wa-form-control-border-radius);
      background-color: var(--wa-form-control-background-color);
      color: var(--wa-form-control-value-color);
      font-family: inherit;
      font-size: var(--wa-form-control-value-font-size);
      font-weight: var(--wa-form-control-value-font-weight);
      line-height: var(--wa-form-control-value-line-height);
      outline: var(--wa-focus-ring-style) var(--wa-focus-ring-width) transparent;
      outline-offset: var(--wa-focus-ring-offset);
      -webkit-appearance: none;
      appearance: none;
      /* Its size is set, not taken from its text: a keystroke lays out the field alone, not the
         whole screen around it. */
      contain: size layout style;
    }
    input:focus {
      outline-color: var(--wa-color-focus);
    }
    /* The field's hint, over the empty field. Not the input's own placeholder: the browser
       restyles that at every keystroke, shown or not. */
    .hint {
      position: absolute;
      inset: 0 0 auto;
      box-sizing: border-box;
      height: var(--wa-form-control-height);
      display: flex;
      align-items: center;
      padding: 0 var(--wa-form-control-padding-inline);
      border: var(--wa-form-control-border-width) solid transparent;
      color: var(--wa-form-control-placeholder-color);
      font-size: var(--wa-form-control-value-font-size);
      font-weight: var(--wa-form-control-value-font-weight);
      line-height: var(--wa-form-control-value-line-height);
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
      pointer-events: none;
    }
    .hint[hidden] {
      display: none;
    }
    input::-webkit-search-decoration,
    input::-webkit-search-cancel-button {
      -webkit-appearance: none;
    }
    /* Hidden between queries, the card stays styled and laid out (its rows are those of the empty
       field by then): the first keystroke of the next query only paints it. Hiding its rendering
       instead would leave all of that to that keystroke. */
    .results.off {
      visibility: hidden;
      height: 0;
      overflow: hidden;
    }
    /* The results change after every keystroke; their layout stays inside the card. */
    wa-card {
      display: block;
      contain: layout style;
      margin: 0 12px;
      --spacing: 0;
    }
    h2 {
      margin: 0;
      padding: 16px 16px 4px;
      font-family: 'medium', sans-serif;
      font-weight: normal;
      font-size: 0.9375rem;
      color: var(--mxt-text-secondary, #666);
    }
    .rows {
      padding-bottom: 8px;
    }
    @media (min-width: 768px) {
      :host {
        max-width: 760px;
        margin: 0 auto;
        padding-top: 16px;
      }
    }
  `;

  /** The text of the query field. */
  @property({ attribute: false }) searchQuery?: string;
  /** The fields searched per kind. */
  @property({ attribute: false }) searchIndexFields: Record<'products' | 'howtos', readonly string[]> = {
    products: ['name', 'code'],
    howtos: ['name', 'ingredients'],
  };
  /** The products to show, from the products provider. */
  @state() products: ContentRecord[] = [];
  /** The recipes to show, from the recipes provider. */
  @state() howtos: ContentRecord[] = [];

  @state() private _allProducts?: ContentRecord[];
  @state() private _allHowtos?: ContentRecord[];
  @query('input') private _field?: HTMLInputElement;
  @queryAll('mxt-search-provided-collection') private _providers!: NodeListOf<MxtSearchProvidedCollection>;
  private _everShown = false;
  private _buildScheduled = false;
  private _productRows = new RowSlots();
  private _howtoRows = new RowSlots();

  /** True when there is a query and something to show for it. */
  get results(): boolean {
    return !!this.searchQuery && (this.products.length > 0 || this.howtos.length > 0);
  }

  protected override shouldUpdate(changed: PropertyValues<this>): boolean {
    // A keystroke that neither shows nor hides the card has only the providers to tell; they
    // answer with new rows, or with nothing when the best few stay. Going through the whole
    // template for it would cost as much as a third of the matching.
    if (
      changed.size === 1 &&
      changed.has('searchQuery') &&
      !changed.get('searchQuery') === !this.searchQuery &&
      this._field?.value === this.searchQuery
    ) {
      for (const provider of this._providers) provider.searchQuery = this.searchQuery;
      return false;
    }
    return true;
  }

  protected override updated(): void {
    // The card is built (hidden) once the lists have something to show, when the page is idle:
    // the first keystroke then only shows it instead of building it and its rows.
    if (this._everShown || this._buildScheduled || !(this.products.length || this.howtos.length)) return;
    this._buildScheduled = true;
    const build = () => {
      if (this._everShown) return;
      this._everShown = true;
      this.requestUpdate();
    };
    whenIdle(build, 1000, 200);
  }

  override render() {
    return html`
      <mxt-firebase-collection
        .fbCollectionPath=${'products'}
        @fb-objects-changed=${(e: Found) => {
          this._allProducts = e.detail.value;
        }}
      ></mxt-firebase-collection>
      <mxt-firebase-collection
        .fbCollectionPath=${'recipes'}
        @fb-objects-changed=${(e: Found) => {
          this._allHowtos = e.detail.value;
        }}
      ></mxt-firebase-collection>
      <mxt-search-provided-collection
        .fbObjects=${this._allProducts}
        .searchFields=${this.searchIndexFields.products}
        .searchQuery=${this.searchQuery}
        .limit=${4}
        @objects-changed=${(e: Found) => {
          this.products = e.detail.value;
        }}
      ></mxt-search-provided-collection>
      <mxt-search-provided-collection
        .fbObjects=${this._allHowtos}
        .searchFields=${this.searchIndexFields.howtos}
        .searchQuery=${this.searchQuery}
        .limit=${4}
        @objects-changed=${(e: Found) => {
          this.howtos = e.detail.value;
        }}
      ></mxt-search-provided-collection>
      <div class="field"><div class="box">
        <input
          type="search"
          enterkeyhint="search"
          aria-label=${this.localize('bar_search')}
          aria-describedby="hint"
          autocomplete="off"
          .value=${live(this.searchQuery ?? '')}
          @input=${this._onInput}
          @keydown=${this._onKeydown}
        />
        <span class="hint" id="hint" aria-hidden="true" ?hidden=${!!this.searchQuery}
          >${this.localize('search_type_what_youre_looking_for')}</span
        >
      </div></div>
      ${this._everShown || this.results ? this._renderResults() : nothing}
    `;
  }

  private _renderResults() {
    // Once built, the card stays and is only hidden: the next first keystroke shows it without
    // building the card and its rows again. A product still found after a keystroke keeps its row
    // as drawn (no new read, no picture loaded again), only moved; one newly found takes the row
    // of one no longer found.
    this._everShown = true;
    this._productRows.assign(this.products.map((p) => p._id));
    this._howtoRows.assign(this.howtos.map((r) => r._id));
    return html`<div class=${this.results ? 'results' : 'results off'}><wa-card>
      ${
        this.products.length
          ? html`<h2>${this.localize('search_products_label')}</h2>
              <div class="rows" id="products">
                ${repeat(
                  this.products,
                  (p) => this._productRows.of(p._id),
                  (p) =>
                    html`<mxt-product-list-item
                      .fbCollectionPath=${'products'}
                      .fbObjectPointer=${p._id}
                      .originalObject=${p}
                    ></mxt-product-list-item>`,
                )}
              </div>`
          : nothing
      }
      ${
        this.howtos.length
          ? html`<h2>${this.localize('search_recipes_label')}</h2>
              <div class="rows" id="howtos">
                ${repeat(
                  this.howtos,
                  (r) => this._howtoRows.of(r._id),
                  (r) =>
                    html`<mxt-howto-list-item
                      .fbCollectionPath=${'recipes'}
                      .fbObjectPointer=${r._id}
                      .originalObject=${r}
                    ></mxt-howto-list-item>`,
                )}
              </div>`
          : nothing
      }
    </wa-card></div>`;
  }

  private _onInput(event: Event): void {
    this.searchQuery = (event.target as HTMLInputElement).value ?? '';
  }

  /** The keyboard's search key puts the keyboard away, so the results it covered can be seen. */
  private _onKeydown(event: KeyboardEvent): void {
    if (event.key === 'Enter' && !event.isComposing) this._field?.blur();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-search': MxtSearch;
  }
}
