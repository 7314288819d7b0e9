/**
 * Checkpoints of the shared tree: the log of writes shrinks, and a new or lagging instance starts
 * from the checkpoint with the same copy, row by row, as one that applied every write.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PgCluster, startCluster } from '../../test/support/postgres.js';
import { type Running, startServer, treeFile } from '../../test/support/server-testing.js';
import type { SharedTree } from './shared-tree.js';

let cluster: PgCluster;
const SECRET = 'shared-device-cookie-secret-of-32-chars';
const started: Running[] = [];

beforeAll(async () => {
  cluster = await startCluster();
}, 120_000);

afterAll(async () => {
  for (const server of started) await server.close();
  await cluster?.stop();
});

/** An instance that stores a checkpoint once ten writes followed the last; it looks only when told. */
async function instance(dataDir?: string): Promise<Running> {
  const server = await startServer({
    databaseUrl: cluster.primary.url,
    deviceCookieSecret: SECRET,
    checkpoints: { everyWrites: 10, everyBytes: 1024 * 1024 * 1024 },
    maintainMs: 3_600_000,
    ...(dataDir ? { dataDir } : {}),
  });
  started.push(server);
  return server;
}

const sharedOf = (server: Running) => server.app.services.tree.sharedLog as SharedTree;

const logRows = async () => {
  const [row] = await cluster.primary.query<{ n: string; first: string | null }>(
    'SELECT count(*) AS n, min(seq) AS first FROM tree_writes',
  );
  return { count: Number(row.n), first: row.first === null ? null : Number(row.first) };
};

/** Every row of every table of an instance's copy of the tree, sorted, by table. */
function copyOf(server: Running): Record<string, string[]> {
  const db = new Database(treeFile(server), { readonly: true });
  try {
    const tables = db
      .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[];
    return Object.fromEntries(
      tables.map((table) => [
        table,
        (db.prepare(`SELECT * FROM "${table}"`).all() as object[])
          .map((row) =>
            JSON.stringify(row, (_key, value) => (Buffer.isBuffer(value) ? value.toString('base64') : value)),
          )
          .sort(),
      ]),
    );
  } finally {
    db.close();
  }
}

/** Writes of every kind that leave rows in the tree, the change log and the versions. */
async function edits(server: Running, round: number): Promise<void> {
  const products = Object.fromEntries(
    Array.from({ length: 20 }, (_, i) => [`p${i}`, { name: `Product ${i}`, price: round * 100 + i }]),
  );
  // A whole-branch write: the log stores the branch once more.
  await server.put('/production', { products, sections: { s1: { name: `Section ${round}` } } });
  await server.put('/versions/production', `R${round}-0`);
  for (let i = 0; i < 6; i++) {
    await server.put(`/production/products/p${i}/price`, round * 1000 + i);
    await server.put('/versions/production', `R${round}-${i + 1}`);
  }
  await server.put('/development/notes', { text: `round ${round}` });
}

describe('checkpoints of the shared log of writes', () => {
  let a: Running;
  let b: Running;

  it('a new instance starts from the checkpoint with the same copy, and the log shrinks', async () => {
    a = await instance();
    b = await instance();
    for (let round = 1; round <= 3; round++) await edits(a, round);
    const before = await logRows();
    await sharedOf(b).catchUp();
    await sharedOf(b).maintain();
    await sharedOf(a).maintain();
    expect((await logRows()).count).toBe(0);
    // Writes after the checkpoint, too few for another: kept, though every instance has applied them.
    for (let i = 0; i < 3; i++) await a.put(`/production/after/${i}`, i);
    await sharedOf(b).catchUp();
    await sharedOf(b).maintain();
    await sharedOf(a).maintain();
    const after = await logRows();
    expect(before.count).toBeGreaterThan(40);
    expect(after.count).toBe(3);
    // The first writes are gone: a new instance can only be made from the checkpoint.
    expect(after.first).toBeGreaterThan(before.count);
    const c = await instance();
    expect(await c.read('/production')).toEqual(await a.read('/production'));
    await sharedOf(a).catchUp();
    expect(copyOf(c)).toEqual(copyOf(a));
    expect(copyOf(b)).toEqual(copyOf(a));
    // And it follows on from there.
    await edits(c, 4);
    await sharedOf(a).catchUp();
    expect(copyOf(a)).toEqual(copyOf(c));
    expect(await a.read('/versions/production')).toBe('R4-6');
  });

  it('keeps the writes a live instance has not applied yet', async () => {
    await edits(a, 5);
    const [{ last }] = await cluster.primary.query<{ last: string }>(
      'SELECT max(seq) AS last FROM tree_writes',
    );
    const behind = Number(last) - 5;
    await cluster.primary.query(
      "INSERT INTO tree_instances (id, applied, seen_at) VALUES ('lagging', $1, (extract(epoch from clock_timestamp()) * 1000)::bigint)",
      [behind],
    );
    try {
      await sharedOf(a).checkpoint();
      // Every running instance says how far it is (all of them caught up): only the lagging one holds writes back.
      for (const server of started) await sharedOf(server).catchUp();
      for (const server of started) await sharedOf(server).maintain();
      expect(await logRows()).toEqual({ count: Number(last) - behind, first: behind + 1 });
    } finally {
      await cluster.primary.query("DELETE FROM tree_instances WHERE id = 'lagging'");
    }
  });

  it('an instance stopped while the log moved on catches up from the checkpoint', async () => {
    await b.stop();
    for (let round = 6; round <= 7; round++) await edits(a, round);
    await sharedOf(a).maintain();
    // Nothing b had applied last is left in the log.
    const [{ first }] = await cluster.primary.query<{ first: string | null }>(
      'SELECT min(seq) AS first FROM tree_writes',
    );
    expect(first === null || Number(first) > 1).toBe(true);
    await b.restart();
    await sharedOf(a).catchUp();
    expect(copyOf(b)).toEqual(copyOf(a));
    expect(await b.read('/versions/production')).toBe('R7-6');
  });

  it('keeps every write made while several instances store checkpoints at once', async () => {
    const writes = Array.from({ length: 40 }, (_, i) => (i % 2 ? a : b).put(`/production/racing/w${i}`, i));
    const checkpoints = [a, b].flatMap((server) => [
      sharedOf(server).checkpoint(),
      sharedOf(server).maintain(),
    ]);
    await Promise.all([...writes, ...checkpoints]);
    await Promise.all([a, b].map((server) => sharedOf(server).maintain()));
    const [{ n }] = await cluster.primary.query<{ n: string }>('SELECT count(*) AS n FROM tree_checkpoints');
    expect(Number(n)).toBe(1);
    const fresh = await instance();
    const racing = (await fresh.read('/production/racing')) as Record<string, number>;
    expect(Object.keys(racing)).toHaveLength(40);
    await Promise.all([a, b].map((server) => sharedOf(server).catchUp()));
    expect(copyOf(fresh)).toEqual(copyOf(a));
    expect(copyOf(b)).toEqual(copyOf(a));
  });
});
