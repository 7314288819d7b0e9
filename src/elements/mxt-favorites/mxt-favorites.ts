import '@awesome.me/webawesome/dist/components/card/card.js';
import '@awesome.me/webawesome/dist/components/icon/icon.js';
import { css, html, LitElement } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { openDatabase } from '../../platform/local-store.js';
import { SignalsController } from '../../platform/signal-controller.js';
import { FAVORITES_DATABASE } from '../mxt-favorites-manager/mxt-favorites-manager.js';
import { MXTAppLocalizeBehavior } from '../mxt-paper-header/mxt-app-localize-behavior.js';
import './mxt-favorites-list-item.js';

/** A favourite as the device keeps it: only the product's key. */
export interface FavoriteDocument {
  _id: string;
  _rev?: string;
}

/**
 * The favourites screen: one row per favourite product kept on the device, newest product key
 * first, or the empty state. It lists them when created and again whenever a favourite is
 * added or removed anywhere in the app.
 */
@customElement('mxt-favorites')
export class MxtFavorites extends MXTAppLocalizeBehavior(LitElement) {
  static override styles = css`
    :host {
      display: block;
      padding: 12px 0 24px;
    }
    wa-card {
      display: block;
      margin: 0 12px;
      --spacing: 0;
    }
    .rows > * + * {
      border-top: 1px solid var(--mxt-divider, rgba(0, 0, 0, 0.12));
    }
    .empty {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 12px;
      padding: 72px 24px;
      color: var(--mxt-text-secondary, #757575);
      font-size: 1.125rem;
    }
    .empty wa-icon {
      font-size: 6rem;
      color: #bdbdbd;
    }
    /* Rows whose product has left the replica hide themselves; with none left the list is empty. */
    .list:not(:has(mxt-favorites-list-item:not([hidden]))) {
      display: none;
    }
    .list:has(mxt-favorites-list-item:not([hidden])) + .empty {
      display: none;
    }
    @media (min-width: 768px) {
      :host {
        max-width: 960px;
        margin: 0 auto;
        padding-top: 24px;
      }
    }
  `;

  /** The favourites as last listed, by descending product key. */
  @state() products: FavoriteDocument[] = [];

  /** True unless at least one favourite is kept. */
  get isCollectionEmpty(): boolean {
    return this.products.length === 0;
  }

  constructor() {
    super();
    new SignalsController(this).on('favoriteschanged', () => void this.load());
  }
  private _started = 0;
  private _delivered = 0;

  override connectedCallback(): void {
    super.connectedCallback();
    void this.load();
  }

  /** Lists the favourites again; a failed listing keeps the list shown. */
  async load(): Promise<void> {
    const ticket = ++this._started;
    try {
      const result = await openDatabase(FAVORITES_DATABASE).allDocs({ include_docs: true });
      // A slower, older listing must not replace what a newer one has already shown.
      if (ticket < this._delivered) return;
      this._delivered = ticket;
      const favorites: FavoriteDocument[] = [];
      for (let i = result.rows.length - 1; i >= 0; i--) {
        const doc = result.rows[i].doc as FavoriteDocument | undefined;
        if (doc) favorites.push(doc);
      }
      this.products = favorites;
    } catch (error) {
      console.log('error in favorites', error);
    }
  }

  override render() {
    const empty = html`<div class="empty">
      <wa-icon name="favorite"></wa-icon>
      <span>${this.localize('favorites_empty')}</span>
    </div>`;
    if (this.isCollectionEmpty) return empty;
    return html`<wa-card class="list">
        <div class="rows">
          ${repeat(
            this.products,
            (favorite) => favorite._id,
            (favorite) =>
              html`<mxt-favorites-list-item
                .fbCollectionPath=${'products'}
                .fbObjectPointer=${favorite._id}
              ></mxt-favorites-list-item>`,
          )}
        </div>
      </wa-card>
      ${empty}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-favorites': MxtFavorites;
  }
}
