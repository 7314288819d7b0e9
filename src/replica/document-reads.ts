/**
 * Single documents of the replica read by key, for the document readers. Reads asked for in the
 * same turn share one transaction per database: the rows and tiles of a catalogue section read
 * their products together instead of one round trip into the store each.
 *
 * A screen that knows which objects it is about to show can read them ahead (`readAhead`): the
 * catalogue section does so for its products as soon as it has its own record, so its items can
 * show them (`aheadOf`) before their readers have read, and a reader that asks for such a key
 * takes that answer instead of reading the store again. The replica changes only when it is
 * rebuilt, so an answer read ahead stays what a read would give until then: the database being
 * destroyed for a rebuild, or "refreshobjects" after one, drops it. For the same reason a screen
 * may hand on a document it was given by a read since the last rebuild (`shareAnswer`): a tapped
 * tile gives the details page the product it shows, and the page need not read it again.
 */
import {
  type LocalDatabase,
  type LocalDocument,
  openDatabase,
  storeListed,
} from '../platform/local-store.js';
import { listen } from '../platform/signals.js';
import { takeDocumentReads } from './start-reads.js';

interface Waiter {
  resolve(doc: LocalDocument): void;
  reject(error: unknown): void;
}

/** The store's own answer for a key it does not hold (never stored, or deleted). */
function notFound(reason: string): Error & { status: number; name: string; reason: string } {
  return Object.assign(new Error(reason), { status: 404, name: 'not_found', reason });
}

/** Per database, the keys asked for in this turn and who waits for each. */
const pending = new Map<string, Map<string, Waiter[]>>();

/** Per database, the answers read ahead and not yet taken by a reader. */
const ahead = new Map<string, Map<string, Promise<LocalDocument>>>();
/** The handles whose destruction already drops their answers read ahead. */
const watched = new WeakSet<LocalDatabase>();
/**
 * The documents answered since the replica was last rebuilt ("refreshobjects"): what the screens
 * show, and what the store holds unless a rebuild is under way, whose end every reader hears.
 */
let current = new WeakSet<object>();

listen('refreshobjects', () => {
  ahead.clear();
  current = new WeakSet();
});

function answered(doc: LocalDocument): LocalDocument {
  current.add(doc);
  return doc;
}

/** Reads the keys gathered for `path` in one transaction and answers each waiter as a single read would. */
async function flush(path: string): Promise<void> {
  const batch = pending.get(path);
  pending.delete(path);
  if (!batch) return;
  await storeListed();
  const db = openDatabase(path);
  if (batch.size === 1) {
    // One key alone is the store's own single read, with its own answers.
    const [[key, waiters]] = batch;
    try {
      const doc = answered((await db.get(key)) as LocalDocument);
      for (const w of waiters) w.resolve(doc);
    } catch (error) {
      for (const w of waiters) w.reject(error);
    }
    return;
  }
  let rows: { key: string; doc?: unknown; value?: { deleted?: boolean } }[];
  try {
    rows = (await db.allDocs({ keys: [...batch.keys()], include_docs: true })).rows;
  } catch (error) {
    for (const waiters of batch.values()) for (const w of waiters) w.reject(error);
    return;
  }
  for (const row of rows) {
    const waiters = batch.get(row.key);
    if (!waiters) continue;
    batch.delete(row.key);
    const found = row.doc ? answered(row.doc as LocalDocument) : undefined;
    const gone = row.value?.deleted;
    for (const w of waiters) {
      if (found) w.resolve(found);
      else w.reject(notFound(gone ? 'deleted' : 'missing'));
    }
  }
  for (const waiters of batch.values()) for (const w of waiters) w.reject(notFound('missing'));
}

function queueRead(path: string, key: string): Promise<LocalDocument> {
  let batch = pending.get(path);
  if (!batch) {
    batch = new Map();
    pending.set(path, batch);
    // Every reader that asks in this turn (the readers of one render) joins the same read.
    queueMicrotask(() => void flush(path));
  }
  const keyed = batch;
  return new Promise((resolve, reject) => {
    const waiters = keyed.get(key);
    if (waiters) waiters.push({ resolve, reject });
    else keyed.set(key, [{ resolve, reject }]);
  });
}

/** The answers held for `path`; they go when its database is destroyed for a rebuild. */
function heldFor(path: string): Map<string, Promise<LocalDocument>> {
  const db = openDatabase(path);
  if (!watched.has(db)) {
    watched.add(db);
    // What the screens were given stays theirs to hand on until "refreshobjects": during a rebuild
    // a tapped tile's product reaches its details page without waiting on the database being refilled.
    db.once('destroyed', () => ahead.delete(path));
  }
  let held = ahead.get(path);
  if (!held) {
    held = new Map();
    ahead.set(path, held);
  }
  return held;
}

/**
 * The document `key` of the database `path`, as the store's `get` gives it: rejected with the
 * store's "not_found" answer when it does not hold the key. An answer read ahead is taken.
 */
export function readDocument(path: string, key: string): Promise<LocalDocument> {
  const held = ahead.get(path);
  const read = held?.get(key);
  if (read) {
    held?.delete(key);
    return read;
  }
  return queueRead(path, key);
}

/**
 * Counts `docs`, read from the store by a collection reader since `answersNow()` gave `since`, as
 * answers given since the last rebuild, so a screen handed one of them may pass it on
 * (`shareAnswer`): the search hands its recipe rows the recipes so read.
 */
export function markAnswered(docs: readonly LocalDocument[], since: WeakSet<object>): void {
  // A read that began before the replica was rebuilt may hold what the rebuild replaced.
  if (since !== current) return;
  for (const doc of docs) if (doc && typeof doc === 'object') current.add(doc);
}

/** What a collection read begun now hands to `markAnswered` when it has been read. */
export function answersNow(): WeakSet<object> {
  return current;
}

/** Reads the documents `keys` of `path` now, in one transaction, for the readers that will ask for them. */
export function readAhead(path: string, keys: readonly string[]): void {
  const held = heldFor(path);
  for (const key of keys) {
    if (!key || held.has(key)) continue;
    const read = queueRead(path, key);
    // Whoever takes it handles a failure; one nobody takes is simply dropped.
    read.catch(() => undefined);
    held.set(key, read);
  }
}

/** The answer read ahead for `key` of `path`, if there is one; it stays there for the reader. */
export function aheadOf(path: string, key: string): Promise<LocalDocument> | undefined {
  return ahead.get(path)?.get(key);
}

/**
 * Holds `doc`, a document of `path` that a read gave since the replica was last rebuilt, as the
 * answer for the next reader of `key`; anything else is not held, and that reader reads the store.
 */
export function shareAnswer(path: string, key: string, doc: unknown): void {
  if (!doc || typeof doc !== 'object' || !current.has(doc) || (doc as LocalDocument)._id !== key) return;
  heldFor(path).set(key, Promise.resolve(doc as LocalDocument));
}

// Documents the start-up read straight from the device before this module had loaded: each is
// held as read ahead; one it could not read is read from the store when a reader asks for it.
takeDocumentReads((path, key, read) => {
  const held = heldFor(path);
  if (held.has(key)) return;
  const fromStore = () => queueRead(path, key);
  const answer = read.then((doc) => (doc ? answered(doc as LocalDocument) : fromStore()), fromStore);
  answer.catch(() => undefined);
  held.set(key, answer);
});
