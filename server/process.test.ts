import { type ChildProcess, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freePort } from '../test/support/free-port.js';
import { spawnServer, untilAnswering } from '../test/support/server-process.js';
import { call, listen } from '../test/support/server-testing.js';
import { DATABASE_FILE } from './db.js';

const root = resolve(import.meta.dirname, '..');
const tsx = join(root, 'node_modules/.bin/tsx');
const ADMIN = { email: 'admin@test.kelora.example', password: 'admin-secret-1' };

let dataDir: string;
let child: ChildProcess | undefined;

// The account is added by a tsx process of its own: seconds on a loaded machine.
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'kelora-process-'));
  const added = spawnSync(tsx, ['server/cli.ts', 'add-user', ADMIN.email, '--admin'], {
    cwd: root,
    input: `${ADMIN.password}\n`,
    env: { ...process.env, DATA_DIR: dataDir, SCRYPT_N: '1024' },
    encoding: 'utf8',
  });
  expect(added.status, added.stderr).toBe(0);
}, 30_000);

afterEach(async () => {
  if (child && child.exitCode === null && child.signalCode === null) {
    child.kill('SIGKILL');
    await exited(child);
  }
  rmSync(dataDir, { recursive: true, force: true });
});

function exited(process: ChildProcess): Promise<number | null> {
  return new Promise((resolve) =>
    process.exitCode !== null || process.signalCode !== null
      ? resolve(process.exitCode)
      : process.once('exit', (code) => resolve(code)),
  );
}

/** Starts `tsx server/main.ts` and resolves once it answers, with its address and output. */
async function start(port: number): Promise<{ url: string; output: () => string }> {
  const server = spawnServer(port, {
    ...process.env,
    DATA_DIR: dataDir,
    SCRYPT_N: '1024',
    DIST_DIR: dataDir,
  });
  child = server.child;
  await untilAnswering(server, 200, 'server');
  return { url: server.url, output: server.output };
}

async function signIn(url: string): Promise<string> {
  const answer = await call(`${url}/auth/sign-in`, { method: 'POST', body: ADMIN });
  return (answer.json as { token: string }).token;
}

// Each case starts the server process, some twice: seconds apiece on a loaded machine.
describe('the server process', { timeout: 60_000 }, () => {
  it('keeps every answered write through a SIGKILL', async () => {
    const port = await freePort();
    const { url, output } = await start(port);
    expect(output()).toContain(`Kelora server listening on ${url}`);
    const token = await signIn(url);
    const answered = new Map<string, number>();
    let stop = false;
    const stream = async (lane: number) => {
      for (let i = 0; !stop; i++) {
        const key = `w${lane}-${i}`;
        try {
          const answer = await fetch(`${url}/db/production/d/${key}.json`, {
            method: 'PUT',
            headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
            body: JSON.stringify({ i, text: 'x'.repeat(200) }),
          });
          if (answer.status === 200) answered.set(key, i);
        } catch {
          return;
        }
      }
    };
    const lanes = [0, 1, 2, 3].map(stream);
    await new Promise((r) => setTimeout(r, 600));
    child!.kill('SIGKILL');
    stop = true;
    await Promise.all(lanes);
    await exited(child!);
    expect(answered.size).toBeGreaterThan(10);

    const again = await start(port);
    const stored = (await call(`${again.url}/db/production/d.json`)).json as Record<string, { i: number }>;
    for (const [key, i] of answered) expect(stored[key]?.i, key).toBe(i);
    child!.kill('SIGTERM');
    expect(await exited(child!)).toBe(0);
    const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();
  });

  it('on SIGTERM answers what is in flight, ends the streams and exits', async () => {
    const { url, output } = await start(await freePort());
    const token = await signIn(url);
    const listener = await listen(url, '/versions/production');
    expect(await listener.next()).toBeNull();
    // A write whose body is half sent when the signal arrives.
    const body = JSON.stringify({ name: 'Pfanne', text: 'x'.repeat(100_000) });
    const req = request(`${url}/db/production/inflight.json`, {
      method: 'PUT',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        'content-length': String(Buffer.byteLength(body)),
      },
    });
    const answered = new Promise<{ status: number; connection?: string }>((resolve, reject) => {
      req.on('response', (res) => {
        res.resume();
        resolve({ status: res.statusCode ?? 0, connection: res.headers.connection });
      });
      req.on('error', reject);
    });
    req.write(body.slice(0, 50_000));
    await new Promise((r) => setTimeout(r, 200));
    child!.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 200));
    req.end(body.slice(50_000));
    // Answered, and told to close its connection, so that closing need not wait for it to idle out.
    expect(await answered).toEqual({ status: 200, connection: 'close' });
    expect(await exited(child!)).toBe(0);
    await listener.ended;
    expect(output()).not.toContain(ADMIN.password);
    expect(output()).not.toContain(token);
  });
});

