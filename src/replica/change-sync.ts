/**
 * Brings the local replica from one stamp to the next by the server's changes instead of a full
 * download: single documents put and removed, a collection rewritten only where the change was to
 * the whole collection, the positions of moved documents updated; then each touched collection
 * is checked against the server's digest. Any failure is thrown, for the caller to download the
 * branch instead.
 */
import {
  contribution,
  Digest,
  documentContribution,
  EMPTY_DIGEST,
  fieldsHash,
} from '../../shared/replica-digest.js';
import { databaseExists, type LocalDatabase, openDatabase, writeDocuments } from '../platform/local-store.js';
import { encodePath } from '../platform/remote/http.js';
import { remote } from '../platform/remote/index.js';
import {
  applySteps,
  type ChangeStep,
  type ChangesAnswer,
  parseChanges,
  planCollection,
  type ReplicaDocument,
  wholeDocuments,
} from './changes.js';
import { dropStartReads } from './start-reads.js';

/** Why the replica could not be synced by changes; the caller downloads the branch. */
export class ChangeSyncError extends Error {
  override name = 'ChangeSyncError';
}

/**
 * Documents per step: a rewrite's insert and the checks of a change; a change's writes of existing
 * documents cost the store more (50 of them took 67 ms on the phone profile), so they go in
 * smaller steps.
 */
const CHUNK = 100;
const WRITE_CHUNK = 30;
const READ_PAGE = 500;

/** The steps from `from` to `to`, or `{snapshot: true}` where the server says the branch is smaller. */
export async function fetchChanges(path: string, from: string, to: string): Promise<ChangesAnswer> {
  const base = remote().serverUrl || location.origin;
  const branch = path.split('/').filter(Boolean).join('/');
  const url = `${base}/sync/${encodePath(branch)}/changes/${encodeURIComponent(from)}/${encodeURIComponent(to)}`;
  const response = await fetch(new URL(url, location.href).href, { headers: { accept: 'application/json' } });
  if (response.status === 404) throw new ChangeSyncError(`the server keeps no changes from ${from} to ${to}`);
  if (!response.ok) throw new ChangeSyncError(`the changes answered HTTP ${response.status}`);
  let value: unknown;
  try {
    value = JSON.parse(await response.text());
  } catch (error) {
    throw new ChangeSyncError(`the changes could not be read: ${String(error)}`);
  }
  let answer: ChangesAnswer;
  try {
    answer = parseChanges(value);
  } catch (error) {
    throw new ChangeSyncError(String(error));
  }
  if (answer.from !== from || answer.to !== to) throw new ChangeSyncError('the changes are of other stamps');
  if (!('snapshot' in answer)) {
    const steps = answer.steps;
    if (from !== to && (steps.length === 0 || steps[steps.length - 1].to !== to)) {
      throw new ChangeSyncError('the steps do not reach the stamp');
    }
  }
  return answer;
}

export interface ApplyOptions {
  /** Collections the replica never writes (the device's own databases). */
  skip: ReadonlySet<string>;
  /** Lets the screen paint and answer taps between two steps. */
  pause: () => Promise<void>;
  log: (line: string) => void;
}

/**
 * Applies the steps of `answer` to the local databases and checks every touched collection's
 * digest. `digests` holds each collection's digest at the replica's stamp; returns them at the
 * answer's stamp. Throws a `ChangeSyncError` on a mismatch or a failed read or write.
 */
export async function applyChanges(
  answer: Extract<ChangesAnswer, { steps: ChangeStep[] }>,
  digests: Readonly<Record<string, string>>,
  options: ApplyOptions,
): Promise<Record<string, string>> {
  const names = new Set(answer.steps.flatMap((step) => Object.keys(step.collections)));
  const next = { ...digests };
  for (const name of names) {
    if (options.skip.has(name)) continue;
    const plan = planCollection(answer.steps, name);
    if (!plan) continue;
    // Documents read ahead for the start screen are no longer what the database holds.
    dropStartReads(name);
    let digest: string;
    try {
      digest =
        plan.whole >= 0
          ? await rewrite(name, answer.steps, plan.whole, options)
          : await change(name, answer.steps, plan, digests[name] ?? EMPTY_DIGEST, options);
    } catch (error) {
      if (error instanceof ChangeSyncError) throw error;
      throw new ChangeSyncError(`${name} could not be written: ${String(error)}`);
    }
    const expected = answer.digest[name] ?? EMPTY_DIGEST;
    if (digest !== expected)
      throw new ChangeSyncError(`${name} does not match the server (${digest}, not ${expected})`);
    if (digest === EMPTY_DIGEST) delete next[name];
    else next[name] = digest;
    options.log(`Changes applied for: ${name}`);
  }
  return next;
}

