/**
 * The tree shared by several instances: every write is recorded in PostgreSQL's log of writes,
 * numbered in commit order and announced with `pg_notify` in the same transaction; every instance
 * follows the announcements, reads the writes it has not applied and applies them in order to its
 * own copy, whose listeners it then tells. The writer applies its own write the same way before it
 * answers, so what it answers is what every instance holds. After a lost connection an instance
 * listens again first and then reads what it missed, so no write goes untold.
 *
 * The log does not grow without bound: now and then an instance stores a checkpoint of its copy
 * (see checkpoint.ts), and the writes that the newest checkpoint holds and every live instance has
 * applied are deleted. Each instance says how far it is every so often; one that is not live, or
 * new, finds the writes it lacks gone and starts again from the checkpoint.
 */
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import type { LoggedWrite, TreeStore, WriteLog } from '../tree/store.js';
import { loadCheckpoint, takeCheckpoint } from './checkpoint.js';
import { LOCKS, type PgStorage } from './postgres.js';

export const CHANNEL = 'kelora_tree';

const RECONNECT_MIN_MS = 100;
const RECONNECT_MAX_MS = 5000;
/** Writes read from the log at once while catching up. */
const BATCH = 200;

/** When an instance stores a checkpoint: once this many writes, or bytes of them, followed the newest. */
export interface CheckpointSettings {
  everyWrites: number;
  everyBytes: number;
}

// A checkpoint of 5,000 products is some megabytes gzipped: worth it after many edits, or a few whole-branch writes.
export const DEFAULT_CHECKPOINTS: CheckpointSettings = { everyWrites: 10_000, everyBytes: 64 * 1024 * 1024 };

export interface SharedTreeOptions {
  /** Unset: this instance stores no checkpoints (the command line), though it still loads them. */
  checkpoints?: CheckpointSettings;
  /** How often the instance says how far it is and looks whether a checkpoint is due. */
  maintainMs?: number;
}

const MAINTAIN_MS = 30_000;
/** An instance that has not said how far it is for this many rounds no longer holds writes back. */
const LIVE_ROUNDS = 5;

/** Milliseconds by the database's clock, the same for every instance. */
const NOW_MS = '(extract(epoch from clock_timestamp()) * 1000)::bigint';

interface Outcome {
  result?: unknown;
  refused?: Error;
}

export class SharedTree implements WriteLog {
  private listener?: pg.Client;
  private closed = false;
  private reconnectMs = RECONNECT_MIN_MS;
  /** Catch-ups run one at a time, in order. */
  private applying: Promise<unknown> = Promise.resolve();
  private pending?: Promise<void>;
  /** Outcomes of this instance's own writes, by number, until their writers take them. */
  private readonly outcomes = new Map<number, Outcome>();

  /** This instance's name among those that say how far they are. */
  private readonly id = randomUUID();
  private readonly maintainMs: number;
  private timer?: NodeJS.Timeout;
  private maintaining?: Promise<void>;

  constructor(
    private readonly storage: PgStorage,
    private readonly tree: TreeStore,
    private readonly url: string,
    private readonly onError: (error: unknown) => void = () => {},
    private readonly options: SharedTreeOptions = {},
  ) {
    this.maintainMs = options.maintainMs ?? MAINTAIN_MS;
  }

