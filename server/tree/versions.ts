/**
 * The published versions of a branch: every stamp of "production" is one, with when, by whom and
 * what changed since the one before. Each keeps what a restore needs, stored once per distinct
 * object: a version is, per collection, an index of its objects' keys and content hashes, and an
 * object's text is stored once for all the versions that hold it. A price edit thus costs one
 * object and one index of the products, not a copy of the branch. Written in the transaction of
 * the write that changed the stamp.
 */
import { createHash } from 'node:crypto';
import { gunzipSync, gzipSync } from 'node:zlib';
import type { Db } from '../db.js';
import { orderedChildren, type Priority, type TreeNode, toJsonBytes } from './node.js';

/** How many versions are kept per branch, and for how many days; the newest is always kept. */
export interface VersionRetention {
  keepVersions: number;
  keepDays: number;
}

// Months of a few publications a day; a restore further back than that is an import from a backup.
export const DEFAULT_VERSION_RETENTION: VersionRetention = { keepVersions: 200, keepDays: 365 };

/** The branches whose stamps are versions: what every phone shows. */
export const VERSIONED_BRANCHES: readonly string[] = ['production'];

/** How a version came about; "edit" is a write through the tree's own routes. */
export type VersionKind = 'edit' | 'publish' | 'restore' | 'copy';

export interface Author {
  uid: string;
  email: string;
}

/** What the write that makes the next version says about itself. */
export interface VersionNote {
  by: Author | null;
  kind: VersionKind;
  /** The branch published or copied from, or the stamp restored. */
  source?: string;
}

export interface NamedObject {
  key: string;
  name: string | null;
}

/** The changes of one collection: the objects added, changed and removed. */
export interface CollectionChanges {
  added: number;
  changed: number;
  removed: number;
  /** The objects by name, at most `LISTED_OBJECTS` of each kind. */
  objects: { added: NamedObject[]; changed: NamedObject[]; removed: NamedObject[] };
}

export type Changes = Record<string, CollectionChanges>;

export interface VersionSummary {
  stamp: string;
  at: number;
  by: Author | null;
  kind: VersionKind;
  source: string | null;
  /** Per collection, how many objects were added, changed and removed. */
  counts: Record<string, { added: number; changed: number; removed: number }>;
}

export interface VersionDetails extends VersionSummary {
  changes: Changes;
}

