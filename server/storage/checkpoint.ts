/**
 * Checkpoints of an instance's copy of the tree: the copy's tables (tree, change log, versions) as
 * of one position of the shared log of writes, so that the log before it can go and a new
 * instance starts from the checkpoint instead of the first write. A checkpoint is the copy itself,
 * compacted (`VACUUM INTO`, one read transaction: the tables and the position agree), gzipped.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { gunzip, gzip } from 'node:zlib';
import Database from 'better-sqlite3';
import { type Db, getMeta, setMeta } from '../db.js';
import { APPLIED_SEQ } from '../tree/store.js';

/**
 * Tables of the copy that are not the tree's: its own meta (the position is set apart), and those
 * PostgreSQL holds with several instances (empty in the copy).
 */
const NOT_TREE = new Set(['meta', 'accounts', 'tokens', 'files', 'picture_sizes']);

function removeDatabase(file: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(`${file}${suffix}`, { force: true });
}

const tempFile = (db: Db) => join(dirname(db.name), `checkpoint-${randomUUID()}.sqlite`);

/** The tree's tables of `db` and the last shared write they hold, as checkpoint bytes. */
export async function takeCheckpoint(db: Db): Promise<{ seq: number; bytes: Buffer }> {
  const file = tempFile(db);
  try {
    db.prepare('VACUUM INTO ?').run(file);
    const copy = new Database(file);
    let seq: number;
    try {
      seq = Number(getMeta(copy, APPLIED_SEQ) ?? 0);
    } finally {
      copy.close();
    }
    const bytes = await promisify(gzip)(readFileSync(file) as unknown as Uint8Array);
    return { seq, bytes };
  } finally {
    removeDatabase(file);
  }
}

const tables = (db: Db, schema: string) =>
  db
    .prepare(`SELECT name FROM ${schema}.sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
    .pluck()
    .all() as string[];

const columns = (db: Db, schema: string, table: string) =>
  (db.prepare(`PRAGMA ${schema}.table_info("${table}")`).all() as { name: string }[]).map((c) => c.name);

/**
 * Replaces the tree's tables of the copy `db` with those of a checkpoint at `seq`, in one
 * transaction of a connection of its own: the store on `db` sees another connection's commit and
 * reads the tree again (`TreeStore.refresh`).
 */
export async function loadCheckpoint(db: Db, seq: number, bytes: Buffer): Promise<void> {
  const file = tempFile(db);
  writeFileSync(file, (await promisify(gunzip)(bytes as unknown as Uint8Array)) as unknown as Uint8Array);
  const writer = new Database(db.name);
  try {
    writer.pragma('busy_timeout = 5000');
    writer.prepare('ATTACH DATABASE ? AS checkpoint').run(file);
    const held = new Set(tables(writer, 'checkpoint'));
    writer
      .transaction(() => {
        for (const table of tables(writer, 'main')) {
          if (NOT_TREE.has(table)) continue;
          writer.exec(`DELETE FROM main."${table}"`);
          if (!held.has(table)) continue;
          const there = new Set(columns(writer, 'checkpoint', table));
          const names = columns(writer, 'main', table)
            .filter((name) => there.has(name))
            .map((name) => `"${name}"`)
            .join(', ');
          writer.exec(`INSERT INTO main."${table}" (${names}) SELECT ${names} FROM checkpoint."${table}"`);
        }
        setMeta(writer, APPLIED_SEQ, String(seq));
      })
      .immediate();
    writer.exec('DETACH DATABASE checkpoint');
  } finally {
    writer.close();
    removeDatabase(file);
  }
}