  /** Listens for others' writes and applies those not yet applied; resolves once caught up. */
  async start(): Promise<void> {
    // Said before reading: the writes this copy still lacks are kept while it catches up.
    await this.report();
    await this.listen();
    await this.catchUp();
    await this.report();
    this.tree.sharedLog = this;
    this.timer = setInterval(() => {
      this.maintain().catch(this.onError);
    }, this.maintainMs);
    this.timer.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.timer);
    this.tree.sharedLog = undefined;
    const listener = this.listener;
    this.listener = undefined;
    await listener?.end().catch(() => undefined);
    await this.applying;
    await this.maintaining?.catch(() => undefined);
    // A stopped instance holds no writes back; started again, it catches up from the checkpoint if need be.
    await this.storage.run('DELETE FROM tree_instances WHERE id = ?', [this.id]).catch(() => undefined);
  }

  /**
   * Says how far this instance is, stores a checkpoint when one is due, and deletes the writes
   * that are no longer needed. Runs every `maintainMs`; one round at a time.
   */
  maintain(): Promise<void> {
    this.maintaining ??= (async () => {
      try {
        await this.report();
        const settings = this.options.checkpoints;
        if (settings) {
          const applied = this.tree.appliedSeq();
          const newest = await this.newestCheckpoint();
          if (applied > newest) {
            const since = await this.storage.get<{ writes: number; bytes: number }>(
              'SELECT count(*) AS writes, coalesce(sum(octet_length(entry)), 0)::bigint AS bytes FROM tree_writes WHERE seq > ? AND seq <= ?',
              [newest, applied],
            );
            if (since && (since.writes >= settings.everyWrites || since.bytes >= settings.everyBytes)) {
              await this.checkpoint();
            }
          }
        }
        await this.prune();
      } finally {
        this.maintaining = undefined;
      }
    })();
    return this.maintaining;
  }

  /** Stores a checkpoint of this instance's copy as it is now; resolves with its position. */
  async checkpoint(): Promise<number> {
    const { seq, bytes } = await takeCheckpoint(this.tree.db);
    await this.storage.transaction(async (client) => {
      // One instance at a time, and never one older than the newest: the newest alone is kept.
      await client.query('SELECT pg_advisory_xact_lock($1)', [LOCKS.checkpoint]);
      const { rows } = await client.query<{ seq: number }>(
        'SELECT coalesce(max(seq), 0)::bigint AS seq FROM tree_checkpoints',
      );
      if (seq <= rows[0].seq) return;
      await client.query(
        `INSERT INTO tree_checkpoints (seq, tables, created_at) VALUES ($1, $2, ${NOW_MS})`,
        [seq, bytes],
      );
      await client.query('DELETE FROM tree_checkpoints WHERE seq < $1', [seq]);
    });
    return seq;
  }

  /** Deletes the writes the newest checkpoint holds and every live instance has applied. */
  private async prune(): Promise<void> {
    await this.storage.transaction(async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [LOCKS.checkpoint]);
      await client.query(`DELETE FROM tree_instances WHERE seen_at < ${NOW_MS} - $1`, [
        this.maintainMs * LIVE_ROUNDS,
      ]);
      const { rows } = await client.query<{ checkpoint: number | null; applied: number | null }>(
        'SELECT (SELECT max(seq) FROM tree_checkpoints) AS checkpoint, (SELECT min(applied) FROM tree_instances) AS applied',
      );
      const bound = Math.min(rows[0].checkpoint ?? 0, rows[0].applied ?? Number.POSITIVE_INFINITY);
      if (bound > 0) await client.query('DELETE FROM tree_writes WHERE seq <= $1', [bound]);
    });
  }

  /** Says how far this copy is, by the database's clock. */
  private async report(): Promise<void> {
    await this.storage.run(
      `INSERT INTO tree_instances (id, applied, seen_at) VALUES (?, ?, ${NOW_MS}) ON CONFLICT (id) DO UPDATE SET applied = excluded.applied, seen_at = excluded.seen_at`,
      [this.id, this.tree.appliedSeq()],
    );
  }

  private async newestCheckpoint(): Promise<number> {
    const row = await this.storage.get<{ seq: number | null }>(
      'SELECT max(seq) AS seq FROM tree_checkpoints',
    );
    return row?.seq ?? 0;
  }

  /** Loads the newest checkpoint when it lies beyond `from`; resolves whether it did. */
  private async loadNewerCheckpoint(from: number): Promise<boolean> {
    const row = await this.storage.get<{ seq: number; tables: Buffer }>(
      'SELECT seq, tables FROM tree_checkpoints WHERE seq > ? ORDER BY seq DESC LIMIT 1',
      [from],
    );
    if (!row) return false;
    await loadCheckpoint(this.tree.db, row.seq, row.tables);
    // Read again, and every listener told, as after another process's write.
    this.tree.refresh();
    return true;
  }

  async submit(entry: LoggedWrite): Promise<unknown> {
    const seq = await this.storage.transaction(async (client) => {
      // The row stays locked until this commits: the numbers follow the order of the commits.
      const { rows } = await client.query<{ version: number }>(
        'UPDATE tree_version SET version = version + 1 WHERE id = 1 RETURNING version',
      );
      const seq = rows[0].version;
      await client.query('INSERT INTO tree_writes (seq, entry) VALUES ($1, $2)', [
        seq,
        JSON.stringify(entry),
      ]);
      await client.query('SELECT pg_notify($1, $2)', [CHANNEL, String(seq)]);
      return seq;
    });
    await this.applyUpTo(seq);
    const outcome = this.outcomes.get(seq);
    this.outcomes.delete(seq);
    // Another process on this data folder (the command line) applied it first: committed all the same.
    if (!outcome)
      return entry.write.kind === 'priority' ? this.tree.get(entry.write.keys) !== null : undefined;
    if (outcome.refused) throw outcome.refused;
    return outcome.result;
  }

  /** Applies every write of the log not yet applied here. */
  catchUp(): Promise<void> {
    // One waiting catch-up covers every announcement that comes while another runs.
    this.pending ??= (async () => {
      await this.applying.catch(() => undefined);
      this.pending = undefined;
      await this.applyUpTo(Number.POSITIVE_INFINITY);
    })();
    return this.pending;
  }

  private applyUpTo(seq: number): Promise<void> {
    const run = this.applying.then(
      () => this.apply(seq),
      () => this.apply(seq),
    );
    this.applying = run.catch(() => undefined);
    return run;
  }

  private async apply(upTo: number): Promise<void> {
    for (;;) {
      const from = this.tree.appliedSeq();
      if (from >= upTo) return;
      const rows = await this.storage.all<{ seq: number; entry: string }>(
        'SELECT seq, entry FROM tree_writes WHERE seq > ? AND seq <= ? ORDER BY seq LIMIT ?',
        [from, Number.isFinite(upTo) ? upTo : Number.MAX_SAFE_INTEGER, BATCH],
      );
      // New, or the writes after this copy's position are gone: from the checkpoint, if one lies beyond.
      if (from === 0 || rows.length === 0 || rows[0].seq !== from + 1) {
        if (await this.loadNewerCheckpoint(from)) continue;
        if (rows.length === 0) return;
        if (rows[0].seq !== from + 1) {
          throw new Error(`The shared writes after ${from} are gone, and no checkpoint holds them`);
        }
      }
      for (const row of rows) {
        const entry = JSON.parse(row.entry) as LoggedWrite;
        const done = this.tree.applyShared(row.seq, entry);
        if (done.applied) this.outcomes.set(row.seq, { result: done.result, refused: done.refused });
      }
      // Every write read is applied or refused, and counted so; anything else would read them again forever.
      if (this.tree.appliedSeq() < rows[rows.length - 1].seq) {
        throw new Error(`The shared write ${rows[rows.length - 1].seq} was read but not applied`);
      }
      // Outcomes of others' writes are nobody's to take.
      for (const seq of [...this.outcomes.keys()]) if (seq < from) this.outcomes.delete(seq);
    }
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    const lost = () => {
      if (this.listener !== client) return;
      this.listener = undefined;
      client.end().catch(() => undefined);
      this.reconnect();
    };
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', () => {
      this.catchUp().catch(this.onError);
    });
    await client.connect();
    await client.query(`LISTEN ${CHANNEL}`);
    this.listener = client;
    this.reconnectMs = RECONNECT_MIN_MS;
  }

  private reconnect(): void {
    if (this.closed) return;
    const wait = this.reconnectMs;
    this.reconnectMs = Math.min(RECONNECT_MAX_MS, wait * 2);
    setTimeout(() => {
      if (this.closed) return;
      // Listening first, then reading: a write committed in between is read or announced.
      this.listen()
        .then(() => this.catchUp())
        .catch((error: unknown) => {
          this.onError(error);
          if (!this.listener) this.reconnect();
        });
    }, wait).unref();
  }
}
