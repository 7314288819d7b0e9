/**
 * The real-server harness every test shares (the server's own tests, the app's remote tests and
 * the browser tests): our server in this process on a free port, with a fresh data folder and one
 * set of test accounts, an administrator and a consultant.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type KeloraServer, type ServerOptions } from '../../server/app.js';
import { DATABASE_FILE } from '../../server/db.js';
import { openStore } from '../../server/storage/open.js';
import { SharedTree } from '../../server/storage/shared-tree.js';
import { TreeStore } from '../../server/tree/store.js';

export const ADMIN = { email: 'admin@test.kelora.example', password: 'admin-secret-1' };
export const CONSULTANT = { email: 'berta@berater.kelora.example', password: 'consultant-secret-1' };
export type Account = typeof ADMIN;
/** A cheap password hash, so that test accounts and sign-ins cost little. */
export const TEST_SCRYPT_N = 1024;

export interface Running {
  /** The running app; a new one after `restart`. */
  readonly app: KeloraServer;
  url: string;
  dataDir: string;
  /** The shared PostgreSQL database, when the tests run on one. */
  databaseUrl?: string;
  /** Signs in over HTTP and returns a new bearer token. */
  token(account: Account): Promise<string>;
  /**
   * One sign-in per account for the server's life, shared by every caller, also by callers that
   * ask at once: a burst of sign-ins of one account would count against its attempt budget.
   */
  sharedToken(account: Account): Promise<string>;
  /** Writes `value` at `path` ("/production/x") over HTTP as the administrator (export form allowed). */
  put(path: string, value: unknown): Promise<void>;
  /** The plain value at `path`, read anonymously over HTTP. */
  read(path: string): Promise<unknown>;
  /** Stops the server; `restart` starts it again on the same port and data folder. */
  stop(): Promise<void>;
  restart(): Promise<void>;
  /** Stops the server and removes its data folder (unless the caller gave it). */
  close(): Promise<void>;
}

/** fetch, tried once more when a kept-alive connection to a stopped server breaks. */
async function send(url: string, init?: RequestInit): Promise<Response> {
  try {
    return await fetch(url, init);
  } catch {
    return fetch(url, init);
  }
}

const dbUrl = (url: string, path: string) => `${url}/db/${path.replace(/^\/+/, '')}.json`;

/** True when the tests run on PostgreSQL, as one of several instances (see `testDatabase`). */
export const SHARED_STORE = Boolean(process.env.KELORA_TEST_PG);

/**
 * With `KELORA_TEST_PG` (the address of a throwaway PostgreSQL server, made by the test run's
 * global set-up), each server gets a fresh database of its own there, as an instance of several
 * would; without it, SQLite in its data folder as on one machine.
 */
