/**
 * Downloads the whole content branch as the replica's documents: in a worker where the browser
 * has one, so the main thread only receives finished documents; else (tests in Node) through the
 * tree client on this thread.
 */

import { Digest, documentContribution } from '../../shared/replica-digest.js';
import { preloadFirstSectionPicture } from '../platform/pictures.js';
import { encodePath } from '../platform/remote/http.js';
import { remote } from '../platform/remote/index.js';
import { snapshotFromExport } from '../platform/remote/snapshot.js';
import { branchDocuments, type CollectionDocuments } from './branch-documents.js';
import type { DocumentEvents } from './branch-stream.js';
import { type BranchCheck, type BranchMessage, type BranchRequest, serverDigests } from './branch-worker.js';

export type { BranchCheck };

/** What a finished download is checked by; `complete` settles once every digest it awaits is in. */
export type DownloadCheck = BranchCheck & { complete: Promise<void> };

/** The check of each finished download, by its answer. */
const checks = new WeakMap<CollectionDocuments[], DownloadCheck>();
/** Downloads whose held collections' digests are still to come, by download. */
const awaited = new Map<number, { check: DownloadCheck; left: Set<string>; done(): void }>();

/** What the download that answered `collections` can be checked by (see `BranchCheck`). */
export function checkOf(collections: CollectionDocuments[]): DownloadCheck | undefined {
  return checks.get(collections);
}

const serverBase = () => remote().serverUrl || location.origin;

/** The address of the branch at `path` ("/production") as of `stamp`. */
export function snapshotUrl(path: string, stamp: string): string {
  const branch = path.split('/').filter(Boolean).join('/');
  return new URL(
    `${serverBase()}/sync/${encodePath(branch)}/snapshot/${encodeURIComponent(stamp)}`,
    location.href,
  ).href;
}

/**
 * A collection whose documents the worker keeps: `write` fills its database, which the caller has
 * just destroyed, and resolves with their number (rejects when that failed, or the download
 * broke off); `skip` lets them go. Each is called at most once, one of them always.
 */
export interface HeldDocuments {
  write(): Promise<number>;
  skip(): void;
}

/** Hears a download as it arrives; with `hold`, each collection comes with its held documents. */
export interface BranchListener extends DocumentEvents {
  collection(name: string, held?: HeldDocuments): void;
}

interface Download {
  collections: CollectionDocuments[];
  byName: Map<string, CollectionDocuments>;
  listener?: BranchListener;
  resolve(collections: CollectionDocuments[]): void;
  reject(error: Error): void;
}

let worker: Worker | undefined;
let nextId = 0;
const downloads = new Map<number, Download>();
/** Writes asked of the worker, by download and collection. */
const writes = new Map<string, { resolve(count: number): void; reject(error: Error): void }>();

function held(to: Worker, id: number, name: string): HeldDocuments {
  return {
    write: () =>
      new Promise<number>((resolve, reject) => {
        writes.set(`${id}/${name}`, { resolve, reject });
        to.postMessage({ kind: 'write', id, name } satisfies BranchRequest);
      }),
    skip: () => {
      // Its digest never comes: the download's check stays incomplete, which is no check.
      awaited.delete(id);
      to.postMessage({ kind: 'skip', id, name } satisfies BranchRequest);
    },
  };
}

/**
 * The check of download `id`, complete once the held collections' digests have come (each when
 * written; one skipped never comes, and the check then stays incomplete, which is no check).
 */
function awaitDigests(id: number, check: BranchCheck): DownloadCheck {
  const left = new Set(check.later ?? []);
  let done!: () => void;
  const complete = new Promise<void>((resolve) => {
    done = resolve;
  });
  const full: DownloadCheck = { ...check, local: { ...check.local }, complete };
  if (left.size === 0) done();
  else awaited.set(id, { check: full, left, done });
  return full;
}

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
    if (data.kind === 'digest') {
      const waiting = awaited.get(data.id);
      if (!waiting) return;
      if (data.digest !== null) waiting.check.local[data.name] = data.digest;
      waiting.left.delete(data.name);
      if (waiting.left.size === 0) {
        awaited.delete(data.id);
        waiting.done();
      }
      return;
    }
    if (data.kind === 'written' || data.kind === 'unwritten') {
      const pending = writes.get(`${data.id}/${data.name}`);
      writes.delete(`${data.id}/${data.name}`);
      if (data.kind === 'written') pending?.resolve(data.count);
      else pending?.reject(new Error(data.message));
      return;
    }
    if (!download) return;
    switch (data.kind) {
      case 'collection': {
        const collection = { name: data.name, documents: [] as Record<string, unknown>[] };
        download.collections.push(collection);
        download.byName.set(data.name, collection);
        download.listener?.collection(data.name, data.held ? held(started, data.id, data.name) : undefined);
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
      case 'first-section':
        preloadFirstSectionPicture(data.document);
        break;
      case 'reset': {
        const collection = download.byName.get(data.name);
        if (collection) collection.documents = [];
        download.listener?.reset(data.name);
        break;
      }
      case 'done':
        for (const collection of download.collections) collection.documents.reverse();
        checks.set(download.collections, awaitDigests(data.id, data.check));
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
    const error = new Error(event.message || 'The branch could not be read');
    for (const id of [...downloads.keys()]) settle(id, error);
    for (const pending of writes.values()) pending.reject(error);
    writes.clear();
  };
  worker = started;
  return worker;
}

