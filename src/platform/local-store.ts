/**
 * The on-device document store: named PouchDB databases, each opened with a single kept
 * revision and automatic compaction. IndexedDB in the browser; tests switch to memory.
 */

import IndexedDbAdapter from 'pouchdb-adapter-indexeddb';
import PouchDB from 'pouchdb-core';
import { listedAtStart, opensAsStored, storedDatabaseExists, versionAtStart } from './stored-databases.js';

PouchDB.plugin(IndexedDbAdapter);

let adapter = 'indexeddb';

export type LocalDatabase = PouchDB.Database<Record<string, unknown>>;
export type LocalDocument = PouchDB.Core.ExistingDocument<Record<string, unknown>>;

/** Switches every later `openDatabase` to another registered adapter (tests use "memory"). */
export function useAdapter(name: string, plugin?: PouchDB.Plugin): void {
  if (plugin) PouchDB.plugin(plugin);
  adapter = name;
  handles.clear();
}

// One live handle per database name: every handle stays registered with the store until it is
// closed, so readers that open a database on every read would otherwise pile them up.
const handles = new Map<string, LocalDatabase>();

// A database that the device held at start-up under the schema this adapter writes is opened as
// stored on its first open in this run: the adapter would open it with a new version, a schema
// upgrade that costs a round trip of its own before the first read.
/** The IndexedDB names opened or deleted in this run: only a first open relies on the start-up listing. */
const touched = new Set<string>();
const PREFIX = '_pouch_';

function openWithoutUpgrade(factory: IDBFactory | undefined): void {
  if (!factory) return;
  const { open, deleteDatabase } = factory;
  factory.open = function (this: IDBFactory, name: string, version?: number) {
    const first = !touched.has(name);
    touched.add(name);
    const stored = name.startsWith(PREFIX) ? versionAtStart(name.slice(PREFIX.length)) : undefined;
    if (version !== undefined && first && opensAsStored(stored)) return open.call(this, name);
    return open.call(this, name, version);
  };
  factory.deleteDatabase = function (this: IDBFactory, name: string) {
    touched.add(name);
    return deleteDatabase.call(this, name);
  };
}
openWithoutUpgrade((globalThis as { indexedDB?: IDBFactory }).indexedDB);

/**
 * Resolves once the device's databases have been listed, a few milliseconds after start-up, so a
 * first read that waits for it opens a stored database as it is; at once after that.
 */
export function storeListed(): Promise<unknown> {
  return adapter === 'indexeddb' ? listedAtStart() : Promise.resolve();
}

/** Opens (and so creates, when missing) the database `name`; repeated calls share one handle. */
export function openDatabase(name: string): LocalDatabase {
  const open = handles.get(name);
  if (open) return open;
  const db = new PouchDB<Record<string, unknown>>(name, { adapter, revs_limit: 1, auto_compaction: true });
  handles.set(name, db);
  // A destroyed handle is unusable; the next open makes a fresh, empty database.
  const forget = () => {
    if (handles.get(name) === db) handles.delete(name);
  };
  db.once('destroyed', forget);
  db.once('closed', forget);
  return db;
}

/** How often a write cut short by another connection's open is made again, and the pause before each. */
const WRITE_ATTEMPTS = 4;
const WRITE_PAUSE_MS = 50;

/**
 * `db.bulkDocs`, made again when another connection's open cut it short. Every open of a database
 * by the store raises its version, which closes every other connection to it: a reader on the page
 * opening the collection the worker is writing, or the other way round, fails the write under way
 * with "the database connection is closing". Such a write never began, and the store opens the
 * database again for the next call, so it is made again rather than leaving the collection half
 * written.
 */
export async function writeDocuments(
  db: LocalDatabase,
  documents: PouchDB.Core.Document<Record<string, unknown>>[],
  options: { new_edits?: boolean } = {},
): Promise<(PouchDB.Core.Response | PouchDB.Core.Error)[]> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.bulkDocs(documents, options);
    } catch (error) {
      if (attempt >= WRITE_ATTEMPTS || !/InvalidStateError|connection is closing/.test(String(error)))
        throw error;
      await new Promise((resolve) => setTimeout(resolve, WRITE_PAUSE_MS * attempt));
    }
  }
}

/** Raises the store's limit of registered event listeners, as bulk rebuilds attach many. */
export function raiseListenerLimit(limit: number): void {
  (PouchDB as unknown as { setMaxListeners?(n: number): void }).setMaxListeners?.(limit);
}

/**
 * Starts opening the database `name` in the background (resolved once open, or failed), so a read that comes soon after does not
 * also wait for the store to open it (each open is a schema check and a metadata write of its own).
 */
export function prepareDatabase(name: string): Promise<void> {
  const open = () =>
    openDatabase(name)
      .info()
      .then(
        () => undefined,
        () => {
          // Only a head start: the real read reports its own failure.
        },
      );
  // Once the device's databases are listed (a few milliseconds), a stored one opens as it is.
  return storeListed().then(open, open);
}

/**
 * Whether the database `name` exists on the device, without creating it; undefined where the
 * store cannot tell (memory databases in tests, browsers without a listing of their databases).
 */
export async function databaseExists(name: string): Promise<boolean | undefined> {
  if (handles.has(name)) return true;
  if (adapter !== 'indexeddb') return undefined;
  return storedDatabaseExists(name);
}
