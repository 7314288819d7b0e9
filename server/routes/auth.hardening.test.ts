/** Faults a hard probe of the sign-in and account routes found: each case failed before its mend. */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cookiesOf, from, rawRequest, sleep, statusOf } from '../../test/support/raw-http.js';
import {
  ADMIN,
  CONSULTANT,
  call,
  type Running,
  SHARED_STORE,
  startServer,
} from '../../test/support/server-testing.js';
import { MESSAGES } from '../accounts/accounts.js';
import { SECRET_FILE } from '../accounts/device-cookies.js';

let server: Running;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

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

describe('smaller faults', () => {
  it('an absolute-form request line is read like the path it names', async () => {
    const answer = await rawRequest(server, `GET ${server.url}/db/versions.json HTTP/1.1\r\nHost: x\r\n\r\n`);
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
    // (Several instances share one given secret instead.)
    if (!SHARED_STORE) expect(statSync(join(guarded.dataDir, SECRET_FILE)).mode & 0o777).toBe(0o600);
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
    // With several instances each guess is counted in the database first, and a hash may end
    // (and free its place) while later guesses are still being counted.
    if (SHARED_STORE) expect(busy.length).toBeGreaterThan(0);
    else expect(busy).toHaveLength(30 - 1 - 24);
    for (const answer of busy) {
      expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
      expect(JSON.parse(answer.body)).toEqual({ error: MESSAGES.busy });
    }
    expect(answers.filter((answer) => answer.status === 401)).toHaveLength(30 - busy.length);
  });
});
