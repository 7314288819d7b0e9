import { LitElement, type PropertyValues } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { notifyChanged } from '../../platform/events.js';
import { type LocalDocument, openDatabase } from '../../platform/local-store.js';
import { REFRESH_DELAY_MS } from './mxt-firebase-collection.js';

/**
 * Delivers one object of the local replica by key, and reads it again when the host calls
 * `refreshObject()`. A missing object or a failed read keeps the previous result. Renders nothing.
 */
@customElement('mxt-firebase-document')
export class MxtFirebaseDocument extends LitElement {
  /** The collection, which is also the name of its local database. */
  @property({ attribute: false }) fbCollectionPath?: string;
  /** The object's key, the document's `_id`. */
  @property({ attribute: false }) fbObjectPointer?: string;
  /** The last object read; a new value on every successful read. */
  @property({ attribute: false }) fbObject?: LocalDocument;

  private _timers = new Set<ReturnType<typeof setTimeout>>();
  private _started = 0;
  private _delivered = 0;

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }

  protected override createRenderRoot() {
    return this;
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (changed.has('fbCollectionPath') || changed.has('fbObjectPointer')) void this.fetch();
  }

  /** Gets the object now; a missing key or a failed read keeps the previous result. */
  async fetch(): Promise<void> {
    const path = this.fbCollectionPath;
    const pointer = this.fbObjectPointer;
    if (!path || !pointer) return;
    const ticket = ++this._started;
    try {
      const doc = (await openDatabase(path).get(pointer)) as LocalDocument;
      // A slower, older read must not replace what a newer one has already delivered.
      if (ticket < this._delivered) return;
      this._delivered = ticket;
      this.fbObject = doc;
      notifyChanged(this, 'fbObject', doc);
    } catch {
      // The previous result stays.
    }
  }

  /** Reads the object again after a second, with the collection and key current then. */
  refreshObject(): void {
    const timer = setTimeout(async () => {
      this._timers.delete(timer);
      const path = this.fbCollectionPath;
      // Flipping the path through "" makes the next update fetch again even though nothing changed.
      this.fbCollectionPath = '';
      await this.updateComplete;
      this.fbCollectionPath = path;
    }, REFRESH_DELAY_MS);
    this._timers.add(timer);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-firebase-document': MxtFirebaseDocument;
  }
}
