/**
 * The change log of the content branches. Every write under a branch records, in its own
 * transaction, which objects (collection and key) or whole collections it touched, with the state
 * each object had before its first touch since the branch's last stamp. When the stamp at
 * "/versions/<branch>" changes, the touches since the previous stamp become one step: for each
 * touched object its new value and position, or its removal; for a whole collection its value; and
 * the runs of untouched objects whose position moved. A phone that holds the previous stamp applies
 * the steps instead of downloading the branch.
 */
import { contribution, Digest, documentFields, fieldsHash, type Hash } from '../../shared/replica-digest.js';
import type { Db } from '../db.js';
import { compareChildren, orderedChildren, type Priority, type TreeNode, toJsonBytes } from './node.js';

/**
 * How long changes are kept: the newest this many steps per branch, none older than this many
 * days, and the newest steps of all branches only up to this many bytes together.
 */
export interface SyncRetention {
  keepStamps: number;
  keepDays: number;
  /** Unset: `DEFAULT_SYNC_RETENTION`'s. */
  keepBytes?: number;
}

// A month of edits at a busy pace; a phone away for longer downloads the branch once. The bytes
// bound the worst case (steps of up to half a branch each), not ordinary editing.
export const DEFAULT_SYNC_RETENTION: Required<SyncRetention> = {
  keepStamps: 1000,
  keepDays: 30,
  keepBytes: 64 * 1024 * 1024,
};

/** Top-level nodes that are not content branches. */
const NOT_BRANCHES = new Set(['versions', 'admins']);

/** The key that stands for a whole collection among the touches (no real key is empty). */
const WHOLE = '';

/** Deep enough that `toJsonBytes` keeps no text of its own for the nodes it writes. */
const NO_TEXT_DEPTH = 1000;

/**
 * Whether changes of `changeBytes` are worth sending instead of the branch of `branchBytes`:
 * applying a change costs the phone a read and a write per document, a fresh database costs one
 * bulk write (in its worker), so beyond half the branch the full download is the cheaper one.
 */
export function worthSending(changeBytes: number, branchBytes: number): boolean {
  return changeBytes <= branchBytes / 2;
}

/** Steps smaller than this are kept as they are without weighing them against the branch. */
const SMALL_STEP_BYTES = 16 * 1024;

export const SYNC_SCHEMA = `
CREATE TABLE IF NOT EXISTS sync_touched (
  branch TEXT NOT NULL,
  collection TEXT NOT NULL,
  key TEXT NOT NULL,
  old_present INTEGER NOT NULL,
  old_priority TEXT,
  -- 0 while only the object's place was written (its tree priority, its "priority" field).
  value_changed INTEGER NOT NULL,
  PRIMARY KEY (branch, collection, key)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS sync_stamps (
  branch TEXT PRIMARY KEY,
  stamp TEXT,
  digest TEXT
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS sync_steps (
  branch TEXT NOT NULL,
  seq INTEGER NOT NULL,
  from_stamp TEXT NOT NULL,
  to_stamp TEXT NOT NULL,
  body TEXT NOT NULL,
  digest TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  bytes INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (branch, seq)
);
CREATE INDEX IF NOT EXISTS sync_steps_to ON sync_steps(branch, to_stamp);
`;

/** Newest first, with the sizes beside them, so the byte budget is summed without reading a body. */
const SYNC_AGE_INDEX =
  'CREATE INDEX IF NOT EXISTS sync_steps_age ON sync_steps(created_at DESC, seq DESC, branch, bytes)';

/** The branch as of its current stamp, kept once made so that later writes do not change it. */
export interface BranchSnapshot {
  branch: string;
  stamp: string;
  /** The branch in export form. */
  text: Buffer;
  /** Collection name to its digest (`Digest`), for every collection the branch holds. */
  digest: Record<string, string>;
}

const isPresent = (node: TreeNode | undefined): node is TreeNode =>
  !!node && (node.children ? node.children.size > 0 : !!node.value);

interface Touch {
  present: boolean;
  priority?: Priority;
  /** False while only the object's place was written: the phone then needs its new position only. */
  value?: boolean;
}

/** The hash of an object's document fields, kept with its texts and dropped with them when it changes. */
function objectHash(key: string, node: TreeNode): Hash {
  let hash = node.text?.hash;
  if (!hash) {
    const value = JSON.parse(toJsonBytes(node, false, NO_TEXT_DEPTH).toString('utf8')) as unknown;
    hash = fieldsHash(documentFields(key, value));
    node.text ??= {};
    node.text.hash = hash;
  }
  return hash;
}

