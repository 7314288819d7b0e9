/** Reading the app's local replica in a browser test, straight from the page's IndexedDB. */
import type { Page } from '@playwright/test';

/** The live documents of a local database, by key; none when it does not exist (yet). */
export function storedDocuments(page: Page, name: string): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    (dbName) =>
      new Promise<Record<string, unknown>[]>((resolve) => {
        const open = indexedDB.open(`_pouch_${dbName}`);
        // Looking must not create the database: the app's store would then refuse to open it.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('docs')) {
            db.close();
            return resolve([]);
          }
          const all = db.transaction('docs').objectStore('docs').getAll();
          all.onsuccess = () => {
            db.close();
            const rows = all.result as { id: string; deleted: number; data: Record<string, unknown> }[];
            resolve(
              rows
                .filter((row) => !row.deleted)
                .map((row) => ({ ...row.data, _id: row.id }))
                .sort((a, b) => (a._id < b._id ? -1 : 1)),
            );
          };
          all.onerror = () => resolve([]);
        };
      }),
    name,
  );
}

/** Whether `url` is a full download of the branch: as of a stamp, or at the tree's own address. */
export function isBranchDownload(url: URL): boolean {
  return url.pathname === '/db/production.json' || url.pathname.startsWith('/sync/production/snapshot/');
}
