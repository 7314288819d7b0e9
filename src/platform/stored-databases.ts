/**
 * Whether the device stores a local database, asked of IndexedDB itself: cheap, and without loading
 * the document store, so the start-up can ask before the store's modules have arrived.
 */

/** The IndexedDB adapter keeps each database under this prefix. */
const PREFIX = '_pouch_';

/** The first listing of this page's run: what the device held at start-up. */
let firstListing: readonly IDBDatabaseInfo[] | undefined;

/** Whether the database `name` is stored; undefined where the browser cannot list its databases. */
export async function storedDatabaseExists(name: string): Promise<boolean | undefined> {
  const idb = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  if (!idb?.databases) return undefined;
  try {
    const listed = await idb.databases();
    firstListing ??= listed;
    return listed.some((db) => db.name === `${PREFIX}${name}`);
  } catch {
    return undefined;
  }
}

/** Resolves once the device's databases have been listed once (at once where it cannot list them). */
export function listedAtStart(): Promise<unknown> {
  if (firstListing) return Promise.resolve();
  listing ??= storedDatabaseExists('');
  return listing;
}
let listing: Promise<unknown> | undefined;

/**
 * The IndexedDB version the device stored the database `name` under when the page started (as the
 * first `storedDatabaseExists` listed them); undefined when it was not stored or not yet listed.
 */
export function versionAtStart(name: string): number | undefined {
  return firstListing?.find((db) => db.name === `${PREFIX}${name}`)?.version;
}
