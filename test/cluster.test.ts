/**
 * The whole of several machines on this one: a throwaway PostgreSQL cluster with a streaming
 * standby, three server processes on it, and deploy/nginx.conf as shipped in front of them.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from './support/free-port.js';
import { type NginxFront, startNginxFront } from './support/nginx-front.js';
import { caughtUp, type PgCluster, startCluster } from './support/postgres.js';
import { type ServerProcess, spawnServer, untilAnswering } from './support/server-process.js';
import { ADMIN, call, type Listener, listen } from './support/server-testing.js';

const root = resolve(import.meta.dirname, '..');
const tsx = join(root, 'node_modules/.bin/tsx');
const SECRET = 'cluster-test-device-cookie-secret-32+';

type Instance = ServerProcess;

let cluster: PgCluster;
let front: NginxFront;
let instances: Instance[];
const folders: string[] = [];

function env(dataDir: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    DATA_DIR: dataDir,
    DIST_DIR: dataDir,
    SCRYPT_N: '1024',
    DATABASE_URL: cluster.primary.url,
    DEVICE_COOKIE_SECRET: SECRET,
    TRUST_PROXY: '127.0.0.1',
  };
}

/** Starts `server/main.ts` as its own process (Node with tsx as loader, so a kill reaches it alone). */
async function startInstance(): Promise<Instance> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelora-instance-'));
  folders.push(dataDir);
  const port = await freePort();
  const instance = spawnServer(port, env(dataDir));
  await untilAnswering(instance, 600, 'instance');
  return instance;
}

beforeAll(async () => {
  cluster = await startCluster({ standby: true });
  // The command line makes the tables and the administrator, so the instances find a store in use.
  const dataDir = mkdtempSync(join(tmpdir(), 'kelora-admin-'));
  folders.push(dataDir);
  const added = spawnSync(tsx, ['server/cli.ts', 'add-user', ADMIN.email, '--admin'], {
    cwd: root,
    input: `${ADMIN.password}\n`,
    env: env(dataDir),
    encoding: 'utf8',
  });
  expect(added.status, added.stderr).toBe(0);
  instances = await Promise.all([0, 1, 2].map(() => startInstance()));
  front = await startNginxFront(instances.map((instance) => new URL(instance.url).host));
}, 180_000);

afterAll(async () => {
  await front?.close();
  for (const instance of instances ?? []) {
    if (instance.child.exitCode === null && instance.child.signalCode === null) {
      const exited = new Promise((done) => instance.child.once('exit', done));
      instance.child.kill('SIGTERM');
      await exited;
    }
  }
  await cluster?.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

let token: string | undefined;
async function put(base: string, path: string, body: unknown) {
  token ??= (
    (await call(`${front.url}/auth/sign-in`, { method: 'POST', body: ADMIN })).json as { token: string }
  ).token;
  return call(`${base}/db${path}.json`, { method: 'PUT', token, body });
}

describe('three instances on PostgreSQL behind nginx', { timeout: 60_000 }, () => {
  it('an edit written through one instance reaches listeners on all three', async () => {
    const listeners = await Promise.all(
      instances.map((instance) => listen(instance.url, '/production/title')),
    );
    for (const listener of listeners) expect(await listener.next()).toBeNull();
    expect((await put(instances[0].url, '/production/title', 'Frühjahr')).status).toBe(200);
    for (const listener of listeners) expect(await listener.next()).toBe('Frühjahr');
    for (const listener of listeners) listener.close();
  });

  it("a snapshot's second download is a cache hit; an unknown stamp is not cached", async () => {
    expect((await put(front.url, '/production/products', { a: { name: 'Topf' } })).status).toBe(200);
    expect((await put(front.url, '/versions/production', 'S1')).status).toBe(200);
    const statuses = [];
    for (let i = 0; i < 2; i++) {
      const answer = await fetch(`${front.url}/sync/production/snapshot/S1`, {
        headers: { 'accept-encoding': 'br' },
      });
      await answer.arrayBuffer();
      statuses.push([answer.status, answer.headers.get('x-cache-status')]);
    }
    expect(statuses).toEqual([
      [200, 'MISS'],
      [200, 'HIT'],
    ]);
    for (let i = 0; i < 2; i++) {
      const unknown = await fetch(`${front.url}/sync/production/snapshot/S0`);
      await unknown.arrayBuffer();
      expect(unknown.status).toBe(404);
      expect(unknown.headers.get('x-cache-status')).not.toBe('HIT');
    }
  });

  it('the write is on the standby', async () => {
    expect((await put(front.url, '/production/standby', 'da')).status).toBe(200);
    await caughtUp(cluster);
    const [row] = await cluster.standby!.query<{ entry: string }>(
      'SELECT entry FROM tree_writes ORDER BY seq DESC LIMIT 1',
    );
    expect(JSON.parse(row.entry).write).toMatchObject({ keys: ['production', 'standby'], value: 'da' });
  });

  it('killing one instance loses no committed write, and its listeners reconnect to the others', async () => {
    const listeners: Listener[] = [];
    for (let i = 0; i < 6; i++) listeners.push(await listen(front.url, '/production/counter'));
    for (const listener of listeners) await listener.next();
    const answered: number[] = [];
    for (let n = 1; n <= 5; n++)
      if ((await put(front.url, '/production/counter', n)).status === 200) answered.push(n);
    expect(answered).toEqual([1, 2, 3, 4, 5]);
    const victim = instances[1];
    const gone = new Promise((done) => victim.child.once('exit', done));
    victim.child.kill('SIGKILL');
    await gone;
    // The streams nginx had sent to it end; the phones open them again and reach the others.
    const ended = await Promise.all(
      listeners.map((listener) =>
        Promise.race([listener.ended.then(() => true), sleep(3000).then(() => false)]),
      ),
    );
    expect(ended.filter(Boolean).length).toBeGreaterThan(0);
    const again = await Promise.all(
      ended.map((wasEnded, i) =>
        wasEnded ? listen(front.url, '/production/counter') : Promise.resolve(listeners[i]),
      ),
    );
    // A reopened stream starts from the last committed value: nothing answered was lost.
    for (const [i, listener] of again.entries()) if (ended[i]) expect(await listener.next()).toBe(5);
    expect((await put(front.url, '/production/counter', 6)).status).toBe(200);
    for (const listener of again) expect(await nextUntil(listener, 6)).toBe(6);
    for (const survivor of [instances[0], instances[2]]) {
      expect(await (await fetch(`${survivor.url}/db/production/counter.json`)).json()).toBe(6);
    }
    for (const listener of again) listener.close();
  });
});

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Reads events until `value` comes (the earlier ones were queued), at most 20. */
async function nextUntil(listener: Listener, value: unknown): Promise<unknown> {
  let seen: unknown;
  for (let i = 0; i < 20 && seen !== value; i++) seen = await listener.next();
  return seen;
}
