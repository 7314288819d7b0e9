/** The server's one SQLite database: opening it with the durability settings, and its schema. */
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

export const DATABASE_FILE = 'kelora.sqlite';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;

-- One row per leaf, and one per inner node that carries a priority (value NULL).
CREATE TABLE IF NOT EXISTS nodes (
  path TEXT PRIMARY KEY,
  value TEXT,
  priority TEXT
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_by_uid ON tokens(uid);

CREATE TABLE IF NOT EXISTS files (
  name TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  cache_control TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

-- The smaller copies made of a picture (files/.sizes/<name>.<width>.webp); none, with the reason,
-- for one served only as sent.
CREATE TABLE IF NOT EXISTS picture_sizes (
  name TEXT PRIMARY KEY REFERENCES files(name),
  widths TEXT NOT NULL,
  width INTEGER,
  message TEXT
) WITHOUT ROWID;
`;

export interface OpenedDatabase {
  db: Db;
  /** True when the database file did not exist before this call. */
  created: boolean;
}

/** Opens (or creates) the database in `dataDir`, with its `files/` folder beside it. */
export function openDatabase(dataDir: string, name = DATABASE_FILE): OpenedDatabase {
  mkdirSync(join(dataDir, 'files'), { recursive: true });
  const file = join(dataDir, name);
  const created = !existsSync(file);
  const db = new Database(file);
  // Every answered write must survive a crash: WAL with a full sync on every commit.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  return { db, created };
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string | null): void {
  if (value === null) db.prepare('DELETE FROM meta WHERE key = ?').run(key);
  else db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(key, value);
}
