/**
 * Downloads and reads the content branch off the main thread: the answer of a large branch is
 * several megabytes of JSON, whose parsing and ordering would freeze the screen for seconds on a
 * phone. It is read as it arrives. Either the documents go back in small messages, each cheap to
 * receive between two frames, or (`hold`) the worker keeps them and writes each collection into
 * the replica itself when the main thread, which has emptied it, asks.
 */
import { Digest, documentContribution } from '../../shared/replica-digest.js';
import { BranchAssembler, ExportStreamReader } from './branch-stream.js';
import { DocumentFeed } from './document-feed.js';
import { firstRevision } from './revisions.js';

export type BranchRequest =
  /**
   * With `hold`, a large branch is kept here and written by this worker, collection by collection.
   * `snapshotUrl`, where given, is asked first: the branch as of a stamp; `url` when it has none.
   */
  | { kind: 'download'; id: number; url: string; snapshotUrl?: string; path: string; hold: boolean }
  /** Writes the held collection `name` of download `id` into its (emptied) database. */
  | { kind: 'write'; id: number; name: string }
  /** The held collection is not to be written: its documents are let go. */
  | { kind: 'skip'; id: number; name: string };
/**
 * Answers to the download `id`: each collection, then its documents (a reset voids those sent so
 * far for it, all of them follow again) unless held; done or failed last. A held collection is
 * answered once more when written, or not.
 */
export type BranchMessage = { id: number } & (
  | { kind: 'collection'; name: string; held: boolean }
  | { kind: 'documents'; name: string; documents: Record<string, unknown>[] }
  | { kind: 'reset'; name: string }
  /** The first section as it came, before its collection is in: its picture can be asked for at once. */
  | { kind: 'first-section'; document: Record<string, unknown> }
  | { kind: 'done'; check: BranchCheck }
  | { kind: 'failed'; message: string }
  | { kind: 'written'; name: string; count: number }
  /** The digest of a held collection as written, after `written` (see `BranchCheck`). */
  | { kind: 'digest'; name: string; digest: string | null }
  | { kind: 'unwritten'; name: string; message: string }
);

/**
 * What a full download is checked by: the stamp it is the branch of (null when it came from the
 * tree's own address), the server's digest of each collection, and the digests of the documents
 * as they came (see shared/replica-digest.ts).
 */
export interface BranchCheck {
  stamp: string | null;
  server: Record<string, string> | null;
  local: Record<string, string>;
  /** Held collections whose digests follow once written (`digest` messages). */
  later?: string[];
}

/** Reads the digests the server sent with a snapshot; null when there are none or they are unreadable. */
export function serverDigests(header: string | null): Record<string, string> | null {
  if (!header) return null;
  try {
    const value = JSON.parse(header) as unknown;
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, string>)
      : null;
  } catch {
    return null;
  }
}

/** The collection whose first document is the first screen's first section. */
const SECTIONS = 'catalogue_sections';

/** About this many documents per message: a few milliseconds to receive on a slow phone. */
const CHUNK = 200;
/** Answers at least this large on the wire are written here, when the main thread allows it. */
const HOLD_FROM_BYTES = 256 * 1024;
/** Documents per insert in the worker, where no screen waits between two. */
const WRITE_CHUNK = 500;

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<BranchRequest>) => void) | null;
  postMessage(message: BranchMessage): void;
};

/**
 * Held collections by download, until written or skipped; `finished` once the download ended;
 * `digests` when the answer brought digests to check the written documents against.
 */
const held = new Map<number, { feeds: Map<string, DocumentFeed>; finished: boolean; digests: boolean }>();

/** A finished download whose collections have all been written or skipped is let go. */
function forgetDone(): void {
  for (const [id, download] of held) if (download.finished && download.feeds.size === 0) held.delete(id);
}

