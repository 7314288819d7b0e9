/**
 * Whether the device stores a local database, asked of IndexedDB itself: cheap, and without loading
 * the document store, so the start-up can ask before the store's modules have arrived.
 */

/** The IndexedDB adapter keeps each database under this prefix. */
const PREFIX = '_pouch_';

/** The first listing of this page's run: what the device held at start-up. */
let firstListing: readonly IDBDatabaseInfo[] | undefined;

/** The first listing while it is under way: a second ask at start-up waits for it, not for one of its own. */
let listing: Promise<readonly IDBDatabaseInfo[]> | undefined;

/** Whether the database `name` is stored; undefined where the browser cannot list its databases. */
export async function storedDatabaseExists(name: string): Promise<boolean | undefined> {
  const idb = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  if (!idb?.databases) return undefined;
  try {
    if (!firstListing) listing ??= idb.databases();
    const listed = await (listing && !firstListing ? listing : idb.databases());
    firstListing ??= listed;
    return listed.some((db) => db.name === `${PREFIX}${name}`);
  } catch {
    return undefined;
  }
}

/** Resolves once the device's databases have been listed once (at once where it cannot list them). */
export function listedAtStart(): Promise<unknown> {
  if (firstListing) return Promise.resolve();
  return storedDatabaseExists('');
}

/**
 * The IndexedDB version the device stored the database `name` under when the page started (as the
 * first `storedDatabaseExists` listed them); undefined when it was not stored or not yet listed.
 */
export function versionAtStart(name: string): number | undefined {
  return firstListing?.find((db) => db.name === `${PREFIX}${name}`)?.version;
}

/**
 * The adapter's IndexedDB versions: its schema times 10^13 plus the time of the open. It opens
 * every database with a new version, so every open is a schema upgrade, a round trip of its own
 * before the first read (some 0.15 s per database on a phone at start-up). A database stored
 * under the schema this adapter writes needs nothing of an upgrade (we declare no indexes of our
 * own), and can be opened and read as it is.
 */
const ADAPTER_SCHEMA = 2;
const SCHEMA_MULTIPLIER = 10 ** 13;

/** Whether the database stored under the IndexedDB version `version` can be opened as it is. */
export function opensAsStored(version: number | undefined): boolean {
  return version !== undefined && Math.floor(version / SCHEMA_MULTIPLIER) === ADAPTER_SCHEMA;
}

/** A document as the store answers a read of it: its fields with `_id` and `_rev`. */
export interface StoredDocument {
  _id: string;
  _rev: string;
  [field: string]: unknown;
}

/** One row of the adapter's document table: every kept revision, and which one wins. */
export interface StoredRow {
  id: string;
  rev: string;
  deleted?: number;
  revs?: Record<string, { data?: Record<string, unknown> }>;
}

/**
 * The document a row stores, as the store's own read gives it; undefined for a deleted one, and
 * for anything unusual (attachments), which the store itself then reads.
 */
export function storedDocument(row: StoredRow | undefined): StoredDocument | undefined {
  if (!row || row.deleted) return undefined;
  const data = row.revs?.[row.rev]?.data;
  if (!data || typeof data !== 'object' || '_attachments' in data) return undefined;
  return Object.assign(data, { _id: row.id, _rev: row.rev });
}

// Taken before the store wraps it: these reads open a stored database as it is, never create one.
const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
const openIndexedDb = factory?.open;

/**
 * Opens the database `name` as the device stores it, for reads of its documents; rejects, creating
 * nothing, when it is not stored (or not under the adapter's schema). Needs no listing first:
 * opening a database that is not there asks for an upgrade, which is aborted, and so undone. The
 * connection closes when another asks for a new version or a deletion: it never holds up a
 * rebuild, and a read that comes after that fails (the store then reads it itself).
 */
export function openStoredDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (!factory || !openIndexedDb) return reject(new Error('no IndexedDB'));
    const request = openIndexedDb.call(factory, `${PREFIX}${name}`);
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onsuccess = () => {
      const db = request.result;
      if (!opensAsStored(db.version) || !db.objectStoreNames.contains('docs')) {
        db.close();
        return reject(new Error(`${name} is not stored under the adapter's schema`));
      }
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error);
  });
}

/**
 * Runs the reads `read` asks for in one read-only transaction of the document table of `db`, and
 * answers what it returns once the last of them has succeeded: requests succeed in the order they
 * were made, and a read-only transaction has nothing to commit, so the answer need not wait for
 * the transaction's completion, one more turn of a busy page.
 */
function readDocs<T>(db: IDBDatabase, read: (docs: IDBObjectStore) => [IDBRequest[], () => T]): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction('docs', 'readonly');
    const [requests, result] = read(transaction.objectStore('docs'));
    const last = requests.at(-1);
    if (last) last.onsuccess = () => resolve(result());
    else transaction.oncomplete = () => resolve(result());
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

/**
 * Every document of the stored database `db`, in ascending `_id` order, as the store lists them;
 * rejects where a row is one the store would read differently.
 */
export async function readStoredCollection(db: IDBDatabase): Promise<StoredDocument[]> {
  // The adapter's index of live documents: [0, id] for every document not deleted.
  const rows = await readDocs(db, (docs) => {
    const request = docs.index('deleted,id').getAll(IDBKeyRange.bound([0, ''], [0, '\uffff']));
    return [[request], () => request.result as StoredRow[]];
  });
  return rows.map((row) => {
    const doc = storedDocument(row);
    if (!doc) throw new Error(`${db.name}: a row for the store to read`);
    return doc;
  });
}

/** The documents `keys` of the stored database `db`, read together; undefined for each not stored. */
export function readStoredDocuments(
  db: IDBDatabase,
  keys: readonly string[],
): Promise<(StoredDocument | undefined)[]> {
  return readDocs(db, (docs) => {
    const requests = keys.map((key) => docs.get(key));
    return [requests, () => requests.map((r) => storedDocument(r.result as StoredRow | undefined))];
  });
}
