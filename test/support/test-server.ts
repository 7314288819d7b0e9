/**
 * For tests in Node: the shared real-server harness (test/support/server-testing.ts), seen as the app's remote
 * tests use it: one sign-in per account, shared by the whole file.
 */

import { memoryStore } from '../../src/platform/remote/accounts.js';
import { initRemoteProject } from '../../src/platform/remote/index.js';
import type { RemoteProject } from '../../src/platform/remote/types.js';
import { NodeEventSource, NodeXhr } from './node-stand-ins.js';
import { type Account, ADMIN, CONSULTANT, startServer } from './server-testing.js';

export { type Account, ADMIN, CONSULTANT };

export interface TestServer {
  url: string;
  dataDir: string;
  /** A bearer token for `account`, signed in over HTTP once and then kept. */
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

export async function startTestServer(): Promise<TestServer> {
  const server = await startServer();
  return {
    url: server.url,
    dataDir: server.dataDir,
    token: (account) => server.sharedToken(account),
    put: (path, value) => server.put(path, value),
    read: (path) => server.read(path),
    stop: () => server.stop(),
    restart: () => server.restart(),
    close: () => server.close(),
  };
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