// Each attempt restarts the server process: seconds apiece on a loaded machine.
describe('a publication killed half-way', { timeout: 120_000 }, () => {
  it('leaves either the old branch with its stamp or the new one with a new stamp', async () => {
    const port = await freePort();
    let { url } = await start(port);
    const token = await signIn(url);
    const auth = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    // Large enough that the copy's transaction takes a while, so that a kill can land inside it.
    const branch = (price: number) =>
      Object.fromEntries(
        Array.from({ length: 4000 }, (_, i) => [
          `p${i}`,
          { name: `Produkt ${i}`, price, text: 'x'.repeat(400) },
        ]),
      );
    const [old, draft] = [branch(10), branch(12)];
    const reset = async () => {
      const answer = await fetch(`${url}/db/.json`, {
        method: 'PATCH',
        headers: auth,
        body: JSON.stringify({
          'production/products': old,
          'versions/production': '-OldStamp',
          'development/products': draft,
          'versions/development': '-DraftStamp',
        }),
      });
      expect(answer.status).toBe(200);
    };
    const publish = () =>
      fetch(`${url}/publishing/copy`, {
        method: 'POST',
        headers: auth,
        body: JSON.stringify({ from: 'development', to: 'production' }),
      });
    await reset();
    const began = Date.now();
    expect((await publish()).status).toBe(200);
    const took = Date.now() - began;

    const outcomes: string[] = [];
    // Killed at points across the time the request took, and once after it.
    // Killed at points across the time the request took, once after it, and once as soon as the
    // journal, emptied before, grows: the transaction's first pages, before its answer.
    const wal = join(dataDir, `${DATABASE_FILE}-wal`);
    for (const when of [0.3, 0.6, 0.75, 0.9, 1.5, 'journal'] as const) {
      await reset();
      if (when === 'journal') {
        const file = new Database(join(dataDir, DATABASE_FILE));
        file.pragma('wal_checkpoint(TRUNCATE)');
        file.close();
      }
      let answered = false;
      const sent = publish()
        .then(() => {
          answered = true;
        })
        .catch(() => null);
      if (when === 'journal') {
        const until = Date.now() + took * 5;
        while (statSync(wal).size === 0 && !answered && Date.now() < until) {
          await new Promise((r) => setImmediate(r));
        }
      } else await new Promise((r) => setTimeout(r, Math.round(took * when)));
      child!.kill('SIGKILL');
      await sent;
      await exited(child!);
      ({ url } = await start(port));
      const products = (await call(`${url}/db/production/products.json`)).json as Record<
        string,
        { price: number }
      >;
      const stamp = (await call(`${url}/db/versions/production.json`)).json;
      const prices = new Set(Object.values(products).map((p) => p.price));
      expect(Object.keys(products)).toHaveLength(4000);
      expect(prices.size).toBe(1);
      if (prices.has(10)) expect(stamp).toBe('-OldStamp');
      else expect(stamp).not.toBe('-OldStamp');
      outcomes.push(`${when}: ${prices.has(10) ? 'old' : 'new'}${answered ? ' (answered)' : ''}`);
    }
    // What the runs showed, for the log of a slow or a fast machine.
    console.log(`publication of ${took} ms killed at ${outcomes.join(', ')}`);
    child!.kill('SIGTERM');
    expect(await exited(child!)).toBe(0);
    const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();
  });
});
