/** Faults a hard probe of the server found: each case failed before its mend. */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ADMIN,
  CONSULTANT,
  call,
  listen,
  type Running,
  startServer,
  TEST_SCRYPT_N,
} from '../../test/support/server-testing.js';
import { Accounts, MESSAGES } from '../accounts/accounts.js';
import { SECRET_FILE } from '../accounts/device-cookies.js';
import { openDatabase } from '../db.js';

let server: Running;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Sends raw bytes and resolves with what the server answered: once one whole answer is in, or
 * with `untilClosed` once the server closes the connection; at the latest after `waitMs`.
 */
function rawRequest(text: string, waitMs = 3000, untilClosed = false): Promise<string> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1');
    let answer = '';
    const done = () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(answer);
    };
    const timer = setTimeout(done, waitMs);
    socket.on('data', (chunk) => {
      answer += chunk.toString('latin1');
      // One whole answer is enough.
      const head = answer.indexOf('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(answer);
      if (!untilClosed && head !== -1 && length && answer.length >= head + 4 + Number(length[1])) done();
    });
    socket.on('close', done);
    socket.on('error', reject);
    socket.write(text);
  });
}

const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);

describe('the e-mail check', () => {
  it('a long address is refused at once and sign-ins with it do not hold up other requests', async () => {
    // Dots that the old pattern tried every way of splitting before failing at the last "@".
    const email = `a@${'.'.repeat(16_000)}@`;
    const signIns = Array.from({ length: 20 }, () =>
      call(`${server.url}/auth/sign-in`, { method: 'POST', body: { email, password: 'whatever-1' } }),
    );
    // The server runs in this process: time from before the pause, which a blocked loop stretches.
    const started = performance.now();
    await new Promise((resolve) => setTimeout(resolve, 100));
    const read = await call(`${server.url}/db/versions.json`);
    const elapsed = performance.now() - started;
    const answers = await Promise.all(signIns);
    expect(read.status).toBe(200);
    // Before the mend the read waited about ten seconds; the bound leaves room for a busy machine.
    expect(elapsed).toBeLessThan(1600);
    for (const answer of answers)
      expect(answer).toMatchObject({ status: 400, json: { error: MESSAGES.badEmail } });
  });

  it.each([
    ['254 characters', 401, `${'a'.repeat(64)}@${'b'.repeat(186)}.de`],
    ['255 characters', 400, `${'a'.repeat(64)}@${'b'.repeat(187)}.de`],
    ['two dots in a row', 400, 'a@b..de'],
    ['a dot at the end', 400, 'a@b.de.'],
    ['subdomains', 401, 'a.b@c.d.example'],
  ])('an address of %s answers %i', async (_name, status, email) => {
    const answer = await call(`${server.url}/auth/sign-in`, {
      method: 'POST',
      body: { email, password: 'whatever-1' },
    });
    expect(answer.status).toBe(status);
  });
});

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
        `${method} ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 16000000\r\n\r\n{"a":`,
      );
      expect([401, 403]).toContain(statusOf(answer));
    },
  );

  it('a refused write whose body is on its way still gets its answer, not a reset connection', async () => {
    const body = JSON.stringify({ text: 'x'.repeat(15 * 1024 * 1024) });
    const head = `PUT /db/production/x.json HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;
    for (let i = 0; i < 5; i++) {
      const answer = await rawRequest(head + body);
      expect(statusOf(answer)).toBe(401);
      expect(answer).toContain('Please sign in first');
    }
  });

  it('a refused write whose body never comes has its connection closed soon', async () => {
    const started = performance.now();
    const answer = await rawRequest(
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
      const answer = await rawRequest(announced(method, path, who));
      expect(statusOf(answer)).toBe(404);
    }
  });
});

describe('smaller faults', () => {
  it('an absolute-form request line is read like the path it names', async () => {
    const answer = await rawRequest(`GET ${server.url}/db/versions.json HTTP/1.1\r\nHost: x\r\n\r\n`);
    expect(statusOf(answer)).toBe(200);
    expect(answer.endsWith('null')).toBe(true);
  });

  it('the Bearer scheme is taken in any case', async () => {
    const token = await server.token(ADMIN);
    for (const scheme of ['bearer', 'BEARER', 'Bearer']) {
      const answer = await call(`${server.url}/auth/user`, {
        headers: { authorization: `${scheme} ${token}` },
      });
      expect(answer.status).toBe(200);
    }
  });

  it.each([
    ['an address in a list', { email: [ADMIN.email], password: ADMIN.password }],
    ['a password in a list', { email: ADMIN.email, password: [ADMIN.password] }],
    ['a number as password', { email: ADMIN.email, password: 12345678 }],
  ])('a sign-in with %s is refused', async (_name, body) => {
    const answer = await call(`${server.url}/auth/sign-in`, { method: 'POST', body });
    expect(answer.status).toBe(400);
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

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request sent from the loopback address `from` (127.0.0.x), as another client would. */
function from(
  at: Running,
  address: string,
  method: string,
  path: string,
  init: { body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const { port } = new URL(at.url);
  const data = init.body === undefined ? undefined : JSON.stringify(init.body);
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      {
        host: '127.0.0.1',
        port,
        localAddress: address,
        method,
        path,
        agent: false,
        headers: { ...(data ? { 'content-type': 'application/json' } : {}), ...init.headers },
      },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          body += chunk;
        });
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
        );
      },
    );
    request.on('error', reject);
    request.end(data);
  });
}

/** The "name=value" pairs of an answer's Set-Cookie headers, as a browser would send them back. */
const cookiesOf = (answer: Answer) =>
  ([] as string[])
    .concat(answer.headers['set-cookie'] ?? [])
    .map((line) => line.split(';')[0])
    .join('; ');

describe("guessing an account's password", () => {
  let guarded: Running;
  let ownerCookie: string;
  let consultantCookie: string;
  beforeAll(async () => {
    guarded = await startServer();
    ownerCookie = cookiesOf(await signIn('127.0.0.1', ADMIN.password));
    consultantCookie = cookiesOf(
      await from(guarded, '127.0.0.1', 'POST', '/auth/sign-in', { body: CONSULTANT }),
    );
  });
  afterAll(() => guarded.close());
  const signIn = (address: string, password: string, cookie?: string) =>
    from(guarded, address, 'POST', '/auth/sign-in', {
      body: { email: ADMIN.email, password },
      headers: cookie ? { cookie } : {},
    });

  it('does not lock the owner out: a browser that signed in before keeps its own budget', async () => {
    const first = await signIn('127.0.0.1', ADMIN.password, ownerCookie);
    expect(first.status).toBe(200);
    const cookie = cookiesOf(first);
    expect(cookie).toMatch(/^kelora_device_[0-9a-f]+=/);
    // Signed with a secret made for this data folder, readable by its owner alone.
    expect(statSync(join(guarded.dataDir, SECRET_FILE)).mode & 0o777).toBe(0o600);
    const line = String(first.headers['set-cookie']);
    expect(line).toMatch(/HttpOnly/i);
    expect(line).toMatch(/SameSite=Strict/i);

    const guesses: number[] = [];
    for (let i = 0; i < 25; i++) guesses.push((await signIn(`127.0.0.${2 + (i % 5)}`, `guess-${i}`)).status);
    // Guessing stays bounded: past the account's budget, guesses without the cookie wait.
    expect(guesses.filter((status) => status === 401)).toHaveLength(20);
    expect(guesses.slice(20)).toEqual([429, 429, 429, 429, 429]);
    expect((await signIn('127.0.0.7', ADMIN.password)).status).toBe(429);

    // The owner's browser, and the owner's browser alone, signs in at once.
    expect((await signIn('127.0.0.1', ADMIN.password, cookie)).status).toBe(200);
    expect((await signIn('127.0.0.2', ADMIN.password, cookie)).status).toBe(200);
  });

  it("a forged cookie, or another account's under this one's name, gets no budget of its own", async () => {
    const [name, value] = ownerCookie.split('=');
    const forged = `${name}=${value.slice(0, -1)}${value.endsWith('A') ? 'B' : 'A'}`;
    const borrowed = `${name}=${consultantCookie.split('=')[1]}`;
    for (const cookie of [forged, borrowed]) {
      expect((await signIn('127.0.0.8', ADMIN.password, cookie)).status).toBe(429);
    }
  });

  it('a device that guesses is held to its own budget', async () => {
    const cookie = ownerCookie;
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++) statuses.push((await signIn('127.0.0.1', `wrong-${i}`, cookie)).status);
    expect(statuses.filter((status) => status === 401)).toHaveLength(10);
    expect(statuses.slice(10)).toEqual([429, 429]);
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
    const uid = timed.app.services.accounts.find(account.email)!.uid;
    const stream = await listen(timed.url, `/admins/${uid}`, token);
    await stream.next();
    return stream;
  };

  it('a stream ends when its token is revoked by the command line', async () => {
    const stream = await ownStream(CONSULTANT);
    // Another connection to the database, as the command line's "set-password" has.
    const { db } = openDatabase(timed.dataDir);
    try {
      await new Accounts(db, { scryptN: TEST_SCRYPT_N }).setPassword(CONSULTANT.email, CONSULTANT.password);
    } finally {
      db.close();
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

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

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

describe('slow clients', () => {
  const limits = {
    headersMs: 1000,
    requestMs: 3000,
    minBodyBytesPerSecond: 200,
    rateWindowMs: 1000,
    perAddress: 64,
  };
  const body = `{"text":"${'x'.repeat(100_000)}"}`;
  let slow: Running;
  let put: string;
  beforeAll(async () => {
    slow = await startServer({ connections: limits });
    // A write the server takes, so it reads the body.
    const token = await slow.token(ADMIN);
    put = `PUT /db/production/x.json HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;
  });
  afterAll(() => slow.close());

  interface Trickled {
    /** The status the server answered with, or 0 for none. */
    status: number;
    /** Milliseconds from the connection until the server closed it. */
    closedAfter: number;
  }

  /** Sends `head` at once, then `rest` one piece every 100 ms from `address`, until the server closes. */
  const trickle = (address: string, head: string, rest: string, piece: number) =>
    new Promise<Trickled>((resolve) => {
      const { port } = new URL(slow.url);
      const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress: address });
      const started = performance.now();
      let answer = '';
      let sent = 0;
      const timer = setInterval(() => {
        if (sent >= rest.length) return;
        socket.write(rest.slice(sent, sent + piece));
        sent += piece;
      }, 100);
      socket.on('connect', () => socket.write(head));
      socket.on('data', (chunk) => {
        answer += chunk.toString('latin1');
      });
      socket.on('error', () => {});
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ status: statusOf(answer), closedAfter: performance.now() - started });
      });
    });

  const credentials = `{"email":"a@b.de","password":"${'x'.repeat(10_000)}"}`;
  const signIn = `POST /auth/sign-in HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${credentials.length}\r\n\r\n`;

  it.each([
    // Below the least rate: closed once a window has shown it.
    ['a sign-in body, one byte at a time', 'sign-in', 1, limits.rateWindowMs * 2],
    ['a write body, one byte at a time', 'put', 1, limits.rateWindowMs * 2],
    // Above the least rate, but the whole request takes too long.
    ['a write body at twice the least rate', 'put', 40, limits.requestMs],
    ['headers, one byte at a time', 'headers', 1, limits.headersMs],
  ] as const)(
    '200 connections sending %s from one address are closed in time; another address is answered at once',
    async (_name, kind, piece, within) => {
      const [head, rest] = { 'sign-in': [signIn, credentials], put: [put, body], headers: ['', signIn] }[
        kind
      ];
      const trickling = Array.from({ length: 200 }, () => trickle('127.0.0.1', head, rest, piece));
      await sleep(300);
      const started = performance.now();
      const read = await from(slow, '127.0.0.2', 'GET', '/db/versions.json');
      expect(read.status).toBe(200);
      expect(performance.now() - started).toBeLessThan(500);
      const ends = await Promise.all(trickling);
      // Past the cap, a connection is answered 503 at once; the others are cut off in time.
      const refused = ends.filter((end) => end.status === 503);
      // (The harness's own kept-alive connection from this address may hold one place.)
      expect(refused.length).toBeGreaterThanOrEqual(200 - limits.perAddress);
      expect(refused.length).toBeLessThanOrEqual(200 - limits.perAddress + 2);
      for (const end of refused) expect(end.closedAfter).toBeLessThan(1000);
      const kept = ends.filter((end) => end.status !== 503);
      for (const end of kept) {
        expect(end.status).toBe(408);
        expect(end.closedAfter).toBeLessThan(within + 1500);
      }
    },
  );

  it('a body that keeps the least rate and arrives within the limit is taken', async () => {
    const token = await slow.token(ADMIN);
    const value = `{"text":"${'y'.repeat(400)}"}`;
    const head = `PUT /db/production/slow.json HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\nContent-Length: ${value.length}\r\nConnection: close\r\n\r\n`;
    const end = await trickle('127.0.0.3', head, value, 30);
    expect(end.status).toBe(200);
    expect(await slow.read('/production/slow/text')).toBe('y'.repeat(400));
  });
});

