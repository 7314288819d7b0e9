/**
 * Opens what the server keeps: by default one SQLite file in the data folder for everything; with
 * `DATABASE_URL`, PostgreSQL for what the instances share, and in the data folder this instance's
 * own copy of the tree, made from the shared log of writes (see shared-tree.ts).
 */
import { type Db, openDatabase } from '../db.js';
import { openPostgres, type PgStorage } from './postgres.js';
import { SqliteStorage, type Storage } from './storage.js';

export interface OpenedStore {
  /** The tree's database: everything on one instance, the instance's copy of the tree with several. */
  db: Db;
  /** Accounts, files and the first start's mark. */
  storage: Storage;
  /** Set with several instances. */
  shared?: { pg: PgStorage; url: string };
  /** True when nothing was stored before: the first start is to come. */
  created: boolean;
  close(): Promise<void>;
}

export async function openStore(dataDir: string, databaseUrl?: string): Promise<OpenedStore> {
  if (!databaseUrl) {
    const { db, created } = openDatabase(dataDir);
    return {
      db,
      storage: new SqliteStorage(db),
      created,
      async close() {
        db.close();
      },
    };
  }
  const { storage: pg, created, databaseId } = await openPostgres(databaseUrl);
  // Named after the database, so a copy made from another one (or a folder used alone before) is never taken for it.
  const { db } = openDatabase(dataDir, `tree-${databaseId}.sqlite`);
  return {
    db,
    storage: pg,
    shared: { pg, url: databaseUrl },
    created,
    async close() {
      db.close();
      await pg.close();
    },
  };
}
