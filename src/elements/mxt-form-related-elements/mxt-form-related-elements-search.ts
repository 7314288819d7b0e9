import '@awesome.me/webawesome/dist/components/button/button.js';
import '@awesome.me/webawesome/dist/components/icon/icon.js';
import '@awesome.me/webawesome/dist/components/input/input.js';
import { css, html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import type { LocalDocument } from '../../platform/local-store.js';
import '../mxt-firebase-element/mxt-firebase-collection.js';
import '../mxt-search/mxt-search-provided-collection.js';
import { type AddEntryDetail, relatedRowStyles, renderRelatedRow } from './mxt-form-related-element.js';

/**
 * The search picker of a related-objects editor: an input and the (at most four) objects of the
 * collection that match it, each with an add button. Archived objects are never offered; objects
 * already in the list are. With an empty input it offers the first four of the collection; one or
 * two characters keep what is offered.
 *
 * @fires add - when an add button is tapped, with the object's key as `pointer`
 */
@customElement('mxt-form-related-elements-search')
export class MxtFormRelatedElementsSearch extends LitElement {
  static override styles = [
    relatedRowStyles,
    css`
      :host {
        display: block;
      }
      wa-input {
        margin-bottom: 8px;
      }
      .row + .row {
        border-top: 1px solid var(--mxt-divider, rgba(0, 0, 0, 0.12));
      }
    `,
  ];

  /** The collection searched. */
  @property({ attribute: false }) fbCollectionPath?: string;
  /** The text typed. */
  @property({ attribute: false }) searchQuery = '';
  /** The fields searched. */
  @property({ attribute: false }) searchIndexFields: readonly string[] = ['name', 'code'];
  /** The objects offered, at most four. */
  @property({ attribute: false }) foundObjects: readonly Record<string, unknown>[] = [];

  /** The reader's non-archived objects in their order. */
  private _objects?: LocalDocument[];

  override render() {
    return html`
      <mxt-firebase-collection
        .fbCollectionPath=${this.fbCollectionPath}
        @fb-objects-changed=${(e: HTMLElementEventMap['fb-objects-changed']) => {
          this._objects = e.detail.value;
          this.requestUpdate();
        }}
      ></mxt-firebase-collection>
      <mxt-search-provided-collection
        .fbObjects=${this._objects}
        .searchFields=${this.searchIndexFields}
        .searchQuery=${this.searchQuery}
        .limit=${4}
        @objects-changed=${(e: HTMLElementEventMap['objects-changed']) => {
          this.foundObjects = e.detail.value;
        }}
      ></mxt-search-provided-collection>
      <wa-input
        label="Product to add"
        placeholder="Name or code"
        with-clear
        .value=${this.searchQuery}
        @input=${this._onInput}
        @wa-clear=${this._onInput}
      ></wa-input>
      <div class="results">
        ${repeat(
          this.foundObjects,
          (object) => object._id,
          (object) =>
            renderRelatedRow(
              object,
              html`<wa-button class="add" appearance="plain" @click=${() => this._add(object)}>
                <wa-icon name="add_circle" label="Add"></wa-icon>
              </wa-button>`,
            ),
        )}
      </div>
    `;
  }

  private _onInput(event: Event): void {
    this.searchQuery = (event.target as HTMLInputElement).value ?? '';
  }

  private _add(object: Record<string, unknown>): void {
    const pointer = object._id;
    if (typeof pointer !== 'string') return;
    this.dispatchEvent(new CustomEvent<AddEntryDetail>('add', { detail: { pointer } }));
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-form-related-elements-search': MxtFormRelatedElementsSearch;
  }
}