/** The present objects of a collection in the tree's order. */
function presentObjects(collection: TreeNode | undefined): [string, TreeNode][] {
  if (!collection?.children) return [];
  return orderedChildren(collection).filter(([, node]) => isPresent(node));
}

export function collectionDigest(collection: TreeNode | undefined): string {
  const digest = new Digest();
  presentObjects(collection).forEach(([key, node], position) => {
    digest.add(contribution(objectHash(key, node), position));
  });
  return digest.toString();
}

function branchDigest(branch: TreeNode | null): Record<string, string> {
  const digest: Record<string, string> = {};
  for (const [name, node] of branch?.children ?? []) {
    if (isPresent(node)) digest[name] = collectionDigest(node);
  }
  return digest;
}

const exportText = (node: TreeNode | undefined) => toJsonBytes(node, true, NO_TEXT_DEPTH).toString('utf8');

export class ChangeLog {
  private readonly statements;
  /** Per branch, the snapshot of its current stamp once made. */
  private readonly snapshots = new Map<string, BranchSnapshot>();
  /** Branches whose stamp this transaction may have changed ("*" for any). */
  private stampCandidates = new Set<string>();
  private beforeStamps = new Set<string>();
  /** What to do once the transaction has committed. */
  private afterCommit: (() => void)[] = [];