export async function testDatabase(): Promise<Pick<ServerOptions, 'databaseUrl' | 'deviceCookieSecret'>> {
  const server = process.env.KELORA_TEST_PG;
  if (!server) return {};
  const name = `t_${randomBytes(8).toString('hex')}`;
  const { default: pg } = await import('pg');
  const admin = new pg.Client({ connectionString: `${server}/postgres` });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`).finally(() => admin.end());
  return {
    databaseUrl: `${server}/${name}`,
    deviceCookieSecret: 'test-device-cookie-secret-of-32-characters',
  };
}

export async function startServer(options: Partial<ServerOptions> = {}): Promise<Running> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'kelora-server-'));
  const database = options.databaseUrl ? {} : await testDatabase();
  const build = () =>
    buildServer({ demo: false, log: () => {}, scryptN: TEST_SCRYPT_N, ...database, ...options, dataDir });
  let app = await build();
  const { accounts, tree } = app.services;
  if (!(await accounts.find(ADMIN.email))) {
    const admin = await accounts.create(ADMIN.email, ADMIN.password);
    await tree.set(['admins', admin.uid], true);
    await accounts.create(CONSULTANT.email, CONSULTANT.password);
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  const url = `http://127.0.0.1:${port}`;
  let running = true;
  const shared = new Map<string, Promise<string>>();

  const harness: Running = {
    get app() {
      return app;
    },
    databaseUrl: options.databaseUrl ?? database.databaseUrl,
    url,
    dataDir,
    async token(account) {
      const response = await send(`${url}/auth/sign-in`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(account),
      });
      if (response.status !== 200)
        throw new Error(`sign-in failed: ${response.status} ${await response.text()}`);
      return ((await response.json()) as { token: string }).token;
    },
    sharedToken(account) {
      let token = shared.get(account.email);
      if (!token) {
        token = harness.token(account);
        shared.set(account.email, token);
        token.catch(() => shared.delete(account.email));
      }
      return token;
    },
    async put(path, value) {
      const response = await send(dbUrl(url, path), {
        method: 'PUT',
        headers: {
          authorization: `Bearer ${await harness.sharedToken(ADMIN)}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify(value ?? null),
      });
      if (!response.ok) throw new Error(`put ${path} failed: ${response.status} ${await response.text()}`);
    },
    async read(path) {
      return (await send(dbUrl(url, path))).json();
    },
    async stop() {
      if (!running) return;
      running = false;
      await app.close();
    },
    async restart() {
      if (running) return;
      app = await build();
      await app.listen({ port, host: '127.0.0.1' });
      running = true;
    },
    async close() {
      await harness.stop();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return harness;
}

/** A fetch against the server with an optional bearer token and JSON body. */
export async function call(
  url: string,
  init: {
    method?: string;
    token?: string;
    body?: unknown;
    raw?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<{ status: number; json: unknown; text: string; headers: Headers }> {
  const headers: Record<string, string> = { ...init.headers };
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  let body: string | undefined;
  if (init.raw !== undefined) body = init.raw;
  else if (init.body !== undefined) body = JSON.stringify(init.body);
  if (body !== undefined && !headers['content-type']) headers['content-type'] = 'application/json';
  const response = await fetch(url, { method: init.method ?? 'GET', headers, body });
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, json, text, headers: response.headers };
}

export interface Listener {
  /** The data of the next "put" event. */
  next(): Promise<unknown>;
  close(): void;
  /** Settles when the server ends the stream. */
  ended: Promise<void>;
}

/** Opens a value listener at `path` ("/production/x") and reads its events. */
export async function listen(url: string, path: string, token?: string): Promise<Listener> {
  const abort = new AbortController();
  const headers: Record<string, string> = { accept: 'text/event-stream' };
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${url}/db${path}.json`, { headers, signal: abort.signal });
  if (response.status !== 200 || !response.body) throw new Error(`listener refused: ${response.status}`);
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  const events: unknown[] = [];
  const waiting: Array<(value: unknown) => void> = [];
  const ended = (async () => {
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        buffer += decoder.decode(value, { stream: true });
        let end = buffer.indexOf('\n\n');
        while (end !== -1) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = block.split('\n').find((line) => line.startsWith('data: '));
          if (block.startsWith('event: put') && data) {
            const { data: value } = JSON.parse(data.slice(6)) as { path: string; data: unknown };
            const wake = waiting.shift();
            if (wake) wake(value);
            else events.push(value);
          }
          end = buffer.indexOf('\n\n');
        }
      }
    } catch {
      // closed
    }
  })();
  return {
    next: () =>
      events.length > 0 ? Promise.resolve(events.shift()) : new Promise((resolve) => waiting.push(resolve)),
    close: () => abort.abort(),
    ended,
  };
}

/** The environment the command line needs to work on the store of a server started with `database`. */
export function storeEnv(database: {
  databaseUrl?: string;
  deviceCookieSecret?: string;
}): Record<string, string> {
  return database.databaseUrl
    ? { DATABASE_URL: database.databaseUrl, DEVICE_COOKIE_SECRET: database.deviceCookieSecret ?? '' }
    : {};
}

/**
 * The store of `server` as another process (the command line) opens it, with its tree, which
 * writes through the shared log when there is one.
 */
export async function openOtherProcess(server: Running, options: { now?: () => number } = {}) {
  const store = await openStore(server.dataDir, server.databaseUrl);
  const tree = new TreeStore(store.db, options);
  const shared = store.shared ? new SharedTree(store.shared.pg, tree, store.shared.url) : undefined;
  await shared?.start();
  return {
    storage: store.storage,
    tree,
    async close() {
      await shared?.close();
      await store.close();
    },
  };
}

/** The SQLite file that holds `server`'s tree: the whole store alone, this instance's copy with several. */
export function treeFile(server: Running): string {
  if (!server.databaseUrl) return join(server.dataDir, DATABASE_FILE);
  const copy = readdirSync(server.dataDir).find((name) => /^tree-[0-9a-f]+\.sqlite$/.test(name));
  if (!copy) throw new Error(`No copy of the tree in ${server.dataDir}`);
  return join(server.dataDir, copy);
}