async function download(data: Extract<BranchRequest, { kind: 'download' }>): Promise<void> {
  const { id } = data;
  const feeds = new Map<string, DocumentFeed>();
  const entry = { feeds: new Map(feeds), finished: false, digests: false };
  let hold = false;
  const digests = new Map<string, Digest>();
  let firstSection = false;
  try {
    const headers = { accept: 'application/json' };
    let response = data.snapshotUrl ? await fetch(data.snapshotUrl, { headers }) : undefined;
    // The stamp is no longer the branch's current one (or the server keeps no snapshot of it).
    if (!response || response.status === 404) response = await fetch(data.url, { headers });
    if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
    const fromSnapshot = response.headers.has('x-branch-stamp');
    entry.digests = fromSnapshot;
    // A small branch is written as fast by the main thread, without loading the store here.
    hold = data.hold && Number(response.headers.get('content-length') ?? 0) >= HOLD_FROM_BYTES;
    if (hold) held.set(id, entry);
    const reader = new ExportStreamReader(
      new BranchAssembler(
        {
          collection: (name) => {
            digests.set(name, new Digest());
            if (hold) {
              const feed = new DocumentFeed();
              feeds.set(name, feed);
              entry.feeds.set(name, feed);
            }
            scope.postMessage({ id, kind: 'collection', name, held: hold });
          },
          documents: (name, documents) => {
            // In the tree's order the first section comes first, long before the products are in.
            const shown = name === SECTIONS && !firstSection ? documents.find((d) => !d.archived) : undefined;
            if (shown) {
              firstSection = true;
              scope.postMessage({ id, kind: 'first-section', document: shown });
            }
            // Only a snapshot comes with the server's digests to check them against; a held
            // collection is hashed once written, so the hashing never holds up the first screen.
            const digest = fromSnapshot && !hold ? digests.get(name) : undefined;
            if (digest) for (const document of documents) digest.add(documentContribution(document));
            if (hold) feeds.get(name)?.push(documents);
            else scope.postMessage({ id, kind: 'documents', name, documents });
          },
          reset: (name) => {
            digests.set(name, new Digest());
            if (hold) feeds.get(name)?.push('reset');
            else scope.postMessage({ id, kind: 'reset', name });
          },
          // The stream has moved past it: its write may finish now, before the rest is in. The
          // stamp still waits for the whole download (`done`), so a cut one stores none.
          end: (name) => feeds.get(name)?.end(),
        },
        data.path,
        CHUNK,
        // Hashed here, where there is time while the branch downloads, rather than by the store
        // on the main thread.
        firstRevision,
      ),
    );
    const text = response.body.pipeThrough(new TextDecoderStream()).getReader();
    for (;;) {
      const { done, value } = await text.read();
      if (done) break;
      reader.push(value);
    }
    reader.end();
    for (const feed of feeds.values()) feed.end();
    const check: BranchCheck = {
      stamp: fromSnapshot ? response.headers.get('x-branch-stamp') : null,
      server: fromSnapshot ? serverDigests(response.headers.get('x-branch-digest')) : null,
      local: Object.fromEntries(
        [...digests].filter(() => !hold).map(([name, digest]) => [name, digest.toString()]),
      ),
      later: hold && fromSnapshot ? [...digests.keys()] : [],
    };
    scope.postMessage({ id, kind: 'done', check });
  } catch (error) {
    for (const feed of feeds.values()) feed.end(error as Error);
    scope.postMessage({ id, kind: 'failed', message: String(error) });
  }
  entry.finished = true;
  forgetDone();
}

/** Fills the database `name`, which the main thread has just destroyed, as the documents come. */
async function write(id: number, name: string): Promise<void> {
  const feed = held.get(id)?.feeds.get(name);
  const withDigest = held.get(id)?.digests === true;
  held.get(id)?.feeds.delete(name);
  forgetDone();
  if (!feed) {
    scope.postMessage({ id, kind: 'unwritten', name, message: 'The collection is not held' });
    return;
  }
  // The store is loaded when first needed: a start that finds the replica built never needs it.
  const { openDatabase, writeDocuments } = await import('../platform/local-store.js');
  let db = openDatabase(name);
  let count = 0;
  let written: Record<string, unknown>[][] = [];
  try {
    for await (const item of feed) {
      if (item === 'reset') {
        // The collection came out of order: it is written again whole, sorted.
        await db.destroy();
        db = openDatabase(name);
        count = 0;
        written = [];
        continue;
      }
      if (withDigest) written.push(item);
      for (let i = 0; i < item.length; i += WRITE_CHUNK) {
        const part = item.slice(i, i + WRITE_CHUNK);
        const results = await writeDocuments(db, part, { new_edits: false });
        const errors = results.filter((result) => 'error' in result && result.error);
        if (errors.length > 0) throw new Error(JSON.stringify(errors.slice(0, 3)));
        count += part.length;
      }
    }
    // Closed before it is told written: the page may read the collection at once.
    await db.close();
    scope.postMessage({ id, kind: 'written', name, count });
  } catch (error) {
    written = [];
    scope.postMessage({ id, kind: 'unwritten', name, message: String(error) });
    if (withDigest) scope.postMessage({ id, kind: 'digest', name, digest: null });
    return;
  } finally {
    // Closed, so the next write (after the main thread destroyed the database again) opens anew.
    await db.close().catch(() => {});
  }
  if (withDigest) scope.postMessage({ id, kind: 'digest', name, digest: await digestOf(written) });
}

/** The digest of the documents written, in short steps so that other messages are heard between. */
async function digestOf(parts: Record<string, unknown>[][]): Promise<string> {
  const digest = new Digest();
  let done = 0;
  for (const part of parts) {
    for (const document of part) {
      digest.add(documentContribution(document));
      if (++done % 200 === 0) await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }
  return digest.toString();
}

scope.onmessage = ({ data }) => {
  switch (data.kind) {
    case 'download':
      void download(data);
      break;
    case 'write':
      void write(data.id, data.name);
      break;
    case 'skip':
      held.get(data.id)?.feeds.delete(data.name);
      forgetDone();
      break;
  }
};
