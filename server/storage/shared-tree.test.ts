/**
 * Several instances on one PostgreSQL database: a write through one reaches the listeners of all,
 * in the same order everywhere, also after an instance lost its connection for a while.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { caughtUp, type PgCluster, startCluster } from '../../test/support/postgres.js';
import { ADMIN, call, listen, type Running, startServer } from '../../test/support/server-testing.js';
import { CHANNEL } from './shared-tree.js';

let cluster: PgCluster;
let instances: Running[];
const SECRET = 'shared-device-cookie-secret-of-32-chars';

beforeAll(async () => {
  cluster = await startCluster({ standby: true });
  const databaseUrl = cluster.primary.url;
  // One after another: the first makes the tables and the accounts, the others find them.
  instances = [];
  for (let i = 0; i < 3; i++) instances.push(await startServer({ databaseUrl, deviceCookieSecret: SECRET }));
}, 120_000);

afterAll(async () => {
  for (const server of instances ?? []) await server.close();
  await cluster?.stop();
});

const put = async (server: Running, path: string, body: unknown) => {
  const token = await server.sharedToken(ADMIN);
  const answer = await call(`${server.url}/db${path}.json`, { method: 'PUT', token, body });
  expect(answer.status).toBe(200);
};

describe('several instances on one database', () => {
  it('an edit through one instance reaches the listeners of every instance', async () => {
    const listeners = await Promise.all(
      instances.map((server) => listen(server.url, '/production/greeting')),
    );
    for (const listener of listeners) expect(await listener.next()).toBeNull();
    await put(instances[0], '/production/greeting', 'Hallo');
    for (const listener of listeners) expect(await listener.next()).toBe('Hallo');
    // Written through another, read through a third.
    await put(instances[1], '/production/greeting', 'Servus');
    for (const listener of listeners) expect(await listener.next()).toBe('Servus');
    for (const listener of listeners) listener.close();
  });

  it('writes made at once through different instances end the same everywhere', async () => {
    await Promise.all(
      instances.flatMap((server, i) => [0, 1, 2].map((j) => put(server, `/production/counter/${i}-${j}`, j))),
    );
    await put(instances[2], '/production/counter/last', true);
    // Another instance takes in a write some milliseconds after the one that answered it.
    let reads: unknown[] = [];
    for (let tries = 0; tries < 50; tries++) {
      reads = await Promise.all(instances.map((server) => server.read('/production/counter')));
      if (reads.every((read) => Object.keys(read as object).length === 10)) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(reads[0]).toEqual(reads[1]);
    expect(reads[1]).toEqual(reads[2]);
    expect(Object.keys(reads[0] as object)).toHaveLength(10);
  });

  it('an account made through one instance signs in through another, and its token works on a third', async () => {
    const token = await instances[1].token(ADMIN);
    const answer = await call(`${instances[2].url}/auth/user`, { token });
    expect(answer.status).toBe(200);
  });

  it('an instance whose connection was cut takes in what it missed, then follows again', async () => {
    const listener = await listen(instances[2].url, '/production/missed');
    expect(await listener.next()).toBeNull();
    // Every instance's listening connection is cut; the writes keep going through the pool.
    const admin = new pg.Client({ connectionString: cluster.primary.url });
    await admin.connect();
    const cut = await admin.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query = 'LISTEN ${CHANNEL}' AND pid <> pg_backend_pid()`,
    );
    await admin.end();
    expect(cut.rowCount).toBe(instances.length);
    await put(instances[0], '/production/missed', 1);
    expect(await listener.next()).toBe(1);
    await put(instances[0], '/production/missed', 2);
    expect(await listener.next()).toBe(2);
    listener.close();
  });

  it('two administrators opening the draft at once through two instances share one', async () => {
    const open = (server: Running) =>
      server
        .sharedToken(ADMIN)
        .then((token) => call(`${server.url}/publishing/draft`, { method: 'POST', token, body: {} }));
    const answers = (await Promise.all([open(instances[0]), open(instances[1])])).map(
      (answer) => answer.json as { stamp: string; started: boolean },
    );
    expect(answers.map((answer) => answer.started).sort()).toEqual([false, true]);
    expect(answers[0].stamp).toBe(answers[1].stamp);
  });

  it('a committed write is on the standby', async () => {
    await put(instances[0], '/production/standby', 'gespiegelt');
    await caughtUp(cluster);
    const rows = await cluster.standby!.query<{ entry: string }>(
      'SELECT entry FROM tree_writes ORDER BY seq DESC LIMIT 1',
    );
    expect(JSON.parse(rows[0].entry).write).toEqual({
      kind: 'set',
      keys: ['production', 'standby'],
      value: 'gespiegelt',
    });
  });
});