describe('password hashing', () => {
  let hashing: Running;
  beforeAll(async () => {
    // A real cost, so that each hash holds a thread for a while.
    hashing = await startServer({ scryptN: 2 ** 14, hashing: { running: 1, waiting: 24 } });
    const token = await hashing.token(ADMIN);
    // A PNG's signature and nothing a picture needs: stored as sent.
    const body = new Uint8Array(64 * 1024);
    body.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const upload = await fetch(`${hashing.url}/files/picture.png`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'image/png' },
      body,
    });
    expect(upload.status).toBe(201);
  });
  afterAll(() => hashing.close());

  const guess = (i: number) =>
    from(hashing, `127.0.0.${10 + (i % 4)}`, 'POST', '/auth/sign-in', {
      // Unknown accounts cost the same hash and have budgets of their own.
      body: { email: `nobody-${i}@test.kelora.example`, password: `guess-${i}` },
    });

  it('sign-ins in flight leave file downloads their threads', async () => {
    let answered = 0;
    const guesses = Array.from({ length: 20 }, (_, i) => guess(i).finally(() => answered++));
    await sleep(20);
    const download = await from(hashing, '127.0.0.20', 'GET', '/files/picture.png');
    const answeredBefore = answered;
    expect(download.status).toBe(200);
    const statuses = (await Promise.all(guesses)).map((answer) => answer.status);
    expect(statuses.every((status) => status === 401)).toBe(true);
    // Before, the download waited behind every hash queued ahead of it.
    expect(answeredBefore).toBeLessThan(10);
  });

  it('past its queue a sign-in is answered 503 with Retry-After', async () => {
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => guess(100 + i)));
    const busy = answers.filter((answer) => answer.status === 503);
    expect(busy).toHaveLength(30 - 1 - 24);
    for (const answer of busy) {
      expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
      expect(JSON.parse(answer.body)).toEqual({ error: MESSAGES.busy });
    }
    expect(answers.filter((answer) => answer.status === 401)).toHaveLength(25);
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
    for (let round = 0; round < 3; round++) {
      const started = performance.now();
      const edit = from(busy, '127.0.0.2', 'PUT', '/db/production/products/p1/name.json', {
        body: `Pfanne ${round}`,
        headers: { authorization: `Bearer ${token}` },
      }).then((answer) => ({ answer, ms: performance.now() - started }));
      await sleep(5);
      const readStarted = performance.now();
      const read = await from(busy, '127.0.0.3', 'GET', '/db/versions.json');
      const readMs = performance.now() - readStarted;
      const edited = await edit;
      expect(read.status).toBe(200);
      expect(edited.answer.status).toBe(200);
      expect(readMs).toBeLessThan(100);
      expect(edited.ms).toBeLessThan(100);
      // Let the round's events reach every listener before the next.
      await sleep(1500);
    }
  });
});

