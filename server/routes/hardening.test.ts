/** Faults a hard probe of the server found: each case failed before its mend. */
import { statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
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
