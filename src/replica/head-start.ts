/**
 * What a start can begin before the shell's modules have arrived: on a phone network each of these
 * waited for the whole shell to load and render first. The version stamp's stream opens at once
 * (the synchroniser joins it later), the branch worker's script loads, and on a device without a
 * replica the branch download starts once the stamp is known and the shell has arrived (it would
 * only share the line with the shell, which must run before the replica can be built), for the
 * synchroniser to take.
 */

import { contentBranch } from '../../shared/branches.js';
import { type Pointer, pointersOf } from '../platform/content-records.js';
import { loadMarkdown, readsWithoutParser } from '../platform/markdown.js';
import { preloadFirstSectionPicture } from '../platform/pictures.js';
import { remote } from '../platform/remote/index.js';
import {
  openStoredDatabase,
  readStoredCollection,
  readStoredDocuments,
  type StoredDocument,
  storedDatabaseExists,
} from '../platform/stored-databases.js';
import { dropPrefetchedBranch, prefetchBranch, prepareBranchWorker } from './branch-loader.js';
import { collectionOrder } from './collection-order.js';
import { holdCollectionRead, holdDocumentRead } from './start-reads.js';

/** Resolves once every module the page preloads (the shell's chunks) has arrived. */
export function preloadsArrived(): Promise<void> {
  const urls = [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map(
    (l) => l.href,
  );
  const arrived = () => urls.every((url) => performance.getEntriesByName(url).length > 0);
  return new Promise((resolve) => {
    if (arrived() || typeof PerformanceObserver === 'undefined') return resolve();
    const observer = new PerformanceObserver(() => {
      if (!arrived()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: 'resource' });
  });
}

/**
 * Starts the early requests. The listener stays for the whole run: subscribed before the
 * synchroniser, it hears each stamp first, and drops an early download that a newer stamp has
 * made stale before the synchroniser could take it.
 */
export function startEarly(shellArrived: Promise<unknown>): void {
  prepareBranchWorker();
  // Asked now, before the synchroniser creates the stamp database.
  const replica = storedDatabaseExists('versions');
  const ready = Promise.all([replica, shellArrived]).then(([stored]) => stored);
  let first: string | null | undefined;
  remote().tree.onValue(`/versions/${contentBranch}`, (value) => {
    const stamp = typeof value === 'string' && value ? value : null;
    if (first !== undefined) {
      if (stamp !== first) dropPrefetchedBranch();
      return;
    }
    first = stamp;
    if (!stamp) return;
    void ready.then((stored) => {
      // A device that never built a replica downloads the branch whatever the stamp; where the
      // browser cannot tell, the synchroniser decides as it always did.
      if (stored === false && first === stamp) prefetchBranch(`/${contentBranch}`, stamp);
    });
  });
}

/**
 * `documents`, once the markdown parser is there if the lead of one of them needs it: the start
 * screen shows the leads of the sections and their products, nearly always plain texts that need
 * no parser; one that does is shown as it should be from its first frame.
 */
async function withTheirTexts<T extends (StoredDocument | undefined)[]>(documents: T): Promise<T> {
  if (documents.some((doc) => !readsWithoutParser(doc?.lead))) await loadMarkdown().catch(() => undefined);
  return documents;
}

const SECTIONS = 'catalogue_sections';
const PRODUCTS = 'products';

/**
 * On a later open, reads the start screen's sections, and then the first one's products, straight
 * from the device while the shell's modules load and run: through the store they waited for its
 * modules, for its opening of each database, and for the shell's first render. Both databases
 * are opened at once, and each step is one answer of IndexedDB. The readers take what was read as
 * read ahead; anything not read so (a first open, a database the store must open itself) they
 * read from the store as before.
 */
export function readStartScreen(): void {
  if (!(globalThis as { indexedDB?: unknown }).indexedDB) return;
  const sectionsDb = openStoredDatabase(SECTIONS);
  const productsDb = openStoredDatabase(PRODUCTS);
  const sections = sectionsDb.then(async (db) => {
    try {
      return collectionOrder(await readStoredCollection(db));
    } finally {
      db.close();
    }
  });
  const answered = sections.then(withTheirTexts).catch(() => undefined);
  holdCollectionRead(SECTIONS, answered);
  // Held in the same turn as the sections arrive, before the start screen reads these itself.
  void answered.then((list) => {
    const first = list?.[0];
    preloadFirstSectionPicture(first);
    if (!first)
      return void productsDb.then(
        (db) => db.close(),
        () => undefined,
      );
    const keys = [
      ...pointersOf(first.highlighted_products as Pointer[] | undefined),
      ...pointersOf(first.non_highlighted_products as Pointer[] | undefined),
    ];
    const read = productsDb.then(async (db) => {
      try {
        return await readStoredDocuments(db, keys);
      } finally {
        db.close();
      }
    });
    const docs = read.then(withTheirTexts).catch(() => []);
    keys.forEach((key, i) => {
      holdDocumentRead(
        PRODUCTS,
        key,
        docs.then((found) => found[i]),
      );
    });
  });
}