describe('headers and bodies', () => {
  let site: Running;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'kelora-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Kelora</title>');
    site = await startServer({ distDir: dist });
  });
  afterAll(async () => {
    await site.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('the app cannot be framed by another site and sends a cautious referrer', async () => {
    const page = await fetch(`${site.url}/`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    expect(page.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });

  it.each([
    ['a success', ADMIN.password, 200],
    ['a wrong password', 'wrong-password-1', 401],
    ['a missing password', undefined, 400],
  ])('a sign-in answer for %s is never stored', async (_name, password, status) => {
    const answer = await call(`${site.url}/auth/sign-in`, {
      method: 'POST',
      body: { email: ADMIN.email, password },
    });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });

  const invalidUtf8 = new Uint8Array([...Buffer.from('{"name":"Topf '), 0xc3, 0x28, ...Buffer.from('"}')]);
  it.each([
    ['PUT', '/db/production/bad.json'],
    ['POST', '/db/production/bad.json'],
    ['PATCH', '/db/production/bad.json'],
    ['POST', '/auth/sign-in'],
  ])('invalid UTF-8 in the body of %s %s is refused, nothing stored', async (method, path) => {
    const token = await site.sharedToken(ADMIN);
    const answer = await fetch(`${site.url}${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: invalidUtf8,
    });
    expect(answer.status).toBe(400);
    expect(await site.read('/production/bad')).toBeNull();
  });

  it.each([
    ['PUT', '/db/production/packed.json', 'gzip'],
    ['POST', '/auth/sign-in', 'br'],
    ['PUT', '/files/packed.png', 'deflate'],
  ])('a compressed body of %s %s is refused with 415', async (method, path, encoding) => {
    const token = await site.sharedToken(ADMIN);
    const answer = await fetch(`${site.url}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        'content-encoding': encoding,
      },
      body: new Uint8Array(gzipSync('{"a":1}')),
    });
    expect(answer.status).toBe(415);
    expect(await site.read('/production/packed')).toBeNull();
  });

  it.each([
    ['PUT', '/db/production/big.json', 16 * 1024 * 1024, '16 MiB'],
    ['POST', '/auth/sign-in', 16 * 1024, '16 KiB'],
  ])('a body too large for %s %s names its limit', async (method, path, limit, named) => {
    const token = await site.sharedToken(ADMIN);
    const answer = await call(`${site.url}${path}`, {
      method,
      token,
      raw: JSON.stringify({ email: 'a@b.de', password: 'x'.repeat(limit) }),
    });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ error: `The body is larger than ${named}` });
  });
});
