/**
 * The tree shared by several instances: every write is recorded in PostgreSQL's log of writes,
 * numbered in commit order and announced with `pg_notify` in the same transaction; every instance
 * follows the announcements, reads the writes it has not applied and applies them in order to its
 * own copy, whose listeners it then tells. The writer applies its own write the same way before it
 * answers, so what it answers is what every instance holds. After a lost connection an instance
 * listens again first and then reads what it missed, so no write goes untold.
 */
import pg from 'pg';
import type { LoggedWrite, TreeStore, WriteLog } from '../tree/store.js';
import type { PgStorage } from './postgres.js';

export const CHANNEL = 'kelora_tree';

const RECONNECT_MIN_MS = 100;
const RECONNECT_MAX_MS = 5000;
/** Writes read from the log at once while catching up. */
const BATCH = 200;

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

  constructor(
    private readonly storage: PgStorage,
    private readonly tree: TreeStore,
    private readonly url: string,
    private readonly onError: (error: unknown) => void = () => {},
  ) {}

  /** Listens for others' writes and applies those not yet applied; resolves once caught up. */
  async start(): Promise<void> {
    await this.listen();
    await this.catchUp();
    this.tree.sharedLog = this;
  }

  async close(): Promise<void> {
    this.closed = true;
    this.tree.sharedLog = undefined;
    const listener = this.listener;
    this.listener = undefined;
    await listener?.end().catch(() => undefined);
    await this.applying;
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
      if (rows.length === 0) return;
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
