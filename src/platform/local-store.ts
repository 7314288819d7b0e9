/**
 * The on-device document store: named PouchDB databases, each opened with a single kept
 * revision and automatic compaction. IndexedDB in the browser; tests switch to memory.
 */

import IndexedDbAdapter from 'pouchdb-adapter-indexeddb';
import PouchDB from 'pouchdb-core';

PouchDB.plugin(IndexedDbAdapter);

let adapter = 'indexeddb';

export type LocalDatabase = PouchDB.Database<Record<string, unknown>>;
export type LocalDocument = PouchDB.Core.ExistingDocument<Record<string, unknown>>;

/** Switches every later `openDatabase` to another registered adapter (tests use "memory"). */
export function useAdapter(name: string, plugin?: PouchDB.Plugin): void {
  if (plugin) PouchDB.plugin(plugin);
  adapter = name;
}

/** Opens (and so creates, when missing) the database `name`. */
export function openDatabase(name: string): LocalDatabase {
  return new PouchDB<Record<string, unknown>>(name, { adapter, revs_limit: 1, auto_compaction: true });
}

/** Raises the store's limit of registered event listeners, as bulk rebuilds attach many. */
export function raiseListenerLimit(limit: number): void {
  (PouchDB as unknown as { setMaxListeners?(n: number): void }).setMaxListeners?.(limit);
}
