import { LitElement, type PropertyValues } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { notifyChanged } from '../../platform/events.js';
import type { LocalDocument } from '../../platform/local-store.js';
import { readDocument } from '../../replica/document-reads.js';
import { ReaderController } from './reader-controller.js';

/** True for the store's answer that a document is not there (never stored, or deleted). */
function isNotFound(error: unknown): boolean {
  const e = error as { status?: number; name?: string } | null;
  return e?.status === 404 || e?.name === 'not_found';
}

/**
 * Delivers one object of the local replica by key. It reads again one second after every
 * rebuild of the replica (like the collection reader) and when the host calls `refreshObject()`,
 * so an edit made on any device reaches the screen. A key the replica does not hold sets
 * `missing` (announced as "missing-changed") and keeps the previous object, for the host to
 * decide: product items hide, a details page says the object is gone. Any other failed read
 * keeps the previous result. Readers that read in the same turn share one transaction, and a
 * reader takes an answer its screen has read ahead (see document-reads.ts). Renders nothing.
 */
@customElement('mxt-firebase-document')
export class MxtFirebaseDocument extends LitElement {
  /** The collection, which is also the name of its local database. */
  @property({ attribute: false }) fbCollectionPath?: string;
  /** The object's key, the document's `_id`. */
  @property({ attribute: false }) fbObjectPointer?: string;
  /** The last object read; a new value on every successful read. */
  @property({ attribute: false }) fbObject?: LocalDocument;
  /** True when the latest read found no object under the key. */
  @property({ attribute: false }) missing = false;

  private _reads = new ReaderController(
    this,
    () => void this.fetch(),
    () => this.fbObject === undefined || this.missing,
    () => this.fbCollectionPath,
  );

  protected override createRenderRoot() {
    return this;
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (changed.has('fbCollectionPath') || changed.has('fbObjectPointer')) void this.fetch();
  }

  /** Gets the object now; a missing key sets `missing`, a failed read keeps the previous result. */
  async fetch(): Promise<void> {
    const path = this.fbCollectionPath;
    const pointer = this.fbObjectPointer;
    if (!path || !pointer) return;
    const ticket = this._reads.begin();
    try {
      const doc = await readDocument(path, pointer);
      // A slower, older read must not replace what a newer one has already delivered.
      if (!this._reads.deliver(ticket)) return;
      this._setMissing(false);
      this.fbObject = doc;
      notifyChanged(this, 'fbObject', doc);
    } catch (error) {
      // The previous result stays; only an answer that the key is not there is told.
      if (!isNotFound(error) || !this._reads.deliver(ticket)) return;
      this._setMissing(true);
    }
  }

  /** Reads the object again after a second, with the collection and key current then. */
  refreshObject(): void {
    this._reads.later(async () => {
      const path = this.fbCollectionPath;
      // Flipping the path through "" makes the next update fetch again even though nothing changed.
      this.fbCollectionPath = '';
      await this.updateComplete;
      this.fbCollectionPath = path;
    });
  }

  private _setMissing(missing: boolean): void {
    if (this.missing === missing) return;
    this.missing = missing;
    notifyChanged(this, 'missing', missing);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-firebase-document': MxtFirebaseDocument;
  }
}
