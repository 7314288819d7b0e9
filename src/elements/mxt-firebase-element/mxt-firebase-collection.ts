import { LitElement, type PropertyValues } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { notifyChanged } from '../../platform/events.js';
import {
  type LocalDatabase,
  type LocalDocument,
  openDatabase,
  storeListed,
} from '../../platform/local-store.js';
import { listen } from '../../platform/signals.js';
import { collectionOrder } from '../../replica/collection-order.js';
import { answersNow, markAnswered } from '../../replica/document-reads.js';
import { takeCollectionReads } from '../../replica/start-reads.js';
import { ReaderController } from './reader-controller.js';

/**
 * Lists every document of `db` in descending `_id` order, leaves out the archived ones unless
 * `includeArchived`, and sorts the rest by the field `sortBy` (a stable sort, so documents that
 * count as equal keep the descending `_id` order).
 */
export async function queryCollection(
  db: LocalDatabase,
  sortBy = 'priority',
  includeArchived = false,
): Promise<LocalDocument[]> {
  await storeListed();
  const result = await db.allDocs({ include_docs: true });
  return collectionOrder(
    result.rows.map((row) => row.doc as LocalDocument | undefined),
    sortBy,
    includeArchived,
  );
}

/**
 * Per collection, a read begun before its reader was built (sorted by "priority", without the
 * archived), kept for the first reader that asks for that. The replica changes only when it is
 * rebuilt: the database being destroyed for a rebuild, or "refreshobjects" after one, drops it.
 */
const readsAhead = new Map<string, Promise<LocalDocument[]>>();

listen('refreshobjects', () => readsAhead.clear());

/**
 * Reads the collection `path` now, for its reader to come: the start screen reads its sections
 * while the shell that shows them is still being built. Resolves with what was read.
 */
export function readCollectionAhead(path: string): Promise<LocalDocument[]> {
  return holdAhead(path, () => queryCollection(openDatabase(path)));
}

function holdAhead(path: string, query: () => Promise<LocalDocument[]>): Promise<LocalDocument[]> {
  const held = readsAhead.get(path);
  if (held) return held;
  const db = openDatabase(path);
  const read = query();
  readsAhead.set(path, read);
  const drop = () => {
    if (readsAhead.get(path) === read) readsAhead.delete(path);
  };
  db.once('destroyed', drop);
  // A failed read is not kept: the reader reads again and reports nothing either way.
  read.catch(drop);
  return read;
}

// A collection the start-up read straight from the device before this module had loaded, in the
// reader's order: held as read ahead, or read from the store where it could not be read so.
takeCollectionReads((path, read) => {
  const fromStore = () => queryCollection(openDatabase(path));
  holdAhead(path, () =>
    read.then((documents) => (documents as LocalDocument[] | undefined) ?? fromStore(), fromStore),
  );
});

/**
 * Delivers all objects of one collection of the local replica, sorted, and reads them again
 * one second after every rebuild of the replica (and at once too while it has delivered no
 * object). Renders nothing.
 */
@customElement('mxt-firebase-collection')
export class MxtFirebaseCollection extends LitElement {
  /** The collection, which is also the name of its local database. */
  @property({ attribute: false }) fbCollectionPath?: string;
  /** The last successful read; a new list every time. */
  @property({ attribute: false }) fbObjects: LocalDocument[] = [];
  /** The field the result is sorted by. */
  @property() sortBy = 'priority';
  /** Keeps archived objects in the result. */
  @property({ type: Boolean }) includeArchived = false;

  private _reads = new ReaderController(
    this,
    () => void this.query(),
    () => this.fbObjects.length === 0,
    () => this.fbCollectionPath,
  );

  protected override createRenderRoot() {
    return this;
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (changed.has('fbCollectionPath')) void this.query();
  }

  /** Reads the collection now; a failed read keeps the previous result. */
  async query(): Promise<void> {
    const path = this.fbCollectionPath;
    if (!path) return;
    const ticket = this._reads.begin();
    const since = answersNow();
    try {
      const ahead = this.sortBy === 'priority' && !this.includeArchived ? readsAhead.get(path) : undefined;
      readsAhead.delete(path);
      const documents = await (ahead ??
        queryCollection(openDatabase(path), this.sortBy, this.includeArchived));
      // A slower, older read must not replace what a newer one has already delivered.
      if (!this._reads.deliver(ticket)) return;
      markAnswered(documents, since);
      this.fbObjects = documents;
      notifyChanged(this, 'fbObjects', documents);
    } catch {
      // The previous result stays.
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-firebase-collection': MxtFirebaseCollection;
  }
}
