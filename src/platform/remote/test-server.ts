/**
 * For tests in Node: our real server, in this process, on a free port with a fresh data folder,
 * with an administrator and a consultant account.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type KeloraServer } from '../../../server/app.js';
import { memoryStore } from './accounts.js';
import { initRemoteProject } from './index.js';
import { NodeEventSource, NodeXhr } from './node-stand-ins.js';
import type { RemoteProject } from './types.js';

export const ADMIN = { email: 'admin@test.kelora.example', password: 'admin-secret-1' };
export const CONSULTANT = { email: 'berta@berater.kelora.example', password: 'consultant-secret-1' };
export type Account = typeof ADMIN;

const SCRYPT_N = 1024;

export interface TestServer {
  url: string;
  dataDir: string;
  /** A bearer token for `account`, signed in over HTTP. */
  token(account: Account): Promise<string>;
  /** Writes `value` at `path` over HTTP as the administrator (export form allowed). */
  put(path: string, value: unknown): Promise<void>;
  /** The plain value at `path`, read anonymously. */
  read(path: string): Promise<unknown>;
  /** Stops the server; `restart` starts it again on the same port and data folder. */
  stop(): Promise<void>;
  restart(): Promise<void>;
  /** Stops the server and removes its data folder. */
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

export async function startTestServer(): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelora-remote-'));
  const build = () => buildServer({ dataDir, scryptN: SCRYPT_N, demo: false, log: () => {} });
  let app = await build();
  const { accounts, tree } = (app as KeloraServer).services;
  const admin = await accounts.create(ADMIN.email, ADMIN.password);
  tree.set(['admins', admin.uid], true);
  await accounts.create(CONSULTANT.email, CONSULTANT.password);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  const url = `http://127.0.0.1:${port}`;
  let running = true;
  const tokens = new Map<string, string>();

  const server: TestServer = {
    url,
    dataDir,
    async token(account) {
      const kept = tokens.get(account.email);
      if (kept) return kept;
      const response = await send(`${url}/auth/sign-in`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(account),
      });
      if (!response.ok) throw new Error(`sign-in failed: ${response.status} ${await response.text()}`);
      const { token } = (await response.json()) as { token: string };
      tokens.set(account.email, token);
      return token;
    },
    async put(path, value) {
      const response = await send(`${url}/db/${path.replace(/^\/+/, '')}.json`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${await server.token(ADMIN)}`, 'content-type': 'application/json' },
        body: JSON.stringify(value),
      });
      if (!response.ok) throw new Error(`put ${path} failed: ${response.status} ${await response.text()}`);
    },
    async read(path) {
      const response = await send(`${url}/db/${path.replace(/^\/+/, '')}.json`);
      return response.json();
    },
    async stop() {
      if (!running) return;
      running = false;
      await app.close();
    },
    async restart() {
      app = await build();
      await app.listen({ port, host: '127.0.0.1' });
      running = true;
    },
    async close() {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

/** A remote project on `server` for code running in Node, with its own device storage. */
export function nodeProject(server: TestServer, storage = memoryStore()): RemoteProject {
  return initRemoteProject({ serverUrl: server.url, storage, eventSource: NodeEventSource, xhr: NodeXhr });
}

/** Waits until `check` returns a value other than undefined, or fails after `timeout` ms. */
export async function eventually<T>(check: () => T | undefined | Promise<T | undefined>, timeout = 5000) {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error('condition not reached in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}
