/**
 * PostgreSQL as the store of several instances (`DATABASE_URL`): the accounts, tokens and sign-in
 * counts, the files with their bytes and picture sizes (every instance serves every file), and the
 * tree as the log of its writes, which every instance applies in order to its own copy (its tree,
 * change log and versions, in a SQLite file of its data folder, made again from the log when
 * lost). The tables are made under an advisory lock, so instances started at once do not race.
 */
import pg from 'pg';
import type { Statement, Storage } from './storage.js';

/** Advisory lock keys, one per purpose, the same in every instance. */
export const LOCKS = { schema: 4_711_001, firstStart: 4_711_002, checkpoint: 4_711_003 } as const;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Every write of the tree, in the order every instance applies it; the row of tree_version is
-- locked by each write until it commits, so writes commit in the order of their numbers.
CREATE TABLE IF NOT EXISTS tree_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version BIGINT NOT NULL
);
INSERT INTO tree_version (id, version) VALUES (1, 0) ON CONFLICT DO NOTHING;
CREATE TABLE IF NOT EXISTS tree_writes (
  seq BIGINT PRIMARY KEY,
  entry TEXT NOT NULL
);
-- The newest checkpoint: an instance's copy of the tree as of write "seq" (a gzipped SQLite
-- file); the writes up to it go once every live instance has applied them.
CREATE TABLE IF NOT EXISTS tree_checkpoints (
  seq BIGINT PRIMARY KEY,
  tables BYTEA NOT NULL,
  created_at BIGINT NOT NULL
);
-- How far each running instance is, so that the writes it still needs are kept.
CREATE TABLE IF NOT EXISTS tree_instances (
  id TEXT PRIMARY KEY,
  applied BIGINT NOT NULL,
  seen_at BIGINT NOT NULL
);
-- Names this database, so that an instance's copy of the tree is never taken for another's.
INSERT INTO meta (key, value) VALUES ('database-id', md5(random()::text || clock_timestamp()::text))
  ON CONFLICT DO NOTHING;

CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  created_at BIGINT NOT NULL
);

CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  expires_at BIGINT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_by_uid ON tokens(uid);

-- Failed sign-ins of every instance, so that the budgets hold across them.
CREATE TABLE IF NOT EXISTS sign_in_failures (
  id BIGSERIAL PRIMARY KEY,
  key TEXT NOT NULL,
  at BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS sign_in_failures_by_key ON sign_in_failures(key, at);

CREATE TABLE IF NOT EXISTS files (
  name TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  cache_control TEXT NOT NULL,
  size BIGINT NOT NULL,
  created_at BIGINT NOT NULL,
  bytes BYTEA NOT NULL
);

CREATE TABLE IF NOT EXISTS picture_sizes (
  name TEXT PRIMARY KEY REFERENCES files(name),
  widths TEXT NOT NULL,
  width INTEGER,
  message TEXT
);

CREATE TABLE IF NOT EXISTS picture_size_files (
  name TEXT NOT NULL REFERENCES files(name),
  width INTEGER NOT NULL,
  bytes BYTEA NOT NULL,
  PRIMARY KEY (name, width)
);

`;

// Times and sizes are BIGINT; as milliseconds and bytes they fit a JavaScript number exactly.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === 20 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

const converted = new Map<string, string>();
/** `?` placeholders as PostgreSQL numbers them; no statement here has a "?" of its own. */
export function numbered(sql: string): string {
  let text = converted.get(sql);
  if (text === undefined) {
    let n = 0;
    text = sql.replace(/\?/g, () => `$${++n}`);
    converted.set(sql, text);
  }
  return text;
}

export class PgStorage implements Storage {
  readonly kind = 'postgres';

  constructor(readonly pool: pg.Pool) {}

  async run(sql: string, params: readonly unknown[] = []) {
    return (await this.pool.query(numbered(sql), params as unknown[])).rowCount ?? 0;
  }

  async get<T>(sql: string, params: readonly unknown[] = []) {
    return (await this.pool.query(numbered(sql), params as unknown[])).rows[0] as T | undefined;
  }

  async all<T>(sql: string, params: readonly unknown[] = []) {
    return (await this.pool.query(numbered(sql), params as unknown[])).rows as T[];
  }

  async batch(statements: readonly Statement[]) {
    await this.transaction(async (client) => {
      for (const [sql, params = []] of statements) await client.query(numbered(sql), params as unknown[]);
    });
  }

  /** Runs `fn` with one connection inside one transaction. */
  async transaction<T>(fn: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await fn(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  /** Runs `fn` holding a lock that every instance takes by the same key. */
  async withLock<T>(key: number, fn: () => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('SELECT pg_advisory_lock($1)', [key]);
      try {
        return await fn();
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [key]);
      }
    } finally {
      client.release();
    }
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}

export interface OpenedPostgres {
  storage: PgStorage;
  /** True when this call made the tables: the first start is still to come. */
  created: boolean;
  /** This database's own name, made with its tables. */
  databaseId: string;
}

export async function openPostgres(url: string, poolSize = 10): Promise<OpenedPostgres> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // A connection lost while idle is dropped from the pool, not thrown at the process.
  pool.on('error', () => undefined);
  const storage = new PgStorage(pool);
  try {
    const created = await storage.transaction(async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [LOCKS.schema]);
      const existing = await client.query("SELECT to_regclass('meta') IS NOT NULL AS present");
      await client.query(SCHEMA);
      return !(existing.rows[0] as { present: boolean }).present;
    });
    const id = await storage.get<{ value: string }>("SELECT value FROM meta WHERE key = 'database-id'");
    return { storage, created, databaseId: id!.value };
  } catch (error) {
    await pool.end();
    throw error;
  }
}