// Enough to read on a phone; the counts always give the whole number.
const LISTED_OBJECTS = 200;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS published_versions (
  seq INTEGER PRIMARY KEY,
  branch TEXT NOT NULL,
  stamp TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  uid TEXT,
  email TEXT,
  kind TEXT NOT NULL,
  source TEXT,
  changes TEXT NOT NULL,
  collections TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS published_versions_stamp ON published_versions(branch, stamp);

-- A collection as of a version: its priority and its objects' keys and hashes, in order (gzip).
CREATE TABLE IF NOT EXISTS version_indexes (
  hash TEXT PRIMARY KEY,
  body BLOB NOT NULL,
  refs INTEGER NOT NULL
) WITHOUT ROWID;

-- An object's text in export form, once for every index that holds it.
CREATE TABLE IF NOT EXISTS version_objects (
  hash TEXT PRIMARY KEY,
  body BLOB NOT NULL
) WITHOUT ROWID;

-- How many kept indexes hold each object: apart from the texts, so that counting a new index of
-- 5,000 products rewrites small rows, not the pages of every text.
CREATE TABLE IF NOT EXISTS version_object_refs (
  hash TEXT PRIMARY KEY,
  refs INTEGER NOT NULL
) WITHOUT ROWID;
`;

/** A collection's index: its own priority and, in the tree's order, each child's key and hash. */
interface Index {
  priority: Priority | null;
  objects: [string, string][];
  /** A collection that is a single value, not objects: its text. */
  leaf?: string;
}

const hashOf = (text: string | Buffer) =>
  createHash('sha256')
    .update(text as unknown as Uint8Array)
    .digest('base64url')
    .slice(0, 16);

const isPresent = (node: TreeNode | undefined): node is TreeNode =>
  !!node && (node.children ? node.children.size > 0 : node.value !== undefined);

/** The name an editor knows an object by: a product's or section's name, a recipe's or article's title. */
export function objectName(value: unknown): string | null {
  if (!value || typeof value !== 'object') return null;
  const record = value as Record<string, unknown>;
  for (const field of ['name', 'title', 'menu_name', 'headline']) {
    const text = record[field];
    if (typeof text === 'string' && text.trim() !== '') return text.trim();
  }
  return null;
}

interface VersionRow {
  seq: number;
  stamp: string;
  created_at: number;
  uid: string | null;
  email: string | null;
  kind: VersionKind;
  source: string | null;
  changes: string;
  collections: string;
}

export class Versions {
  private readonly statements;
  /** Said by the write under way; read when its stamp makes a version. */
  note: VersionNote | null = null;

  constructor(
    db: Db,
    private readonly get: (keys: readonly string[]) => TreeNode | null,
    private readonly retention: VersionRetention = DEFAULT_VERSION_RETENTION,
    private readonly now: () => number = Date.now,
  ) {
    db.exec(SCHEMA);
    this.statements = {
      newest: db.prepare('SELECT * FROM published_versions WHERE branch = ? ORDER BY seq DESC LIMIT 1'),
      // Asked at every write: the stamp alone, not the row's texts.
      newestStamp: db
        .prepare('SELECT stamp FROM published_versions WHERE branch = ? ORDER BY seq DESC LIMIT 1')
        .pluck(),
      byStamp: db.prepare(
        'SELECT * FROM published_versions WHERE branch = ? AND stamp = ? ORDER BY seq DESC LIMIT 1',
      ),
      list: db.prepare(
        'SELECT seq, stamp, created_at, uid, email, kind, source, changes FROM published_versions WHERE branch = ? ORDER BY seq DESC',
      ),
      add: db.prepare(
        'INSERT INTO published_versions (branch, stamp, created_at, uid, email, kind, source, changes, collections) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ),
      expired: db.prepare(
        'SELECT seq, collections FROM published_versions WHERE branch = ? AND seq < ? AND (seq <= ? OR created_at < ?)',
      ),
      drop: db.prepare('DELETE FROM published_versions WHERE seq = ?'),
      index: db.prepare('SELECT body FROM version_indexes WHERE hash = ?').pluck(),
      indexRef: db.prepare('UPDATE version_indexes SET refs = refs + ? WHERE hash = ?'),
      addIndex: db.prepare('INSERT INTO version_indexes (hash, body, refs) VALUES (?, ?, 1)'),
      indexRefs: db.prepare('SELECT refs FROM version_indexes WHERE hash = ?').pluck(),
      dropIndex: db.prepare('DELETE FROM version_indexes WHERE hash = ?'),
      object: db.prepare('SELECT body FROM version_objects WHERE hash = ?').pluck(),
      // One statement per index, not one per object: an index of 5,000 products is one call.
      objectRefs: db.prepare(
        'UPDATE version_object_refs SET refs = refs + ? WHERE hash IN (SELECT value FROM json_each(?))',
      ),
      addObject: db.prepare('INSERT OR IGNORE INTO version_objects (hash, body) VALUES (?, ?)'),
      addObjectRefs: db.prepare('INSERT OR IGNORE INTO version_object_refs (hash, refs) VALUES (?, 0)'),
      dropUnused: db.prepare(
        `DELETE FROM version_objects WHERE hash IN (
           SELECT hash FROM version_object_refs WHERE refs <= 0 AND hash IN (SELECT value FROM json_each(?)))`,
      ),
      dropUnusedRefs: db.prepare(
        'DELETE FROM version_object_refs WHERE refs <= 0 AND hash IN (SELECT value FROM json_each(?))',
      ),
      bytes: db
        .prepare(
          `SELECT (SELECT COALESCE(SUM(LENGTH(body)), 0) FROM version_indexes)
              + (SELECT COALESCE(SUM(LENGTH(body) + LENGTH(hash)), 0) FROM version_objects)
              + (SELECT COALESCE(SUM(LENGTH(changes) + LENGTH(collections)), 0) FROM published_versions)`,
        )
        .pluck(),
    };
  }

  /** Called at the end of every write's transaction: a new stamp of a versioned branch is a version. */
  afterWrite(): void {
    for (const branch of VERSIONED_BRANCHES) {
      const leaf = this.get(['versions', branch]);
      const stamp = typeof leaf?.value === 'string' ? leaf.value : null;
      if (stamp === null) continue;
      if (this.statements.newestStamp.get(branch) === stamp) continue;
      this.record(branch, stamp, this.statements.newest.get(branch) as VersionRow | undefined);
    }
  }

  /** Newest first. */
  list(branch: string): VersionSummary[] {
    return (this.statements.list.all(branch) as VersionRow[]).map((row) => summaryOf(row));
  }

  details(branch: string, stamp: string): VersionDetails | null {
    const row = this.statements.byStamp.get(branch, stamp) as VersionRow | undefined;
    if (!row) return null;
    return { ...summaryOf(row), changes: JSON.parse(row.changes) as Changes };
  }

  /** The branch as of `stamp`, in export form, or undefined when that version is not kept. */
  contentOf(branch: string, stamp: string): Record<string, unknown> | null | undefined {
    const row = this.statements.byStamp.get(branch, stamp) as VersionRow | undefined;
    if (!row) return undefined;
    const content: Record<string, unknown> = {};
    for (const [name, hash] of Object.entries(JSON.parse(row.collections) as Record<string, string>)) {
      const index = this.readIndex(hash);
      if (index.leaf !== undefined) {
        content[name] = JSON.parse(index.leaf);
        continue;
      }
      const collection: Record<string, unknown> = {};
      if (index.priority !== null) collection['.priority'] = index.priority;
      for (const [key, objectHash] of index.objects) {
        collection[key] = JSON.parse((this.statements.object.get(objectHash) as Buffer).toString('utf8'));
      }
      content[name] = collection;
    }
    return Object.keys(content).length > 0 ? content : null;
  }

  /** What writing branch `to` with the content of branch `from` would change, by collection. */
  compare(from: string, to: string): Changes {
    const before = this.get([to]);
    const after = this.get([from]);
    const changes: Changes = {};
    const names = new Set([...presentChildren(before).keys(), ...presentChildren(after).keys()]);
    for (const name of names) {
      const old = before?.children?.get(name);
      const next = after?.children?.get(name);
      const oldIndex = isPresent(old) ? indexOf(old) : null;
      const newIndex = isPresent(next) ? indexOf(next) : null;
      const change = diff(
        oldIndex?.index ?? null,
        newIndex?.index ?? null,
        (key) => objectName(plainOf(old?.children?.get(key))),
        (key) => objectName(plainOf(next?.children?.get(key))),
      );
      if (change) changes[name] = change;
    }
    return changes;
  }

  /** The bytes the kept versions take in the database, beside SQLite's own overhead. */
  storedBytes(): number {
    return this.statements.bytes.get() as number;
  }

  private record(branch: string, stamp: string, previous: VersionRow | undefined): void {
    const s = this.statements;
    const note = this.note ?? { by: null, kind: 'edit' };
    const node = this.get([branch]);
    const before = previous ? (JSON.parse(previous.collections) as Record<string, string>) : {};
    const collections: Record<string, string> = {};
    const indexes = new Map<string, Index>();
    for (const [name, child] of presentChildren(node)) {
      const { hash, index, texts } = indexOf(child);
      collections[name] = hash;
      indexes.set(name, index);
      if (s.indexRefs.get(hash) !== undefined) {
        s.indexRef.run(1, hash);
        continue;
      }
      s.addIndex.run(hash, gzipSync(JSON.stringify(index)));
      // The newest version's objects are stored: only the others can be new.
      const stored = new Set(
        before[name] === undefined ? [] : this.readIndex(before[name]).objects.map(([, h]) => h),
      );
      for (const [, objectHash] of index.objects) {
        if (stored.has(objectHash)) continue;
        s.addObject.run(objectHash, texts.get(objectHash)!);
        s.addObjectRefs.run(objectHash);
      }
      s.objectRefs.run(1, JSON.stringify(index.objects.map(([, h]) => h)));
    }

    const changes: Changes = {};
    for (const name of new Set([...Object.keys(before), ...Object.keys(collections)])) {
      if (before[name] === collections[name]) continue;
      const oldIndex = before[name] === undefined ? null : this.readIndex(before[name]);
      const change = diff(
        oldIndex,
        indexes.get(name) ?? null,
        (key) => {
          const hash = oldIndex?.objects.find(([k]) => k === key)?.[1];
          const body = hash === undefined ? undefined : (s.object.get(hash) as Buffer | undefined);
          return body ? objectName(JSON.parse(body.toString('utf8'))) : null;
        },
        (key) => objectName(plainOf(node?.children?.get(name)?.children?.get(key))),
      );
      if (change) changes[name] = change;
    }

    const at = this.now();
    const info = s.add.run(
      branch,
      stamp,
      at,
      note.by?.uid ?? null,
      note.by?.email ?? null,
      note.kind,
      note.source ?? null,
      JSON.stringify(changes),
      JSON.stringify(collections),
    );
    this.prune(branch, Number(info.lastInsertRowid), at);
  }

  /** Drops the versions past the count or the age, and what no kept version holds any more. */
  private prune(branch: string, newest: number, at: number): void {
    const s = this.statements;
    const oldest = at - this.retention.keepDays * 86_400_000;
    const { keepVersions } = this.retention;
    // Sequence numbers are shared by the branches; with one versioned branch they count its versions.
    const rows = s.expired.all(branch, newest, newest - Math.max(1, keepVersions), oldest) as {
      seq: number;
      collections: string;
    }[];
    for (const row of rows) {
      s.drop.run(row.seq);
      for (const hash of Object.values(JSON.parse(row.collections) as Record<string, string>)) {
        s.indexRef.run(-1, hash);
        if ((s.indexRefs.get(hash) as number) > 0) continue;
        const objects = JSON.stringify(this.readIndex(hash).objects.map(([, h]) => h));
        s.dropIndex.run(hash);
        s.objectRefs.run(-1, objects);
        s.dropUnused.run(objects);
        s.dropUnusedRefs.run(objects);
      }
    }
  }

  private readIndex(hash: string): Index {
    const body = this.statements.index.get(hash) as Buffer;
    return JSON.parse(gunzipSync(body as unknown as Uint8Array).toString('utf8')) as Index;
  }
}

function summaryOf(row: Omit<VersionRow, 'collections'>): VersionSummary {
  const changes = JSON.parse(row.changes) as Changes;
  const counts: VersionSummary['counts'] = {};
  for (const [name, change] of Object.entries(changes)) {
    counts[name] = { added: change.added, changed: change.changed, removed: change.removed };
  }
  return {
    stamp: row.stamp,
    at: row.created_at,
    by: row.uid === null ? null : { uid: row.uid, email: row.email ?? '' },
    kind: row.kind,
    source: row.source,
    counts,
  };
}

function presentChildren(node: TreeNode | null | undefined): Map<string, TreeNode> {
  const present = new Map<string, TreeNode>();
  for (const [name, child] of node?.children ?? []) if (isPresent(child)) present.set(name, child);
  return present;
}

const plainOf = (node: TreeNode | undefined): unknown =>
  node ? JSON.parse(toJsonBytes(node, false, 3).toString('utf8')) : null;

/** A collection's index and its hash, with the objects' texts by hash. Object texts are kept by the tree. */
function indexOf(collection: TreeNode): { hash: string; index: Index; texts: Map<string, Buffer> } {
  // Kept on the node until a write below it drops its texts: an unchanged collection costs nothing.
  const kept = collection.text?.versionIndex as { hash: string; index: Index } | undefined;
  if (kept) return { ...kept, texts: textsOf(collection) };
  const made = makeIndex(collection);
  if (collection.children) {
    collection.text ??= {};
    collection.text.versionIndex = { hash: made.hash, index: made.index };
  }
  return made;
}

/** The objects' texts by hash, for storing a new index; read from the tree's kept texts. */
function textsOf(collection: TreeNode): Map<string, Buffer> {
  return new Map(
    [...(collection.children ?? [])].map(([, child]) => [
      child.text?.version ?? hashOf(toJsonBytes(child, true, 3)),
      toJsonBytes(child, true, 3),
    ]),
  );
}

function makeIndex(collection: TreeNode): { hash: string; index: Index; texts: Map<string, Buffer> } {
  const texts = new Map<string, Buffer>();
  let index: Index;
  if (!collection.children) {
    index = { priority: null, objects: [], leaf: toJsonBytes(collection, true, 2).toString('utf8') };
  } else {
    const objects: [string, string][] = [];
    for (const [key, child] of orderedChildren(collection)) {
      if (!isPresent(child)) continue;
      const text = toJsonBytes(child, true, 3);
      let hash = child.text?.version;
      if (!hash || !child.children) {
        hash = hashOf(text);
        if (child.children) {
          child.text ??= {};
          child.text.version = hash;
        }
      }
      texts.set(hash, text);
      objects.push([key, hash]);
    }
    index = { priority: collection.priority ?? null, objects };
  }
  return { hash: hashOf(JSON.stringify(index)), index, texts };
}

/** The objects added, changed and removed between two indexes, or null when none were. */
function diff(
  before: Index | null,
  after: Index | null,
  oldName: (key: string) => string | null,
  newName: (key: string) => string | null,
): CollectionChanges | null {
  const old = new Map(before?.objects ?? []);
  const next = new Map(after?.objects ?? []);
  const change: CollectionChanges = {
    added: 0,
    changed: 0,
    removed: 0,
    objects: { added: [], changed: [], removed: [] },
  };
  const note = (kind: 'added' | 'changed' | 'removed', key: string, name: (key: string) => string | null) => {
    change[kind]++;
    if (change.objects[kind].length < LISTED_OBJECTS) change.objects[kind].push({ key, name: name(key) });
  };
  for (const [key, hash] of next) {
    const was = old.get(key);
    if (was === undefined) note('added', key, newName);
    else if (was !== hash) note('changed', key, newName);
  }
  for (const key of old.keys()) if (!next.has(key)) note('removed', key, oldName);
  // A collection that is one value, or whose own order changed: counted as one change.
  if (
    change.added + change.changed + change.removed === 0 &&
    (before?.leaf !== after?.leaf || before?.priority !== after?.priority)
  ) {
    change.changed = 1;
  }
  return change.added + change.changed + change.removed === 0 ? null : change;
}
