import '@awesome.me/webawesome/dist/components/button/button.js';
import '@awesome.me/webawesome/dist/components/card/card.js';
import '@awesome.me/webawesome/dist/components/spinner/spinner.js';
import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import type { LocalDocument } from '../../platform/local-store.js';
import { send } from '../../platform/signals.js';
import { makeSortable, moveItem, type SortableList } from '../../platform/sortable.js';
import '../mxt-firebase-element/mxt-firebase-collection.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { srcsetOf } from '../../platform/pictures.js';
import { LoginAwareController } from '../mxt-login-aware-element/login-aware-controller.js';

/**
 * The reorder screen of a collection (catalogue sections, recipes, articles): in editing mode one
 * card per object, in the replica's order, dragged by touch or mouse into a new order; Save sends
 * the order on screen to the write gateway. The replica's next delivery (after the save, or any
 * rebuild) shows the stored order again, numbered afresh.
 */
@customElement('mxt-reorder-objects')
export class MxtReorderObjects extends LitElement {
  static override styles = css`
    :host {
      display: block;
      box-sizing: border-box;
      max-width: 720px;
      margin: 0 auto;
      padding: 12px;
    }
    .box {
      margin: 24px 12px;
      padding: 24px;
      text-align: center;
      background: var(--mxt-surface, #fff);
      border-radius: 6px;
      box-shadow: var(--mxt-shadow-1, 0 1px 3px rgba(0, 0, 0, 0.2));
    }
    .spinner {
      display: flex;
      justify-content: center;
      padding: 48px 0;
    }
    wa-spinner {
      font-size: 2.5rem;
    }
    .list {
      display: flex;
      flex-direction: column;
      gap: 8px;
      margin-bottom: 16px;
    }
    .card {
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 8px 12px;
      background: var(--mxt-surface, #fff);
      border-radius: 6px;
      box-shadow: var(--mxt-shadow-1, 0 1px 3px rgba(0, 0, 0, 0.2));
      cursor: grab;
      user-select: none;
      -webkit-user-select: none;
      -webkit-touch-callout: none;
    }
    .card.sortable-chosen {
      box-shadow: var(--mxt-shadow-3, 0 4px 12px rgba(0, 0, 0, 0.3));
    }
    .card.sortable-ghost {
      opacity: 0.4;
    }
    .card img {
      flex: 0 0 40px;
      width: 40px;
      height: 40px;
      object-fit: contain;
      pointer-events: none;
    }
    /* A long name wraps in its card, whatever the text size, instead of being cut short. */
    .card span {
      min-width: 0;
      overflow-wrap: anywhere;
    }
  `;

  /** The collection reordered, from the page host. */
  @property({ attribute: false }) fbCollectionPath?: string;
  /** The current route and this page's own, from the page host. */
  @property({ attribute: false }) selectedRoute?: string;
  @property({ attribute: false }) dataRoute?: string;

  /** The objects in the order on screen. */
  @state() private _objects: LocalDocument[] = [];

  @query('.list') private _list?: HTMLElement;
  private _sortable?: SortableList;
  private readonly _login = new LoginAwareController(this);

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._sortable?.destroy();
    this._sortable = undefined;
  }

  override render() {
    if (!this._login.isInCmsMode) return html`<div class="box">CMS Mode Only</div>`;
    return html`
      <mxt-firebase-collection
        .fbCollectionPath=${this.fbCollectionPath}
        @fb-objects-changed=${(e: CustomEvent<{ value: LocalDocument[] }>) => {
          this._objects = e.detail.value;
        }}
      ></mxt-firebase-collection>
      ${
        this._objects.length === 0
          ? html`<div class="spinner"><wa-spinner aria-label="Loading"></wa-spinner></div>`
          : nothing
      }
      <div class="list">
        ${repeat(
          this._objects,
          (object) => object._id,
          (object) =>
            html`<div class="card" id=${object._id}>
              ${
                object.cover_photo_url
                  ? html`<img src=${String(object.cover_photo_url)} srcset=${ifDefined(srcsetOf(String(object.cover_photo_url)))} sizes="40px" alt="" loading="lazy" />`
                  : html`<img alt="" />`
              }
              <span>${object.priority} - ${object.name}</span>
            </div>`,
        )}
      </div>
      <wa-button class="save" variant="brand" @click=${this.saveNewSorting}>Save</wa-button>
    `;
  }

  protected override updated(changed: PropertyValues<this>): void {
    super.updated(changed);
    const list = this._list;
    if (list && !this._sortable) {
      this._sortable = makeSortable(list, {
        onSort: (from, to) => {
          this._objects = moveItem(this._objects, from, to);
        },
      });
    } else if (!list && this._sortable) {
      this._sortable.destroy();
      this._sortable = undefined;
    }
  }

  /** Sends the order on screen, as the cards' keys from top to bottom, to the write gateway. */
  saveNewSorting(): void {
    send('reorderremotecollection', {
      newOrderIds: this._sortable?.order() ?? [],
      path: this.fbCollectionPath ?? '',
    });
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-reorder-objects': MxtReorderObjects;
  }
}
