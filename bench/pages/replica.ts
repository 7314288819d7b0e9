/**
 * The benchmark page: the app's own synchroniser, reader query and local store, driven by
 * bench/replica.bench.ts through `window.replicaBench`. Each call returns milliseconds.
 */
import '../../src/elements/mxt-offline-sync-element/mxt-offline-sync-element.js';
import { queryCollection } from '../../src/elements/mxt-firebase-element/mxt-firebase-collection.js';
import type { MxtOfflineSyncElement } from '../../src/elements/mxt-offline-sync-element/mxt-offline-sync-element.js';
import { openDatabase } from '../../src/platform/local-store.js';
import { initRemoteProject, remote, type Snapshot } from '../../src/platform/remote/index.js';
import { listen } from '../../src/platform/signals.js';
import { branchDocuments } from '../../src/replica/branch-documents.js';

initRemoteProject({ serverUrl: '' });

let branch: Snapshot | null = null;
let documents: Map<string, Record<string, unknown>[]> | null = null;
// Never connected: only its rebuild runs, on the branch downloaded beforehand.
const sync = document.createElement('mxt-offline-sync-element') as MxtOfflineSyncElement;
console.log = () => {};

/** The same documents the rebuild writes, made once, outside any measurement. */
function plainDocuments(snapshot: Snapshot): Map<string, Record<string, unknown>[]> {
  const result = new Map<string, Record<string, unknown>[]>();
  for (const collection of snapshot.children()) {
    const docs: Record<string, unknown>[] = [];
    collection.children().forEach((child, j) => {
      docs.push({ ...(child.val() as Record<string, unknown>), _id: child.key!, priority: j });
    });
    result.set(collection.key!, docs);
  }
  return result;
}

const api = {
  /** Downloads the branch once; answers the number of documents. */
  async download(): Promise<number> {
    branch = await remote().tree.get('/production');
    documents = plainDocuments(branch);
    return [...documents.values()].reduce((n, docs) => n + docs.length, 0);
  },

  /** The synchroniser's rebuild, from the downloaded branch to "refreshobjects". */
  async rebuild(): Promise<number> {
    const refreshed = new Promise<void>((resolve) => {
      const detach = listen('refreshobjects', () => {
        detach();
        resolve();
      });
    });
    const start = performance.now();
    void sync._rebuild(branchDocuments(branch!));
    await refreshed;
    return performance.now() - start;
  },

  /** Plain PouchDB: destroy and bulk-insert the same documents, all collections at once. */
  async plainRebuild(): Promise<number> {
    const start = performance.now();
    await Promise.all(
      [...documents!].map(async ([name, docs]) => {
        await openDatabase(name).destroy();
        await openDatabase(name).bulkDocs(docs);
      }),
    );
    return performance.now() - start;
  },

  /** The collection reader's query of "products": list, leave out archived, sort by priority. */
  async read(): Promise<number> {
    const start = performance.now();
    await queryCollection(openDatabase('products'), 'priority', false);
    return performance.now() - start;
  },

  async plainRead(): Promise<number> {
    const start = performance.now();
    await openDatabase('products').allDocs({ include_docs: true });
    return performance.now() - start;
  },

  /** The favourites check: one get on "favorited_products", of a kept or a missing key. */
  async favourite(key: string): Promise<number> {
    const db = openDatabase('favorited_products');
    const start = performance.now();
    await db.get(key).catch(() => null);
    return performance.now() - start;
  },

  async addFavourite(key: string): Promise<void> {
    await openDatabase('favorited_products')
      .put({ _id: key })
      .catch(() => null);
  },
};

(window as unknown as { replicaBench: typeof api }).replicaBench = api;
