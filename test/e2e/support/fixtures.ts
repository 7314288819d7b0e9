import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, expect } from '@playwright/test';

const root = resolve(import.meta.dirname, '../../..');
const tsx = join(root, 'node_modules/.bin/tsx');

export const ADMIN = { email: 'admin@test.kelora.example', password: 'admin-secret-1' };
export const CONSULTANT = { email: 'berta@berater.kelora.example', password: 'consultant-secret-1' };

export interface TestServer {
  /** Origin of the running server, e.g. http://127.0.0.1:41234 */
  url: string;
  dataDir: string;
  /** Replaces the content branch with `tree` (export form allowed) and stores a new version stamp. */
  seed(tree: unknown): Promise<void>;
  /** Signs in over HTTP and returns the bearer token. */
  token(account: { email: string; password: string }): Promise<string>;
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => ok(port));
    });
  });
}

function addAccount(dataDir: string, email: string, password: string, admin: boolean): void {
  const args = ['server/cli.ts', 'add-user', email, ...(admin ? ['--admin'] : [])];
  const r = spawnSync(tsx, args, {
    cwd: root,
    input: `${password}\n`,
    env: { ...process.env, DATA_DIR: dataDir, SCRYPT_N: '1024' },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`add-user failed: ${r.stderr || r.stdout}`);
}

async function waitUp(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error('test server exited during start-up');
    try {
      const r = await fetch(`${url}/db/versions.json`);
      if (r.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('test server did not start');
}

export function stamp(): string {
  // Any fresh 20-character key works as a version stamp for tests.
  const t = Date.now().toString(36).padStart(10, '0');
  return `${t}${Math.random().toString(36).slice(2, 12).padEnd(10, 'x')}`.slice(0, 20);
}

export const test = base.extend<object, { server: TestServer }>({
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'kelora-e2e-'));
      addAccount(dataDir, ADMIN.email, ADMIN.password, true);
      addAccount(dataDir, CONSULTANT.email, CONSULTANT.password, false);
      const port = await freePort();
      const url = `http://127.0.0.1:${port}`;
      const child = spawn(tsx, ['server/main.ts'], {
        cwd: root,
        env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SCRYPT_N: '1024' },
        stdio: ['ignore', 'inherit', 'inherit'],
      });
      try {
        await waitUp(url, child);
        // One sign-in per account for the whole worker: callers that ask at once share it, as
        // parallel sign-ins of one account count against the server's attempt budget.
        const tokens = new Map<string, Promise<string>>();
        const server: TestServer = {
          url,
          dataDir,
          token(account) {
            let token = tokens.get(account.email);
            if (!token) {
              token = (async () => {
                const r = await fetch(`${url}/auth/sign-in`, {
                  method: 'POST',
                  headers: { 'content-type': 'application/json' },
                  body: JSON.stringify(account),
                });
                expect(r.status, 'sign-in for the test account').toBe(200);
                return ((await r.json()) as { token: string }).token;
              })();
              tokens.set(account.email, token);
              token.catch(() => tokens.delete(account.email));
            }
            return token;
          },
          async seed(tree) {
            const auth = {
              authorization: `Bearer ${await server.token(ADMIN)}`,
              'content-type': 'application/json',
            };
            const put = await fetch(`${url}/db/production.json`, {
              method: 'PUT',
              headers: auth,
              body: JSON.stringify(tree ?? null),
            });
            expect(put.status, await put.clone().text()).toBe(200);
            const v = await fetch(`${url}/db/versions/production.json`, {
              method: 'PUT',
              headers: auth,
              body: JSON.stringify(stamp()),
            });
            expect(v.status).toBe(200);
          },
        };
        await use(server);
      } finally {
        child.kill('SIGTERM');
        await new Promise<void>((r) => (child.exitCode !== null ? r() : child.once('exit', () => r())));
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],
});

export { expect };