/** A collection set whole: destroyed and written again from its value, as a rebuild does. */
async function rewrite(
  name: string,
  steps: readonly ChangeStep[],
  whole: number,
  options: ApplyOptions,
): Promise<string> {
  const change = steps[whole].collections[name] as { whole: unknown };
  const documents = new Map(wholeDocuments(name, change.whole).map((d) => [d._id as string, d]));
  applySteps(documents, steps, name, whole + 1);
  const list = [...documents.values()];
  // Emptying a database this device never had would only create it.
  if (list.length === 0 && (await databaseExists(name)) === false) return EMPTY_DIGEST;
  await openDatabase(name).destroy();
  const db = openDatabase(name);
  const digest = new Digest();
  for (let i = 0; i < list.length; i += CHUNK) {
    if (i > 0) await options.pause();
    const part = list.slice(i, i + CHUNK);
    check(await writeDocuments(db, part));
    for (const document of part) digest.add(documentContribution(document));
  }
  return digest.toString();
}

/** Documents of `name` by key: all of them, in pages, or only `keys`. */
async function read(db: LocalDatabase, keys: Set<string> | null, pause: () => Promise<void>) {
  const found = new Map<string, ReplicaDocument>();
  if (keys) {
    if (keys.size === 0) return found;
    const { rows } = await db.allDocs({ keys: [...keys], include_docs: true });
    for (const row of rows) {
      const doc = (row as { doc?: ReplicaDocument | null }).doc;
      if (doc) found.set(doc._id as string, doc);
    }
    return found;
  }
  let startkey: string | undefined;
  for (;;) {
    const { rows } = await db.allDocs({
      include_docs: true,
      limit: READ_PAGE,
      ...(startkey === undefined ? {} : { startkey, skip: 1 }),
    });
    for (const row of rows) if (row.doc) found.set(row.id, row.doc as ReplicaDocument);
    if (rows.length < READ_PAGE) return found;
    startkey = rows[rows.length - 1].id;
    await pause();
  }
}

const positionOf = (document: ReplicaDocument) =>
  typeof document.priority === 'number' ? document.priority : -1;

const sameDocument = (a: ReplicaDocument, b: ReplicaDocument) => {
  const { _rev: _a, ...x } = a;
  const { _rev: _b, ...y } = b;
  return JSON.stringify(x) === JSON.stringify(y);
};

/** A collection changed object by object: only the documents that differ are written. */
async function change(
  name: string,
  steps: readonly ChangeStep[],
  plan: { all: boolean; keys: Set<string> },
  stored: string,
  options: ApplyOptions,
): Promise<string> {
  const digest = Digest.parse(stored);
  if (!digest) throw new ChangeSyncError(`the stored digest of ${name} is unreadable`);
  const db = openDatabase(name);
  const before = await read(db, plan.all ? null : plan.keys, options.pause);
  const after = new Map(before);
  const valued = new Set<string>();
  applySteps(after, steps, name, 0, valued);
  const writes: ReplicaDocument[] = [];
  let done = 0;
  for (const [key, old] of before) {
    // Hashing every document of a large collection is work of its own: in steps too.
    if (++done % CHUNK === 0) await options.pause();
    const now = after.get(key);
    if (!now) {
      writes.push({ _id: key, _rev: old._rev, _deleted: true });
      digest.remove(documentContribution(old));
    } else if (now === old) {
    } else if (!valued.has(key)) {
      // Moved only: the same fields at another position.
      if (now.priority === old.priority) continue;
      const { _rev, priority, ...fields } = old;
      const hash = fieldsHash(fields);
      writes.push({ ...now, _rev: old._rev });
      digest.remove(contribution(hash, positionOf(old)));
      digest.add(contribution(hash, positionOf(now)));
    } else if (!sameDocument(old, now)) {
      writes.push({ ...now, _rev: old._rev });
      digest.remove(documentContribution(old));
      digest.add(documentContribution(now));
    }
  }
  for (const [key, now] of after) {
    if (before.has(key)) continue;
    const { _rev, ...fresh } = now;
    writes.push(fresh);
    digest.add(documentContribution(now));
  }
  for (let i = 0; i < writes.length; i += WRITE_CHUNK) {
    await options.pause();
    check(await writeDocuments(db, writes.slice(i, i + WRITE_CHUNK)));
  }
  return digest.toString();
}

function check(results: (PouchDB.Core.Response | PouchDB.Core.Error)[]): void {
  const errors = results.filter((result) => 'error' in result && result.error);
  if (errors.length > 0) throw new ChangeSyncError(`a write failed: ${JSON.stringify(errors.slice(0, 3))}`);
}
