/**
 * The content tree: kept whole in memory for fast reads, persisted node by node in SQLite. Every
 * write is one transaction and reaches the in-memory tree and the listeners only once committed.
 */
import { promisify } from 'node:util';
import { brotliCompress, gzip, constants as zlib } from 'node:zlib';
import { type Db, getMeta, setMeta } from '../db.js';
import { ChangeLog, type SyncRetention } from './change-log.js';
import { fromJson, type Priority, parsePriority, type TreeNode, toJsonBytes } from './node.js';
import { joinPath, MAX_DEPTH, related, TreeInputError } from './paths.js';
import { type VersionNote, type VersionRetention, Versions } from './versions.js';

/** Called once per commit with the paths at and below which values changed. */
export type ChangeListener = (paths: readonly (readonly string[])[]) => void;

/** One write of a multi-path update: a value (null removes) or, with `priority`, only a priority. */
export interface UpdateEntry {
  keys: readonly string[];
  priority: boolean;
  value: unknown;
}

/** A write as every instance applies it, when several share the tree. */
export type TreeWrite =
  | { kind: 'set'; keys: string[]; value: unknown }
  | { kind: 'remove'; keys: string[] }
  | { kind: 'update'; entries: UpdateEntry[]; unlessStamped?: string[] }
  | { kind: 'priority'; keys: string[]; value: unknown };

/** A write with what makes its effect the same wherever it is applied: its note and its time. */
export interface LoggedWrite {
  write: TreeWrite;
  note: VersionNote | null;
  at: number;
}

/**
 * The shared log of writes when several instances share the tree: `submit` records a write for
 * all of them and resolves once this instance has applied it (and every write before it) in its
 * turn, with what `apply` returned; it rejects as `apply` threw.
 */
export interface WriteLog {
  submit(entry: LoggedWrite): Promise<unknown>;
  /** Applies what the other instances wrote and this one has not yet applied. */
  catchUp(): Promise<void>;
}

/** The meta key of the last shared write applied to this instance's copy of the tree. */
export const APPLIED_SEQ = 'shared-write-seq';

const DONE: Promise<void> = Promise.resolve();

export type Encoding = 'br' | 'gzip';

interface CacheEntry {
  keys: readonly string[];
  plain?: Buffer;
  export?: Buffer;
  /** The same texts compressed, made once per write and shared by every reader. */
  encoded?: Partial<Record<`${'plain' | 'export'}:${Encoding}`, Promise<Buffer>>>;
}

