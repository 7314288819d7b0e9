/**
 * Downloads the whole content branch as the replica's documents: in a worker where the browser
 * has one, so the main thread only receives finished documents; else (tests in Node) through the
 * tree client on this thread.
 */

import { encodePath } from '../../platform/remote/http.js';
import { remote } from '../../platform/remote/index.js';
import { remoteSettings } from '../../scripts/config.js';
import { branchDocuments, type CollectionDocuments } from './branch-documents.js';
import type { DocumentEvents } from './branch-stream.js';
import type { BranchMessage, BranchRequest } from './branch-worker.js';

interface Download {
  collections: CollectionDocuments[];
  byName: Map<string, CollectionDocuments>;
  listener?: DocumentEvents;
  resolve(collections: CollectionDocuments[]): void;
  reject(error: Error): void;
}

let worker: Worker | undefined;
let nextId = 0;
const downloads = new Map<number, Download>();

function settle(id: number, error?: Error): void {
  const download = downloads.get(id);
  if (!download) return;
  downloads.delete(id);
  if (error) download.reject(error);
  else download.resolve(download.collections);
}

/**
 * The one worker, started at once so that its script is loaded by the time the first download
 * starts (on a first open that is one round trip less before the catalogue can show).
 */
export function prepareBranchWorker(): Worker | undefined {
  if (typeof Worker === 'undefined') return undefined;
  if (worker) return worker;
  const started = new Worker(new URL('./branch-worker.ts', import.meta.url), { type: 'module' });
  started.onmessage = ({ data }: MessageEvent<BranchMessage>) => {
    const download = downloads.get(data.id);
    if (!download) return;
    switch (data.kind) {
      case 'collection': {
        const collection = { name: data.name, documents: [] as Record<string, unknown>[] };
        download.collections.push(collection);
        download.byName.set(data.name, collection);
        download.listener?.collection(data.name);
        break;
      }
      case 'documents': {
        const collection = download.byName.get(data.name);
        if (!collection) break;
        // They come in the tree order; the finished list is turned round to be as
        // `branchDocuments` lists it, last object first.
        for (const document of data.documents) collection.documents.push(document);
        download.listener?.documents(data.name, data.documents);
        break;
      }
      case 'reset': {
        const collection = download.byName.get(data.name);
        if (collection) collection.documents = [];
        download.listener?.reset(data.name);
        break;
      }
      case 'done':
        for (const collection of download.collections) collection.documents.reverse();
        settle(data.id);
        break;
      case 'failed':
        settle(data.id, new Error(data.message));
        break;
    }
  };
  started.onerror = (event) => {
    // The worker could not start (its script missing): every download under way fails, the next
    // one starts a new worker.
    event.preventDefault();
    if (worker === started) worker = undefined;
    started.terminate();
    for (const id of [...downloads.keys()])
      settle(id, new Error(event.message || 'The branch could not be read'));
  };
  worker = started;
  return worker;
}

/**
 * Hears a download before anyone listens to it, and hands what it heard, then everything after,
 * to the listener that takes the download.
 */
class HeldEvents implements DocumentEvents {
  private heard: ((listener: DocumentEvents) => void)[] = [];
  private listener?: DocumentEvents;

  collection(name: string): void {
    this.pass((l) => l.collection(name));
  }

  documents(name: string, documents: Record<string, unknown>[]): void {
    this.pass((l) => l.documents(name, documents));
  }

  reset(name: string): void {
    this.pass((l) => l.reset(name));
  }

  handTo(listener: DocumentEvents | undefined): void {
    if (listener) for (const event of this.heard) event(listener);
    this.heard = [];
    this.listener = listener;
  }

  private pass(event: (listener: DocumentEvents) => void): void {
    if (this.listener) event(this.listener);
    else this.heard.push(event);
  }
}

/** A download started at start-up, before the synchroniser existed. */
let headStart: { path: string; events: HeldEvents; result: Promise<CollectionDocuments[]> } | undefined;

/**
 * Starts downloading the branch at `path` now: the first open of a device without a replica needs
 * it, and need not wait for the shell to load first. The next download of that path takes it over;
 * whoever starts it must drop it (`dropPrefetchedBranch`) as soon as a newer stamp is delivered,
 * before the synchroniser hears that stamp.
 */
export function prefetchBranch(path: string): void {
  if (headStart || typeof Worker === 'undefined') return;
  const events = new HeldEvents();
  const result = downloadBranch(path, events);
  // Reported to whoever takes it.
  result.catch(() => {});
  headStart = { path, events, result };
}

/** Forgets a download begun by `prefetchBranch` that no one has taken: it may be older than the stamp. */
export function dropPrefetchedBranch(): void {
  headStart = undefined;
}

/**
 * The branch at `path` ("/production"); rejects when it could not be read. `listener` hears each
 * collection and its documents (in the tree order) as they arrive, before the whole branch is in;
 * taking over a download begun early, it first hears what has arrived so far.
 */
export function downloadBranch(path: string, listener?: DocumentEvents): Promise<CollectionDocuments[]> {
  const early = headStart;
  if (early && early.path === path) {
    headStart = undefined;
    early.events.handTo(listener);
    return early.result;
  }
  const reader = prepareBranchWorker();
  if (!reader) {
    return remote()
      .tree.get(path)
      .then((snapshot) => {
        const collections = branchDocuments(snapshot);
        for (const { name, documents } of collections) {
          listener?.collection(name);
          if (documents.length > 0) listener?.documents(name, [...documents].reverse());
        }
        return collections;
      });
  }
  return new Promise((resolve, reject) => {
    const id = ++nextId;
    downloads.set(id, { collections: [], byName: new Map(), listener, resolve, reject });
    const server = remoteSettings.serverUrl.replace(/\/+$/, '') || location.origin;
    const request: BranchRequest = {
      id,
      url: new URL(`${server}/db/${encodePath(path)}.json?format=export`, location.href).href,
      path,
    };
    reader.postMessage(request);
  });
}
