import { LitElement, type PropertyValues } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { notifyChanged } from '../../platform/events.js';
import { type LocalDatabase, openDatabase } from '../../platform/local-store.js';
import { send } from '../../platform/signals.js';

/** The device's own list of favourite product keys; content rebuilds never touch it. */
export const FAVORITES_DATABASE = 'favorited_products';

/**
 * Answers whether one product key is a favourite, and adds or removes it. Every successful
 * change is broadcast as "favoriteschanged". Renders nothing.
 */
@customElement('mxt-favorites-manager')
export class MxtFavoritesManager extends LitElement {
  /** The product key that is checked, added or removed. */
  @property({ attribute: false }) objectIdToCheck?: string;
  /** Whether `objectIdToCheck` is a favourite. */
  @property({ attribute: false }) isObjectFavorited = false;

  private _db?: LocalDatabase;

  override connectedCallback(): void {
    super.connectedCallback();
    this._db ??= openDatabase(FAVORITES_DATABASE);
  }

  protected override createRenderRoot() {
    return this;
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (changed.has('objectIdToCheck')) void this.check();
    if (changed.has('isObjectFavorited')) notifyChanged(this, 'isObjectFavorited', this.isObjectFavorited);
  }

  /** Looks the current key up; anything but a found document counts as not a favourite. */
  async check(): Promise<void> {
    const key = this.objectIdToCheck;
    let found = false;
    try {
      if (this._db && key) found = !!(await this._db.get(key));
    } catch {
      found = false;
    }
    // The host may have moved on to another product while the lookup ran.
    if (key === this.objectIdToCheck) this.isObjectFavorited = found;
  }

  async toggleFavorite(): Promise<void> {
    if (this.isObjectFavorited) await this.removeObjectFromFavorites();
    else await this.addObjectToFavorites();
  }

  async addObjectToFavorites(): Promise<void> {
    const key = this.objectIdToCheck;
    try {
      await this._database().put({ _id: key as string });
    } catch (error) {
      console.log('Error', error);
      return;
    }
    await this.check();
    send('favoriteschanged', null);
  }

  async removeObjectFromFavorites(): Promise<void> {
    const db = this._database();
    try {
      await db.remove(await db.get(this.objectIdToCheck as string));
    } catch (error) {
      console.log('Error removing', error);
      return;
    }
    await this.check();
    send('favoriteschanged', null);
  }

  private _database(): LocalDatabase {
    this._db ??= openDatabase(FAVORITES_DATABASE);
    return this._db;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-favorites-manager': MxtFavoritesManager;
  }
}
