/**
 * The real-server harness every test shares (the server's own tests, the app's remote tests and
 * the browser tests): our server in this process on a free port, with a fresh data folder and one
 * set of test accounts, an administrator and a consultant.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type KeloraServer, type ServerOptions } from '../../server/app.js';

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

export async function startServer(options: Partial<ServerOptions> = {}): Promise<Running> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'kelora-server-'));
  const build = () =>
    buildServer({ demo: false, log: () => {}, scryptN: TEST_SCRYPT_N, ...options, dataDir });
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
