import '@awesome.me/webawesome/dist/components/card/card.js';
import { css, html, LitElement, type PropertyValues } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import type { Pointer } from '../../platform/content-records.js';
import { notifyChanged } from '../../platform/events.js';
import { makeSortable, moveItem, type SortableList } from '../../platform/sortable.js';
import './mxt-form-related-element.js';
import './mxt-form-related-elements-search.js';
import { addPointer, type RelatedList, removeAt } from './related-list.js';

/**
 * The editor of a list of related objects inside an editing form (a section's highlighted
 * products, a recipe's used products, a product's related products): the products in the list,
 * each removable and dragged by touch or mouse into a new order, and below them a search picker
 * that adds further products. Each entry holds only `pointer`, the product's key, and a key is
 * in the list at most once. Every change is a new list, announced, for the form to store:
 *
 * ```ts
 * <mxt-form-related-elements
 *   .fbCollectionPath=${'products'}
 *   .relatedObjects=${o.used_products}
 *   @related-objects-changed=${(e: CustomEvent) => this.setField('used_products', e.detail.value)}
 * ></mxt-form-related-elements>
 * ```
 *
 * The form's defaults hook should give it a list (empty if need be); an absent one counts as empty.
 *
 * @fires related-objects-changed - with `detail.value`, the new list, after every add, remove or move
 */
@customElement('mxt-form-related-elements')
export class MxtFormRelatedElements extends LitElement {
  static override styles = css`
    :host {
      display: block;
    }
    .list:not(:empty) {
      margin-bottom: 12px;
    }
    wa-card {
      display: block;
    }
    @media (max-width: 599px) {
      wa-card {
        --spacing: 12px;
      }
    }
  `;

  /** The collection whose objects are picked. */
  @property({ attribute: false }) fbCollectionPath?: string;
  /** The list being edited, bound in both directions to the form's list field. */
  @property({ attribute: false }) relatedObjects?: Pointer[] | null;

  @query('.list') private _list?: HTMLElement;
  private _sortable?: SortableList;

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._sortable?.destroy();
    this._sortable = undefined;
  }

  override render() {
    const list = this._entries();
    // A stored list may hold a key twice; each entry still needs a key of its own for the drag.
    const seen = new Map<string, number>();
    const keyed = list.map((entry, index) => {
      const pointer = entry?.pointer ?? '';
      const n = seen.get(pointer) ?? 0;
      seen.set(pointer, n + 1);
      return { pointer, index, key: n === 0 ? pointer : `${pointer}#${n}` };
    });
    return html`
      <div class="list">
        ${repeat(
          keyed,
          (entry) => entry.key,
          (entry) =>
            html`<mxt-form-related-element
              id=${entry.key}
              .fbCollectionPath=${this.fbCollectionPath}
              .fbObjectPointer=${entry.pointer}
              .index=${entry.index}
              @remove=${(e: HTMLElementEventMap['remove']) => this.removeObject(e.detail.index)}
            ></mxt-form-related-element>`,
        )}
      </div>
      <wa-card>
        <mxt-form-related-elements-search
          .fbCollectionPath=${this.fbCollectionPath}
          @add=${(e: HTMLElementEventMap['add']) => this.addObject(e.detail.pointer)}
        ></mxt-form-related-elements-search>
      </wa-card>
    `;
  }

  protected override firstUpdated(changed: PropertyValues): void {
    super.firstUpdated(changed);
    if (this._list) {
      this._sortable = makeSortable(this._list, { onSort: (from, to) => this._updateSort(from, to) });
    }
  }

  /** Appends `{ pointer }` unless an entry already names that key. */
  addObject(pointer: string): void {
    const list = this._entries();
    const added = addPointer(list, pointer);
    if (added !== list) this._setList(added);
  }

  /** Removes the entry at `index`; the entries after it move up. */
  removeObject(index: number): void {
    const list = this._entries();
    const removed = removeAt(list, index);
    if (removed !== list) this._setList(removed);
  }

  /** After a drag: the list in the new order, each entry a fresh `{ pointer }`. */
  private _updateSort(from: number, to: number): void {
    this._setList(moveItem(this._entries(), from, to).map((entry) => ({ pointer: entry?.pointer })));
  }

  private _entries(): Pointer[] {
    return Array.isArray(this.relatedObjects) ? this.relatedObjects : [];
  }

  private _setList(list: RelatedList): void {
    this.relatedObjects = list;
    notifyChanged(this, 'relatedObjects', list);
  }
}

declare module '../../platform/events.js' {
  interface ChangedValues {
    /** The related-objects editor's list. */
    relatedObjects: Pointer[] | null | undefined;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-form-related-elements': MxtFormRelatedElements;
  }
}