// Run in the thread pool, so that compressing a large branch never holds up other requests.
export const compressors: Record<Encoding, (text: Buffer) => Promise<Buffer>> = {
  br: (text) =>
    promisify(brotliCompress)(text as unknown as Uint8Array, {
      params: {
        [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
        [zlib.BROTLI_PARAM_QUALITY]: 9,
        [zlib.BROTLI_PARAM_SIZE_HINT]: text.length,
      },
    }),
  gzip: (text) => promisify(gzip)(text as unknown as Uint8Array, { level: 9 }),
};

/**
 * Brotli at its best (quality 11, a 16 MB window): about 12 % fewer bytes than quality 9 for a
 * large branch, but some ten seconds of CPU for 8 MB, so it is made in the background after the
 * quick one has already been served, and replaces it for the reads that come later.
 */
export const compressBest = (text: Buffer) =>
  promisify(brotliCompress)(text as unknown as Uint8Array, {
    params: {
      [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
      [zlib.BROTLI_PARAM_QUALITY]: 11,
      [zlib.BROTLI_PARAM_LGWIN]: 24,
      [zlib.BROTLI_PARAM_SIZE_HINT]: text.length,
    },
  });

/** Texts at least this large are compressed again at the best quality, in the background. */
export const REFINE_MIN_BYTES = 512 * 1024;

// Only large answers are worth keeping; small ones are cheaper to write again than to track.
export const KEPT_TEXT_MIN_BYTES = 16 * 1024;
const CACHE_MAX_ENTRIES = 64;

export class TreeStore {
  private root: TreeNode = { children: new Map() };
  private readonly cache = new Map<string, CacheEntry>();
  private readonly listeners = new Set<ChangeListener>();
  private dataVersion = 0;
  /** How many texts were compressed: each kept text once per encoding until the next change. */
  compressions = 0;
  /** How many large texts were compressed again at the best quality (see `compressBest`). */
  refinements = 0;
  /** The next text to compress at the best quality; only the newest waits, one is made at a time. */
  private refineNext?: { id: string; entry: CacheEntry; form: 'plain' | 'export'; text: Buffer };
  private refining = false;
  private readonly statements;
  /** What changed between stamps, recorded in each write's own transaction. */
  readonly log: ChangeLog;
  /** The published versions, recorded in the transaction of the write that stamps one. */
  readonly versions: Versions;

  /** Set when several instances share the tree: writes go through it. */
  sharedLog?: WriteLog;
  /** The time of the shared write being applied, which its change log and versions record. */
  private writeTime?: number;
  private readonly now: () => number;

  constructor(
    /** Read by the checkpoints of the shared tree, which copy it whole. */
    readonly db: Db,
    options: { retention?: SyncRetention; versionRetention?: VersionRetention; now?: () => number } = {},
  ) {
    const now = options.now ?? Date.now;
    this.now = () => this.writeTime ?? now();
    this.versions = new Versions(db, (keys) => this.get(keys), options.versionRetention, this.now);
    this.log = new ChangeLog(
      db,
      (keys) => this.get(keys),
      (branch) => this.read([branch], true),
      options.retention,
      this.now,
    );
    this.statements = {
      all: db.prepare('SELECT path, value, priority FROM nodes').raw(),
      insert: db.prepare('INSERT INTO nodes (path, value, priority) VALUES (?, ?, ?)'),
      deleteOne: db.prepare('DELETE FROM nodes WHERE path = ?'),
      deleteBelow: db.prepare('DELETE FROM nodes WHERE path > ? AND path < ?'),
      deleteAll: db.prepare('DELETE FROM nodes'),
      toInner: db.prepare('UPDATE nodes SET value = NULL WHERE path = ?'),
      setLeafPriority: db.prepare('UPDATE nodes SET priority = ? WHERE path = ?'),
      setInnerPriority: db.prepare(
        'INSERT OR REPLACE INTO nodes (path, value, priority) VALUES (?, NULL, ?)',
      ),
    };
    this.load();
  }

  /** Calls `fn` after every committed change with the paths at and below which values changed. */
  onChange(fn: ChangeListener): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /**
   * Takes in commits that another process (the command line) made since the last look.
   * Returns true when the tree was read again.
   */
  refresh(): boolean {
    if (this.currentDataVersion() === this.dataVersion) return false;
    this.load();
    this.emit([[]]);
    return true;
  }

  get(keys: readonly string[]): TreeNode | null {
    let node: TreeNode | undefined = this.root;
    for (const key of keys) {
      node = node.children?.get(key);
      if (!node) return null;
    }
    return node.children?.size === 0 ? null : node;
  }

  /** The JSON text of the value at `keys` ("null" when nothing is stored). */
  read(keys: readonly string[], exportForm = false): Buffer {
    const id = joinPath(keys);
    const form = exportForm ? 'export' : 'plain';
    const cached = this.cache.get(id)?.[form];
    if (cached) return cached;
    const text = toJsonBytes(this.get(keys), exportForm, keys.length);
    if (text.length >= KEPT_TEXT_MIN_BYTES) {
      let entry = this.cache.get(id);
      if (!entry) {
        if (this.cache.size >= CACHE_MAX_ENTRIES) this.cache.delete(this.cache.keys().next().value as string);
        entry = { keys: [...keys] };
        this.cache.set(id, entry);
      }
      entry[form] = text;
    }
    return text;
  }

  /**
   * The text of `read` compressed with `encoding`, for the texts worth keeping (large ones): made
   * once after each change and then the same bytes for every reader. Null for texts not kept,
   * which are small enough to compress as they are sent.
   */
  readEncoded(keys: readonly string[], exportForm: boolean, encoding: Encoding): Promise<Buffer> | null {
    const text = this.read(keys, exportForm);
    const form = exportForm ? 'export' : 'plain';
    const entry = this.cache.get(joinPath(keys));
    if (!entry || entry[form] !== text) return null;
    entry.encoded ??= {};
    const encoded = entry.encoded;
    const slot = `${form}:${encoding}` as const;
    let packed = encoded[slot];
    if (!packed) {
      this.compressions++;
      const made = compressors[encoding](text);
      encoded[slot] = made;
      // A failure is not kept: the next reader tries again.
      made.catch(() => {
        if (encoded[slot] === made) delete encoded[slot];
      });
      packed = made;
      if (encoding === 'br' && text.length >= REFINE_MIN_BYTES) {
        this.refineNext = { id: joinPath(keys), entry, form, text };
        if (!this.refining) void this.refine();
      }
    }
    return packed;
  }

  /**
   * Compresses the waiting text at the best quality and serves that from then on, unless the text
   * changed meanwhile; a change while one is being made lets the newest wait for its turn.
   */
  private async refine(): Promise<void> {
    this.refining = true;
    try {
      for (let job = this.refineNext; job; job = this.refineNext) {
        this.refineNext = undefined;
        const current = () => this.cache.get(job!.id) === job!.entry && job!.entry[job!.form] === job!.text;
        if (!current()) continue;
        let best: Buffer;
        try {
          best = await compressBest(job.text);
        } catch {
          continue;
        }
        const slot = `${job.form}:br` as const;
        const quick = await job.entry.encoded?.[slot]?.catch(() => undefined);
        if (!current() || !job.entry.encoded || (quick && quick.length <= best.length)) continue;
        job.entry.encoded[slot] = Promise.resolve(best);
        this.refinements++;
      }
    } finally {
      this.refining = false;
    }
  }

  /** Runs `fn`, whose writes are described by `note` should one of them make a version. */
  noting<T>(note: VersionNote, fn: () => T): T {
    const before = this.versions.note;
    this.versions.note = note;
    try {
      return fn();
    } finally {
      this.versions.note = before;
    }
  }

  /**
   * Replaces the value at `keys` with `raw` (plain or export form); null removes it. Bad input
   * throws at once; the promise resolves once the write is committed (at once on SQLite alone).
   */
  set(keys: readonly string[], raw: unknown): Promise<void> {
    const node = parseValue(keys, raw);
    return this.submit({ kind: 'set', keys: [...keys], value: raw }, () =>
      this.write(() => listOf(this.setNode(keys, node))),
    ) as Promise<void>;
  }

  remove(keys: readonly string[]): Promise<void> {
    return this.submit({ kind: 'remove', keys: [...keys] }, () =>
      this.write(() => listOf(this.setNode(keys, null))),
    ) as Promise<void>;
  }

  /**
   * Applies a write at once with `here` (its input already read), or, when several instances
   * share the tree, records it for all of them first.
   */
  private submit(write: TreeWrite, here: () => unknown): Promise<unknown> {
    if (this.sharedLog) return this.sharedLog.submit({ write, note: this.versions.note, at: this.now() });
    const result = here();
    return result === undefined ? DONE : Promise.resolve(result);
  }

  private apply(write: TreeWrite): unknown {
    switch (write.kind) {
      case 'set': {
        const node = parseValue(write.keys, write.value);
        return this.write(() => listOf(this.setNode(write.keys, node)));
      }
      case 'remove':
        return this.write(() => listOf(this.setNode(write.keys, null)));
      case 'update': {
        const checked = this.checkUpdate(write.entries);
        if (write.unlessStamped && this.stamped(write.unlessStamped)) return false;
        this.writeUpdate(checked);
        return write.unlessStamped ? true : undefined;
      }
      case 'priority':
        return this.applyPriority(write.keys, write.value);
    }
  }

  /**
   * Applies a write of the shared log, in its turn (`seq`), unless this copy has it already (the
   * command line may have applied it to the same data folder). Its effect is the one it had where
   * it was made: the same note and time. A write refused as bad input is refused by every
   * instance alike and counts as applied; returns what the write returns, or throws its refusal.
   */
  applyShared(seq: number, entry: LoggedWrite): { applied: boolean; result?: unknown; refused?: Error } {
    const applied = () => Number(getMeta(this.db, APPLIED_SEQ) ?? 0);
    if (applied() >= seq) return { applied: false };
    const before = this.versions.note;
    this.versions.note = entry.note;
    this.writeTime = entry.at;
    this.writeSeq = seq;
    try {
      const result = this.apply(entry.write);
      // A write that wrote nothing (a skipped update) is applied all the same.
      if (applied() < seq) this.db.transaction(() => setMeta(this.db, APPLIED_SEQ, String(seq))).immediate();
      return { applied: true, result };
    } catch (error) {
      if (!(error instanceof TreeInputError)) throw error;
      this.db.transaction(() => setMeta(this.db, APPLIED_SEQ, String(seq))).immediate();
      return { applied: true, refused: error };
    } finally {
      this.versions.note = before;
      this.writeTime = undefined;
      this.writeSeq = undefined;
    }
  }

  /** The last shared write this copy of the tree has applied. */
  appliedSeq(): number {
    return Number(getMeta(this.db, APPLIED_SEQ) ?? 0);
  }

  /** The shared write being applied, recorded in its own transaction. */
  private writeSeq?: number;

  /**
   * Applies several writes in one transaction, all or nothing. A value write creates the nodes
   * above it, as `set` does. A priority write sets the priority of the node that is there and is
   * skipped where there is none, instead of creating a node with nothing in it: a reorder sent
   * after a node was deleted leaves it deleted. Priorities are written after the values, so the
   * priority of a node whose children are written too applies to what those make. Otherwise no
   * path may be another's or lie below a value's, as their order would then matter.
   */
  update(entries: readonly UpdateEntry[]): Promise<void> {
    return this.conditionalUpdate(entries) as Promise<void>;
  }

  /**
   * `update`, skipped when a stamp (a text other than "") is at `keys` when it is applied, which
   * with several instances is decided in the order of the shared log, not by a look beforehand;
   * resolves whether it was written.
   */
  updateUnlessStamped(entries: readonly UpdateEntry[], keys: readonly string[]): Promise<boolean> {
    return this.conditionalUpdate(entries, keys) as Promise<boolean>;
  }

  private conditionalUpdate(
    entries: readonly UpdateEntry[],
    unlessStamped?: readonly string[],
  ): Promise<unknown> {
    const checked = this.checkUpdate(entries);
    const copies = entries.map((entry) => ({
      keys: [...entry.keys],
      priority: entry.priority,
      value: entry.value,
    }));
    const condition = unlessStamped ? { unlessStamped: [...unlessStamped] } : {};
    return this.submit({ kind: 'update', entries: copies, ...condition }, () => {
      if (unlessStamped && this.stamped(unlessStamped)) return false;
      this.writeUpdate(checked);
      return unlessStamped ? true : undefined;
    });
  }

  private stamped(keys: readonly string[]): boolean {
    const value = this.get(keys)?.value;
    return typeof value === 'string' && value !== '';
  }

  /** Refuses an update whose paths overlap or whose values are bad, before anything is written. */
  private checkUpdate(entries: readonly UpdateEntry[]) {
    const sorted = [...entries].sort((a, b) => comparePaths(a.keys, b.keys));
    for (let i = 1; i < sorted.length; i++) {
      const [above, below] = [sorted[i - 1], sorted[i]];
      if (!related(above.keys, below.keys)) continue;
      if (above.priority && above.keys.length < below.keys.length) continue;
      const [a, b] = [above, below].map((e) =>
        JSON.stringify(e.keys.join('/') + (e.priority ? '/.priority' : '')),
      );
      throw new TreeInputError(`The paths ${a} and ${b} overlap: one lies at or below the other`);
    }
    // Everything is checked before anything is written.
    return {
      values: entries
        .filter((entry) => !entry.priority)
        .map((entry) => ({ keys: entry.keys, node: parseValue(entry.keys, entry.value) })),
      priorities: entries
        .filter((entry) => entry.priority)
        .map((entry) => ({ keys: entry.keys, priority: checkPriority(entry.keys, entry.value) })),
    };
  }

  private writeUpdate({ values, priorities }: ReturnType<TreeStore['checkUpdate']>): void {
    this.write(() => [
      ...values.flatMap(({ keys, node }) => listOf(this.setNode(keys, node))),
      ...priorities.flatMap(({ keys, priority }) => listOf(this.setNodePriority(keys, priority))),
    ]);
  }

  /** Sets the priority of an existing node; resolves false (and changes nothing) when there is none. */
  setPriority(keys: readonly string[], raw: unknown): Promise<boolean> {
    checkPriority(keys, raw);
    return this.submit({ kind: 'priority', keys: [...keys], value: raw }, () =>
      this.applyPriority(keys, raw),
    ) as Promise<boolean>;
  }

  private applyPriority(keys: readonly string[], raw: unknown): boolean {
    const priority = checkPriority(keys, raw);
    let found = false;
    this.write(() => {
      const changed = this.setNodePriority(keys, priority);
      found = this.get(keys) !== null;
      return listOf(changed);
    });
    return found;
  }

  /** Returns the path whose value's order changed, or null when there is no node there. */
  private setNodePriority(keys: readonly string[], priority: Priority | undefined): readonly string[] | null {
    const node = this.get(keys);
    if (!node) return null;
    this.log.beforeWrite(keys, 'priority');
    this.forgetTexts(keys);
    const path = joinPath(keys);
    const json = priority === undefined ? null : JSON.stringify(priority);
    if (!node.children) this.statements.setLeafPriority.run(json, path);
    else if (json === null) this.statements.deleteOne.run(path);
    else this.statements.setInnerPriority.run(path, json);
    if (priority === undefined) delete node.priority;
    else node.priority = priority;
    return keys;
  }

  /**
   * Runs `change` in one immediate transaction, after taking in other processes' commits. It
   * mutates the in-memory tree as it goes; should the transaction fail, the tree is read again.
   */
  private write(change: () => (readonly string[])[]): void {
    let changed: (readonly string[])[] = [];
    let reloaded = false;
    try {
      this.db
        .transaction(() => {
          reloaded = this.currentDataVersion() !== this.dataVersion;
          if (reloaded) this.load();
          changed = change();
          this.log.afterWrite();
          this.versions.afterWrite();
          if (this.writeSeq !== undefined) setMeta(this.db, APPLIED_SEQ, String(this.writeSeq));
        })
        .immediate();
    } catch (error) {
      this.log.settle(false);
      this.load();
      throw error;
    }
    this.log.settle(true);
    this.dataVersion = this.currentDataVersion();
    if (reloaded) this.emit([[]]);
    else if (changed.length > 0) this.emit(changed);
  }

  /** Returns the path at and below which values changed, or null when nothing did. */
  private setNode(keys: readonly string[], node: TreeNode | null): readonly string[] | null {
    const s = this.statements;
    this.log.beforeWrite(keys, node);
    if (keys.length === 0) {
      s.deleteAll.run();
      if (node) this.insertRows('', node);
      this.root = node ?? { children: new Map() };
      return keys;
    }
    if (!node) return this.removeNode(keys);

    this.forgetTexts(keys);
    this.deleteSubtree(joinPath(keys));
    this.insertRows(joinPath(keys), node);
    // Walk down, making inner nodes where there are none; a leaf in the way becomes an inner
    // node and keeps its priority.
    let parent = this.root;
    for (let i = 0; i < keys.length - 1; i++) {
      let next = parent.children!.get(keys[i]);
      if (!next) {
        next = { children: new Map() };
        parent.children!.set(keys[i], next);
      } else if (!next.children) {
        const path = joinPath(keys.slice(0, i + 1));
        if (next.priority === undefined) s.deleteOne.run(path);
        else s.toInner.run(path);
        delete next.value;
        next.children = new Map();
      }
      parent = next;
    }
    parent.children!.set(keys[keys.length - 1], node);
    return keys;
  }

  private removeNode(keys: readonly string[]): readonly string[] | null {
    const chain: TreeNode[] = [this.root];
    for (const key of keys) {
      const next = chain[chain.length - 1].children?.get(key);
      if (!next) return null;
      chain.push(next);
    }
    // Inner nodes left without children disappear too, up to (not including) the root.
    this.forgetTexts(keys);
    let top = keys.length;
    while (top > 1 && chain[top - 1].children!.size === 1) top--;
    const removed = keys.slice(0, top);
    this.deleteSubtree(joinPath(removed));
    chain[top - 1].children!.delete(keys[top - 1]);
    return removed;
  }

  /** Drops the kept texts of the nodes from the root down to `keys`, whose texts a change there alters. */
  private forgetTexts(keys: readonly string[]): void {
    let node: TreeNode | undefined = this.root;
    delete node.text;
    for (const key of keys) {
      node = node.children?.get(key);
      if (!node) return;
      delete node.text;
    }
  }

  private deleteSubtree(path: string): void {
    this.statements.deleteOne.run(path);
    this.statements.deleteBelow.run(`${path}/`, `${path}0`);
  }

  private insertRows(path: string, node: TreeNode): void {
    const priority = node.priority === undefined ? null : JSON.stringify(node.priority);
    if (!node.children) {
      this.statements.insert.run(path, JSON.stringify(node.value), priority);
      return;
    }
    if (priority !== null) this.statements.insert.run(path, null, priority);
    for (const [key, child] of node.children) this.insertRows(`${path}/${key}`, child);
  }

  private load(): void {
    const root: TreeNode = { children: new Map() };
    for (const [path, value, priority] of this.statements.all.iterate() as Iterable<
      [string, string | null, string | null]
    >) {
      const keys = path.slice(1).split('/');
      let node = root;
      for (const key of keys) {
        let next = node.children!.get(key);
        if (!next) {
          next = { children: new Map() };
          node.children!.set(key, next);
        }
        node = next;
      }
      if (value !== null) {
        delete node.children;
        node.value = JSON.parse(value) as TreeNode['value'];
      }
      if (priority !== null) node.priority = JSON.parse(priority) as Priority;
    }
    this.root = root;
    this.cache.clear();
    this.dataVersion = this.currentDataVersion();
    this.log?.reloaded();
  }

  private currentDataVersion(): number {
    return this.db.pragma('data_version', { simple: true }) as number;
  }

  private emit(paths: readonly (readonly string[])[]): void {
    for (const [id, entry] of this.cache) {
      if (paths.some((path) => related(entry.keys, path))) this.cache.delete(id);
    }
    for (const fn of this.listeners) fn(paths);
  }
}

const listOf = (path: readonly string[] | null): (readonly string[])[] => (path ? [path] : []);

/** The node a write of `raw` at `keys` stores, or null for a removal; refuses bad input. */
function parseValue(keys: readonly string[], raw: unknown): TreeNode | null {
  if (keys.length > MAX_DEPTH) throw new TreeInputError(`A path may be at most ${MAX_DEPTH} keys deep`);
  const node = fromJson(raw, keys.length);
  if (keys.length === 0 && node && !node.children) {
    throw new TreeInputError('The root of the tree holds an object');
  }
  return node;
}

function checkPriority(keys: readonly string[], raw: unknown): Priority | undefined {
  if (keys.length === 0) throw new TreeInputError('The root of the tree has no priority');
  if (keys.length > MAX_DEPTH) throw new TreeInputError(`A path may be at most ${MAX_DEPTH} keys deep`);
  return parsePriority(raw);
}

/** Orders paths so that a path comes right before those below it. */
function comparePaths(a: readonly string[], b: readonly string[]): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  return a.length - b.length;
}