  constructor(
    private readonly db: Db,
    private readonly get: (keys: readonly string[]) => TreeNode | null,
    private readonly readBranch: (branch: string) => Buffer,
    private readonly retention: SyncRetention = DEFAULT_SYNC_RETENTION,
    private readonly now: () => number = Date.now,
  ) {
    db.exec(SYNC_SCHEMA);
    // A log made before steps had their size: sized once.
    const columns = db.prepare('PRAGMA table_info(sync_steps)').all() as { name: string }[];
    if (!columns.some((column) => column.name === 'bytes')) {
      db.transaction(() => {
        db.exec('ALTER TABLE sync_steps ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0');
        db.exec('UPDATE sync_steps SET bytes = length(CAST(body AS BLOB))');
      })();
    }
    db.exec(SYNC_AGE_INDEX);
    this.statements = {
      touch: db.prepare(
        'INSERT INTO sync_touched (branch, collection, key, old_present, old_priority, value_changed) VALUES (?, ?, ?, ?, ?, ?) ' +
          'ON CONFLICT (branch, collection, key) DO UPDATE SET value_changed = MAX(value_changed, excluded.value_changed)',
      ),
      touched: db.prepare(
        'SELECT collection, key, old_present, old_priority, value_changed FROM sync_touched WHERE branch = ?',
      ),
      anyTouched: db.prepare('SELECT 1 FROM sync_touched WHERE branch = ? LIMIT 1').pluck(),
      clearTouched: db.prepare('DELETE FROM sync_touched WHERE branch = ?'),
      stamp: db.prepare('SELECT stamp, digest FROM sync_stamps WHERE branch = ?'),
      stampBranches: db.prepare('SELECT branch FROM sync_stamps').pluck(),
      setStamp: db.prepare('INSERT OR REPLACE INTO sync_stamps (branch, stamp, digest) VALUES (?, ?, ?)'),
      lastSeq: db.prepare('SELECT MAX(seq) FROM sync_steps WHERE branch = ?').pluck(),
      addStep: db.prepare(
        'INSERT INTO sync_steps (branch, seq, from_stamp, to_stamp, body, digest, created_at, bytes) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ),
      prune: db.prepare('DELETE FROM sync_steps WHERE branch = ? AND (seq <= ? OR created_at < ?)'),
      sizes: db.prepare(
        'SELECT branch, seq, bytes FROM sync_steps INDEXED BY sync_steps_age ORDER BY created_at DESC, seq DESC',
      ),
      pruneBranchUpTo: db.prepare('DELETE FROM sync_steps WHERE branch = ? AND seq <= ?'),
      stepTo: db.prepare('SELECT MAX(seq) FROM sync_steps WHERE branch = ? AND to_stamp = ?').pluck(),
      stepsUpTo: db.prepare(
        'SELECT seq, from_stamp, to_stamp, body, digest FROM sync_steps WHERE branch = ? AND seq <= ? ORDER BY seq DESC',
      ),
    };
  }

  /**
   * Called by the store before it writes at `keys` (`next`: the node written, null for a removal,
   * 'priority' for a priority alone), inside the write's transaction.
   */
  beforeWrite(keys: readonly string[], next: TreeNode | null | 'priority'): void {
    if (keys.length === 0) {
      if (next === 'priority') return;
      this.noteStamps('*');
      const root = this.get([]);
      const branches = new Set([...(root?.children?.keys() ?? []), ...(next?.children?.keys() ?? [])]);
      for (const branch of branches) {
        if (!NOT_BRANCHES.has(branch)) this.touchBranch(branch, next?.children?.get(branch) ?? null);
      }
      return;
    }
    const [top, collection, key] = keys;
    if (top === 'versions') {
      this.noteStamps(keys.length >= 2 ? keys[1] : '*');
      return;
    }
    if (NOT_BRANCHES.has(top)) return;
    if (keys.length === 1) {
      if (next !== 'priority') this.touchBranch(top, next);
      return;
    }
    // The place of a collection among the others changes no document.
    if (keys.length === 2 && next === 'priority') return;
    this.keepSnapshot(top);
    if (keys.length === 2) {
      this.statements.touch.run(top, collection, WHOLE, 0, null, 1);
      return;
    }
    const old = this.get([top, collection, key]) ?? undefined;
    const touch: Touch = isPresent(old) ? { present: true, priority: old.priority } : { present: false };
    // A document's "priority" is its position, whatever the object's own field holds, and
    // priorities below the object order nothing a document shows: these move it at most.
    const placeOnly = next === 'priority' || (keys.length === 4 && keys[3] === 'priority');
    this.statements.touch.run(
      top,
      collection,
      key,
      touch.present ? 1 : 0,
      touch.priority === undefined ? null : JSON.stringify(touch.priority),
      placeOnly ? 0 : 1,
    );
  }

  /** Called at the end of every write's transaction: a changed stamp closes a step. */
  afterWrite(): void {
    const candidates = this.stampCandidates;
    this.stampCandidates = new Set();
    if (candidates.size === 0) return;
    let branches = [...candidates];
    if (candidates.has('*')) {
      branches = [
        ...new Set([
          ...this.beforeStamps,
          ...((this.statements.stampBranches.all() as string[]) ?? []),
          ...(this.get(['versions'])?.children?.keys() ?? []),
        ]),
      ];
    }
    this.beforeStamps.clear();
    for (const branch of branches) {
      if (NOT_BRANCHES.has(branch) || branch === '*') continue;
      const leaf = this.get(['versions', branch]);
      const stamp = typeof leaf?.value === 'string' ? leaf.value : null;
      const row = this.statements.stamp.get(branch) as
        | { stamp: string | null; digest: string | null }
        | undefined;
      if (row ? row.stamp === stamp : stamp === null) continue;
      this.closeStep(branch, row, stamp);
    }
  }

  /** The transaction committed (true) or was rolled back (false). */
  settle(committed: boolean): void {
    const effects = this.afterCommit;
    this.afterCommit = [];
    this.stampCandidates.clear();
    this.beforeStamps.clear();
    if (committed) for (const effect of effects) effect();
  }

  /** The tree was read again after another process wrote: a kept snapshot stays while its stamp is current. */
  reloaded(): void {
    for (const [branch, snapshot] of this.snapshots) {
      if (this.currentStamp(branch) !== snapshot.stamp) this.snapshots.delete(branch);
    }
  }

  currentStamp(branch: string): string | null {
    const row = this.statements.stamp.get(branch) as { stamp: string | null } | undefined;
    return row?.stamp ?? null;
  }

  /**
   * The branch as of `stamp`, or null when `stamp` is not its current stamp, or the branch was
   * written since without a new stamp before its snapshot was made.
   */
  snapshot(branch: string, stamp: string): BranchSnapshot | null {
    const kept = this.snapshots.get(branch);
    if (kept) return kept.stamp === stamp ? kept : null;
    if (this.currentStamp(branch) !== stamp) return null;
    if (this.statements.anyTouched.get(branch)) return null;
    return this.makeSnapshot(branch, stamp);
  }

  /**
   * The steps from `from` to `to` as one JSON answer, or null when either stamp is unknown (or the
   * steps between them are no longer kept).
   */
  changes(branch: string, from: string, to: string): { text: string; digest: string; whole: boolean } | null {
    const last = this.statements.stepTo.get(branch, to) as number | null;
    const answer = (digest: string, steps: string[]) => ({
      text: `{"from":${JSON.stringify(from)},"to":${JSON.stringify(to)},"digest":${digest},"steps":[${steps.join(',')}]}`,
      digest,
      // A step too large to send lies between: the phone takes the snapshot.
      whole: steps.some((step) => step.endsWith(',"snapshot":true}')),
    });
    if (from === to) {
      const current = this.statements.stamp.get(branch) as
        | { stamp: string | null; digest: string | null }
        | undefined;
      if (current?.stamp === to && current.digest) return answer(current.digest, []);
      if (last === null) return null;
      return answer((this.statements.stepsUpTo.get(branch, last) as { digest: string }).digest, []);
    }
    if (last === null) return null;
    const steps: string[] = [];
    let digest = '';
    let expected = to;
    for (const row of this.statements.stepsUpTo.iterate(branch, last) as Iterable<{
      seq: number;
      from_stamp: string;
      to_stamp: string;
      body: string;
      digest: string;
    }>) {
      // Steps follow one another without a gap: each starts where the one after it began.
      if (row.to_stamp !== expected) return null;
      if (!digest) digest = row.digest;
      steps.push(row.body);
      if (row.from_stamp === from) return answer(digest, steps.reverse());
      expected = row.from_stamp;
    }
    return null;
  }

  private noteStamps(branch: string): void {
    this.stampCandidates.add(branch);
    if (branch === '*')
      for (const name of this.get(['versions'])?.children?.keys() ?? []) this.beforeStamps.add(name);
  }

  /** A write of the whole branch touches each collection it held or holds, whole. */
  private touchBranch(branch: string, next: TreeNode | null): void {
    this.keepSnapshot(branch);
    const before = this.get([branch])?.children?.keys() ?? [];
    for (const name of new Set([...before, ...(next?.children?.keys() ?? [])])) {
      this.statements.touch.run(branch, name, WHOLE, 0, null, 1);
    }
  }

  /** The first write after a stamp: the branch as of that stamp is made now, before it changes. */
  private keepSnapshot(branch: string): void {
    if (this.snapshots.has(branch)) return;
    const stamp = this.currentStamp(branch);
    if (stamp === null || this.statements.anyTouched.get(branch)) return;
    const snapshot = this.makeSnapshot(branch, stamp);
    // Made inside the write's transaction: kept only once it commits.
    this.snapshots.delete(branch);
    this.afterCommit.push(() => {
      if (!this.snapshots.has(branch) && this.currentStamp(branch) === stamp)
        this.snapshots.set(branch, snapshot);
    });
  }

  private makeSnapshot(branch: string, stamp: string): BranchSnapshot {
    const row = this.statements.stamp.get(branch) as { digest: string | null } | undefined;
    const digest = row?.digest
      ? (JSON.parse(row.digest) as Record<string, string>)
      : branchDigest(this.get([branch]));
    const snapshot: BranchSnapshot = { branch, stamp, text: this.readBranch(branch), digest };
    this.snapshots.set(branch, snapshot);
    return snapshot;
  }

  /** The stamp of `branch` changed to `stamp`: the touches since the previous one become a step. */
  private closeStep(
    branch: string,
    row: { stamp: string | null; digest: string | null } | undefined,
    stamp: string | null,
  ): void {
    const from = row?.stamp ?? null;
    const touches = this.statements.touched.all(branch) as {
      collection: string;
      key: string;
      old_present: number;
      old_priority: string | null;
      value_changed: number;
    }[];
    this.statements.clearTouched.run(branch);
    this.afterCommit.push(() => this.snapshots.delete(branch));
    if (stamp === null) {
      this.statements.setStamp.run(branch, null, null);
      return;
    }
    // A fault here must not refuse the write: the step is left out, so phones take the snapshot.
    try {
      this.db.transaction(() => {
        const previous =
          from !== null && row?.digest ? (JSON.parse(row.digest) as Record<string, string>) : null;
        const made = this.stepBody(branch, stamp, touches, previous);
        const { digest } = made;
        let { body } = made;
        // A step that outweighs half the branch is never sent (see `worthSending`): it is kept as
        // a mark that sends the phones that need it to the snapshot.
        if (body.length > SMALL_STEP_BYTES && !worthSending(body.length, this.readBranch(branch).length)) {
          body = `{"to":${JSON.stringify(stamp)},"snapshot":true}`;
        }
        const digestText = JSON.stringify(digest);
        if (from !== null && previous) {
          const seq = ((this.statements.lastSeq.get(branch) as number | null) ?? 0) + 1;
          this.statements.addStep.run(
            branch,
            seq,
            from,
            stamp,
            body,
            digestText,
            this.now(),
            Buffer.byteLength(body),
          );
          const oldest = this.now() - this.retention.keepDays * 86_400_000;
          this.statements.prune.run(branch, seq - this.retention.keepStamps, oldest);
          this.keepWithinBytes();
        }
        this.statements.setStamp.run(branch, stamp, digestText);
      })();
    } catch (error) {
      console.error('The change log could not record a step; phones will download the branch:', error);
      this.statements.setStamp.run(branch, stamp, null);
    }
  }

  /**
   * Drops the oldest steps of every branch once the kept ones exceed the byte budget: a phone
   * asking from a stamp whose steps are gone downloads the snapshot.
   */
  private keepWithinBytes(): void {
    const budget = this.retention.keepBytes ?? DEFAULT_SYNC_RETENTION.keepBytes;
    let total = 0;
    /** Per branch, the newest step that goes (and every older one of the branch with it). */
    const cut = new Map<string, number>();
    for (const row of this.statements.sizes.iterate() as Iterable<{
      branch: string;
      seq: number;
      bytes: number;
    }>) {
      if (cut.has(row.branch)) continue;
      total += row.bytes;
      if (total > budget) cut.set(row.branch, row.seq);
    }
    for (const [branch, seq] of cut) this.statements.pruneBranchUpTo.run(branch, seq);
  }

  private stepBody(
    branch: string,
    stamp: string,
    touches: {
      collection: string;
      key: string;
      old_present: number;
      old_priority: string | null;
      value_changed: number;
    }[],
    previous: Record<string, string> | null,
  ): { body: string; digest: Record<string, string> } {
    const branchNode = this.get([branch]);
    const byCollection = new Map<string, Map<string, Touch> | 'whole'>();
    for (const t of touches) {
      const seen = byCollection.get(t.collection);
      if (t.key === WHOLE) byCollection.set(t.collection, 'whole');
      else if (seen !== 'whole') {
        const objects = seen ?? new Map<string, Touch>();
        objects.set(
          t.key,
          t.old_present
            ? {
                present: true,
                priority: t.old_priority === null ? undefined : (JSON.parse(t.old_priority) as Priority),
                value: t.value_changed === 1,
              }
            : { present: false, value: true },
        );
        byCollection.set(t.collection, objects);
      }
    }
    const digest = previous ? { ...previous } : branchDigest(branchNode);
    const parts: string[] = [];
    for (const [name, touched] of byCollection) {
      const node = branchNode?.children?.get(name);
      if (previous) {
        if (isPresent(node)) digest[name] = collectionDigest(node);
        else delete digest[name];
      }
      if (touched === 'whole') {
        parts.push(`${JSON.stringify(name)}:{"whole":${isPresent(node) ? exportText(node) : 'null'}}`);
        continue;
      }
      const change = objectChanges(node, touched);
      if (change) parts.push(`${JSON.stringify(name)}:${change}`);
    }
    return { body: `{"to":${JSON.stringify(stamp)},"collections":{${parts.join(',')}}}`, digest };
  }
}

/**
 * The objects of one collection that a step changed: the touched ones with their new value and
 * position ("set") or their removal ("del"), those whose place alone was written with their new
 * position ("move"), and runs of old positions of untouched objects that moved by the same amount
 * ("shift": [first, last, by]). Null when nothing changed.
 */
function objectChanges(collection: TreeNode | undefined, touched: Map<string, Touch>): string | null {
  const now = presentObjects(collection);
  const position = new Map(now.map(([key], i) => [key, i]));
  // The order before the step: the untouched objects as they are, the touched ones as they were.
  const before: [string, TreeNode][] = now.filter(([key]) => !touched.has(key));
  for (const [key, touch] of touched) {
    if (touch.present) before.push([key, { priority: touch.priority }]);
  }
  before.sort(compareChildren);
  const was = new Map(before.map(([key], i) => [key, i]));

  const set: string[] = [];
  const del: string[] = [];
  const move: string[] = [];
  for (const [key, touch] of touched) {
    const at = position.get(key);
    if (at !== undefined && touch.present && touch.value === false) {
      if (was.get(key) !== at) move.push(`${JSON.stringify(key)}:${at}`);
    } else if (at !== undefined) {
      const node = collection!.children!.get(key)!;
      set.push(`${JSON.stringify(key)}:{"p":${at},"v":${exportText(node)}}`);
    } else if (touch.present) del.push(JSON.stringify(key));
  }
  const shifts: [number, number, number][] = [];
  let run: [number, number, number] | undefined;
  before.forEach(([key], old) => {
    if (touched.has(key)) return;
    const by = position.get(key)! - old;
    if (by === 0) {
      run = undefined;
      return;
    }
    if (run && run[2] === by) run[1] = old;
    else {
      run = [old, old, by];
      shifts.push(run);
    }
  });
  if (set.length === 0 && del.length === 0 && move.length === 0 && shifts.length === 0) return null;
  return `{"set":{${set.join(',')}},"del":[${del.join(',')}],"move":{${move.join(',')}},"shift":${JSON.stringify(shifts)}}`;
}
