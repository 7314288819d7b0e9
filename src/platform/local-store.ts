/**
 * The on-device document store: named PouchDB databases, each opened with a single kept
 * revision and automatic compaction. IndexedDB in the browser; tests switch to memory.
 */

import IndexedDbAdapter from 'pouchdb-adapter-indexeddb';
import PouchDB from 'pouchdb-core';
import { storedDatabaseExists } from './stored-databases.js';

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

/** Raises the store's limit of registered event listeners, as bulk rebuilds attach many. */
export function raiseListenerLimit(limit: number): void {
  (PouchDB as unknown as { setMaxListeners?(n: number): void }).setMaxListeners?.(limit);
}

/**
 * Starts opening the database `name` in the background, so a read that comes soon after does not
 * also wait for the store to open it (each open is a schema check and a metadata write of its own).
 */
export function prepareDatabase(name: string): void {
  openDatabase(name)
    .info()
    .catch(() => {
      // Only a head start: the real read reports its own failure.
    });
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