/**
 * Hears a download before anyone listens to it, and hands what it heard, then everything after,
 * to the listener that takes the download.
 */
class HeldEvents implements BranchListener {
  private heard: ((listener: BranchListener) => void)[] = [];
  private listener?: BranchListener;

  collection(name: string, held?: HeldDocuments): void {
    this.pass((l) => l.collection(name, held));
  }

  documents(name: string, documents: Record<string, unknown>[]): void {
    this.pass((l) => l.documents(name, documents));
  }

  reset(name: string): void {
    this.pass((l) => l.reset(name));
  }

  handTo(listener: BranchListener | undefined): void {
    if (listener) for (const event of this.heard) event(listener);
    this.heard = [];
    this.listener = listener;
  }

  private pass(event: (listener: BranchListener) => void): void {
    if (this.listener) event(this.listener);
    else this.heard.push(event);
  }
}

/** A download started at start-up, before the synchroniser existed. */
let headStart:
  | { path: string; stamp?: string; events: HeldEvents; result: Promise<CollectionDocuments[]> }
  | undefined;

/**
 * Starts downloading the branch at `path` now: the first open of a device without a replica needs
 * it, and need not wait for the shell to load first. The next download of that path takes it over;
 * whoever starts it must drop it (`dropPrefetchedBranch`) as soon as a newer stamp is delivered,
 * before the synchroniser hears that stamp.
 */
export function prefetchBranch(path: string, stamp?: string): void {
  if (headStart || typeof Worker === 'undefined') return;
  const events = new HeldEvents();
  // Only a device without a replica starts early: its first build may let the worker write.
  const result = downloadBranch(path, events, true, stamp);
  // Reported to whoever takes it.
  result.catch(() => {});
  headStart = { path, stamp, events, result };
}

/** Forgets a download begun by `prefetchBranch` that no one has taken: it may be older than the stamp. */
export function dropPrefetchedBranch(): void {
  headStart = undefined;
}

/**
 * The branch at `path` ("/production"); rejects when it could not be read. `listener` hears each
 * collection and its documents (in the tree order) as they arrive, before the whole branch is in;
 * taking over a download begun early, it first hears what has arrived so far.
 * With `hold`, the worker (where there is one) may keep the documents of a large branch and write
 * them itself: the listener then gets each collection with its `HeldDocuments`, and the answer
 * lists those collections without documents.
 * With `stamp`, the branch as of that stamp is asked for (it comes with the server's digests), and
 * the tree's own address only when the server no longer has it.
 */
export function downloadBranch(
  path: string,
  listener?: BranchListener,
  hold = false,
  stamp?: string | null,
): Promise<CollectionDocuments[]> {
  const early = headStart;
  // An early download may hold its documents in the worker: only a listener can take those.
  if (early && early.path === path && listener && (!stamp || early.stamp === stamp)) {
    headStart = undefined;
    early.events.handTo(listener);
    return early.result;
  }
  const reader = prepareBranchWorker();
  if (!reader) return downloadHere(path, listener, stamp ?? undefined);
  return new Promise((resolve, reject) => {
    const id = ++nextId;
    downloads.set(id, { collections: [], byName: new Map(), listener, resolve, reject });
    const request: BranchRequest = {
      kind: 'download',
      hold,
      id,
      url: new URL(`${serverBase()}/db/${encodePath(path)}.json?format=export`, location.href).href,
      snapshotUrl: stamp ? snapshotUrl(path, stamp) : undefined,
      path,
    };
    reader.postMessage(request);
  });
}

/** The download on this thread, where there is no worker (tests in Node). */
async function downloadHere(
  path: string,
  listener?: BranchListener,
  stamp?: string,
): Promise<CollectionDocuments[]> {
  let check: BranchCheck = { stamp: null, server: null, local: {} };
  let snapshot: ReturnType<typeof snapshotFromExport> | undefined;
  if (stamp) {
    const response = await fetch(snapshotUrl(path, stamp), { headers: { accept: 'application/json' } });
    if (response.ok) {
      snapshot = snapshotFromExport(path, await response.json());
      check = {
        stamp: response.headers.get('x-branch-stamp'),
        server: serverDigests(response.headers.get('x-branch-digest')),
        local: {},
      };
    } else if (response.status !== 404) {
      throw new Error(`HTTP ${response.status}`);
    }
  }
  snapshot ??= await remote().tree.get(path);
  const collections = branchDocuments(snapshot);
  for (const { name, documents } of collections) {
    const digest = new Digest();
    for (const document of documents) digest.add(documentContribution(document));
    check.local[name] = digest.toString();
    listener?.collection(name);
    if (documents.length > 0) listener?.documents(name, [...documents].reverse());
  }
  checks.set(collections, { ...check, complete: Promise.resolve() });
  return collections;
}
