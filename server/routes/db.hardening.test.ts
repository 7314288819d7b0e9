/** Faults a hard probe of the tree's routes found: each case failed before its mend. */
import { type ChildProcess, spawn } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { from, rawRequest, sleep, statusOf } from '../../test/support/raw-http.js';
import {
  ADMIN,
  CONSULTANT,
  call,
  listen,
  openOtherProcess,
  type Running,
  startServer,
  TEST_SCRYPT_N,
} from '../../test/support/server-testing.js';
import { Accounts } from '../accounts/accounts.js';

let server: Running;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

describe('writes by callers who may not write', () => {
  it.each([
    ['PUT', '/db/production/x.json'],
    ['POST', '/db/production/x.json'],
    ['PATCH', '/db/production.json'],
    ['PUT', '/db/other.json'],
  ])(
    'an anonymous %s %s announcing 16,000,000 bytes is answered at once without its body',
    async (method, path) => {
      const answer = await rawRequest(
        server,
        `${method} ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 16000000\r\n\r\n{"a":`,
      );
      expect([401, 403]).toContain(statusOf(answer));
    },
  );

  it('a refused write whose body is on its way still gets its answer, not a reset connection', async () => {
    const body = JSON.stringify({ text: 'x'.repeat(15 * 1024 * 1024) });
    const head = `PUT /db/production/x.json HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;
    for (let i = 0; i < 5; i++) {
      const answer = await rawRequest(server, head + body);
      expect(statusOf(answer)).toBe(401);
      expect(answer).toContain('Please sign in first');
    }
  });

  it('a refused write whose body never comes has its connection closed soon', async () => {
    const started = performance.now();
    const answer = await rawRequest(
      server,
      'PUT /db/production/x.json HTTP/1.1\r\nHost: x\r\nContent-Length: 16000000\r\n\r\n',
      8000,
      true,
    );
    expect(statusOf(answer)).toBe(401);
    expect(performance.now() - started).toBeLessThan(6000);
  });

  it('a consultant is refused before the body too', async () => {
    const token = await server.token({
      email: 'berta@berater.kelora.example',
      password: 'consultant-secret-1',
    });
    const answer = await rawRequest(
      server,
      `PUT /db/production/x.json HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nContent-Length: 16000000\r\n\r\n`,
    );
    expect(statusOf(answer)).toBe(403);
  });
});

describe('writes the route table refuses', () => {
  const announced = (method: string, path: string, token?: string) =>
    `${method} ${path} HTTP/1.1\r\nHost: x\r\n${token ? `Authorization: Bearer ${token}\r\n` : ''}Content-Type: application/json\r\nContent-Length: 1000000\r\n\r\n{"a":`;

  it.each([
    ['PUT', '/db/production/x'],
    ['POST', '/db/production/x'],
    ['PATCH', '/db/production'],
    ['PUT', '/db/production.json/'],
    ['POST', '/db/production/.priority.json'],
    ['PATCH', '/db/production/.priority.json'],
    ['PUT', '/db'],
    ['POST', '/elsewhere'],
  ])('%s %s announcing 1,000,000 bytes is answered 404 at once, by anyone', async (method, path) => {
    const token = await server.sharedToken(ADMIN);
    for (const who of [undefined, token]) {
      const answer = await rawRequest(server, announced(method, path, who));
      expect(statusOf(answer)).toBe(404);
    }
  });
});

describe('schemas', () => {
  it.each([
    ['?format=export', 200],
    ['', 200],
    ['?format=plain', 400],
    ['?format=export&format=export', 400],
  ])('a read with %j answers %i', async (query, status) => {
    const answer = await call(`${server.url}/db/versions.json${query}`);
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.json).toEqual({ error: expect.any(String) });
  });
});

describe('streams and their token', () => {
  let clock = Date.UTC(2026, 0, 1);
  let timed: Running;
  beforeAll(async () => {
    timed = await startServer({ now: () => clock });
  });
  afterAll(() => timed.close());

  const ownStream = async (account: typeof ADMIN) => {
    const token = await timed.token(account);
    const uid = (await timed.app.services.accounts.find(account.email))!.uid;
    const stream = await listen(timed.url, `/admins/${uid}`, token);
    await stream.next();
    return stream;
  };

  it('a stream ends when its token is revoked by the command line', async () => {
    const stream = await ownStream(CONSULTANT);
    // Another connection to the database, as the command line's "set-password" has.
    const other = await openOtherProcess(timed);
    try {
      await new Accounts(other.storage, { scryptN: TEST_SCRYPT_N }).setPassword(
        CONSULTANT.email,
        CONSULTANT.password,
      );
    } finally {
      await other.close();
    }
    const ended = await Promise.race([stream.ended.then(() => 'ended'), sleep(5000).then(() => 'open')]);
    expect(ended).toBe('ended');
  });

  it('a stream ends when its token expires', async () => {
    const stream = await ownStream(ADMIN);
    clock += 31 * 24 * 60 * 60 * 1000;
    const ended = await Promise.race([stream.ended.then(() => 'ended'), sleep(5000).then(() => 'open')]);
    expect(ended).toBe('ended');
  });

  it('a stream whose token is valid stays open', async () => {
    const stream = await ownStream(ADMIN);
    const ended = await Promise.race([stream.ended.then(() => 'ended'), sleep(2500).then(() => 'open')]);
    expect(ended).toBe('open');
    stream.close();
  });
});

describe('open streams', () => {
  let capped: Running;
  beforeAll(async () => {
    capped = await startServer({ streams: { max: 3, perAddress: 2 } });
  });
  afterAll(() => capped.close());

  /** Opens a stream from `address`; resolves with its status and a way to close it. */
  const open = (address: string) =>
    new Promise<{ status: number; retryAfter?: string; close: () => void }>((resolve, reject) => {
      const { port } = new URL(capped.url);
      const request = httpRequest(
        {
          host: '127.0.0.1',
          port,
          localAddress: address,
          path: '/db/versions.json',
          agent: false,
          headers: { accept: 'text/event-stream' },
        },
        (response) => {
          const retryAfter = response.headers['retry-after'];
          response.once('data', () =>
            resolve({ status: response.statusCode ?? 0, retryAfter, close: () => request.destroy() }),
          );
          response.resume();
        },
      );
      request.on('error', reject);
      request.end();
    });

  it('are capped per client address and in all, answered 503 with Retry-After past the cap', async () => {
    const a1 = await open('127.0.0.1');
    const a2 = await open('127.0.0.1');
    const a3 = await open('127.0.0.1');
    expect([a1.status, a2.status, a3.status]).toEqual([200, 200, 503]);
    expect(Number(a3.retryAfter)).toBeGreaterThan(0);
    const b1 = await open('127.0.0.2');
    const c1 = await open('127.0.0.3');
    expect([b1.status, c1.status]).toEqual([200, 503]);
    // Plain reads are not streams and are still answered.
    expect((await call(`${capped.url}/db/versions.json`)).status).toBe(200);
    a1.close();
    await sleep(200);
    const c2 = await open('127.0.0.3');
    expect(c2.status).toBe(200);
    for (const stream of [a2, b1, c2]) stream.close();
  });
});

describe('an edit with many listeners', () => {
  let busy: Running;
  let listeners: ChildProcess;
  // A branch of about 2 MB.
  const branch = {
    products: Object.fromEntries(
      Array.from({ length: 4000 }, (_, i) => [
        `p${i}`,
        { name: `Topf ${i}`, text: 'Gusseisen, emailliert. '.repeat(20) },
      ]),
    ),
  };
  // The listeners read in a process of their own, as clients on other machines would, so that
  // their reading does not count against the server here.
  const listenersScript = `
    const http = require('node:http');
    const [port, count] = process.argv.slice(1).map(Number);
    let open = 0;
    for (let i = 0; i < count; i++) {
      const request = http.request({
        host: '127.0.0.1', port, path: '/db/production.json', agent: false,
        localAddress: '127.0.1.' + (1 + (i % 12)), headers: { accept: 'text/event-stream' },
      }, (response) => {
        if (response.statusCode !== 200) throw new Error('stream refused: ' + response.statusCode);
        response.once('data', () => { if (++open === count) console.log('open'); });
        response.resume();
      });
      request.end();
    }`;

  beforeAll(async () => {
    busy = await startServer();
    await busy.put('/production', branch);
    // The default caps: 768 streams, 64 from each of twelve addresses.
    listeners = spawn(process.execPath, ['-e', listenersScript, new URL(busy.url).port, '768'], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    await new Promise<void>((resolve, reject) => {
      listeners.stdout!.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('open')) resolve();
      });
      listeners.once('exit', (code) => reject(new Error(`listeners exited: ${code}`)));
    });
  }, 60_000);
  afterAll(async () => {
    listeners.kill();
    await busy.close();
  });

  it('a plain read sent with the edit is answered within 100 ms, and so is the edit', async () => {
    const token = await busy.sharedToken(ADMIN);
    const reads: number[] = [];
    const edits: number[] = [];
    for (let round = 0; round < 5; round++) {
      const started = performance.now();
      const edit = from(busy, '127.0.0.2', 'PUT', '/db/production/products/p1/name.json', {
        body: `Pfanne ${round}`,
        headers: { authorization: `Bearer ${token}` },
      }).then((answer) => ({ answer, ms: performance.now() - started }));
      await sleep(5);
      const readStarted = performance.now();
      const read = await from(busy, '127.0.0.3', 'GET', '/db/versions.json');
      reads.push(performance.now() - readStarted);
      const edited = await edit;
      edits.push(edited.ms);
      expect(read.status).toBe(200);
      expect(edited.answer.status).toBe(200);
      // Let the round's events reach every listener before the next.
      await sleep(1500);
    }
    // The median of five rounds: a fan-out inside the write held every round for over a second,
    // while one round slowed by the rest of a loaded machine must not fail the case.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[2];
    expect(median(reads)).toBeLessThan(100);
    expect(median(edits)).toBeLessThan(100);
  });
});
