/**
 * Whether the device stores a local database, asked of IndexedDB itself: cheap, and without loading
 * the document store, so the start-up can ask before the store's modules have arrived.
 */

/** The IndexedDB adapter keeps each database under this prefix. */
const PREFIX = '_pouch_';

/** Whether the database `name` is stored; undefined where the browser cannot list its databases. */
export async function storedDatabaseExists(name: string): Promise<boolean | undefined> {
  const idb = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  if (!idb?.databases) return undefined;
  try {
    return (await idb.databases()).some((db) => db.name === `${PREFIX}${name}`);
  } catch {
    return undefined;
  }
}
