import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ADMIN,
  CONSULTANT,
  call,
  listen,
  openOtherProcess,
  type Running,
  startServer,
} from '../../test/support/server-testing.js';
import { MESSAGES } from '../accounts/accounts.js';

let server: Running;
let clock = Date.UTC(2026, 0, 1);
const MINUTE = 60_000;

beforeAll(async () => {
  // Room for a whole burst in the hashing queue, so that the budgets alone decide.
  server = await startServer({ now: () => clock, hashing: { running: 2, waiting: 1000 } });
});
afterAll(() => server.close());

const signIn = (body: unknown, raw?: string) =>
  call(`${server.url}/auth/sign-in`, {
    method: 'POST',
    body,
    raw,
    headers: raw === undefined ? {} : { 'content-type': 'application/json' },
  });

describe('sign-in', () => {
  it('answers a token with the account', async () => {
    const answer = await signIn({ email: ' Berta@Berater.Kelora.Example ', password: CONSULTANT.password });
    expect(answer.status).toBe(200);
    const { token, uid, email } = answer.json as { token: string; uid: string; email: string };
    expect(email).toBe(CONSULTANT.email);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await call(`${server.url}/auth/user`, { token })).json).toEqual({ uid, email });
  });

  it.each([
    ['no body', undefined, '', MESSAGES.missing],
    ['malformed JSON', undefined, '{"email":', MESSAGES.missing],
    ['no password', { email: ADMIN.email }, undefined, MESSAGES.missing],
    ['an empty password', { email: ADMIN.email, password: '' }, undefined, MESSAGES.missing],
    ['a number as e-mail', { email: 5, password: 'x' }, undefined, MESSAGES.badEmail],
    ['no e-mail address', { email: 'berta', password: 'x' }, undefined, MESSAGES.badEmail],
  ])('refuses %s with 400 and a clear message', async (_name, body, raw, message) => {
    const answer = await signIn(body, raw);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ error: message });
  });

  it('says the same for an unknown account and a wrong password', async () => {
    const unknown = await signIn({ email: 'nobody@kelora.example', password: 'whatever-1' });
    const wrong = await signIn({ email: ADMIN.email, password: 'wrong-password' });
    expect([unknown.status, wrong.status]).toEqual([401, 401]);
    expect(unknown.json).toEqual({ error: MESSAGES.wrong });
    expect(wrong.json).toEqual(unknown.json);
  });

  it('limits failures per account, then lets the account in again once the window has passed', async () => {
    const email = CONSULTANT.email;
    clock += 60 * MINUTE;
    for (let i = 0; i < 5; i++) expect((await signIn({ email, password: `wrong-${i}` })).status).toBe(401);
    const limited = await signIn({ email, password: CONSULTANT.password });
    expect(limited.status).toBe(429);
    expect((limited.json as { error: string }).error).toBe(MESSAGES.tooMany(15));
    expect(Number(limited.headers.get('retry-after'))).toBe(15 * 60);
    // Another account from the same address is not held back by this one.
    expect((await signIn(ADMIN)).status).toBe(200);
    clock += 14 * MINUTE;
    expect((await signIn({ email, password: CONSULTANT.password })).status).toBe(429);
    clock += MINUTE + 1;
    expect((await signIn({ email, password: CONSULTANT.password })).status).toBe(200);
  });

  it('limits failures per client address across accounts', async () => {
    clock += 60 * MINUTE;
    for (let i = 0; i < 50; i++) {
      expect((await signIn({ email: `probe${i}@kelora.example`, password: 'guess-123' })).status).toBe(401);
    }
    expect((await signIn(ADMIN)).status).toBe(429);
    clock += 15 * MINUTE + 1;
    expect((await signIn(ADMIN)).status).toBe(200);
  });

  it.each([
    ['one account', 5, (_i: number) => CONSULTANT.email],
    ['one client address', 50, (i: number) => `burst${i}@kelora.example`],
  ])(
    'counts guesses still being checked, so a burst at %s is held to its budget',
    async (_what, budget, email) => {
      clock += 60 * MINUTE;
      const answers = await Promise.all(
        Array.from({ length: budget + 10 }, (_, i) => signIn({ email: email(i), password: `burst-${i}` })),
      );
      clock += 60 * MINUTE;
      const statuses = answers.map((answer) => answer.status);
      expect(statuses.filter((status) => status === 401)).toHaveLength(budget);
      expect(statuses.filter((status) => status === 429)).toHaveLength(10);
    },
  );
});

describe('tokens', () => {
  it('sign-out revokes the token and ends its listeners', async () => {
    const token = await server.token(CONSULTANT);
    const uid = (await server.app.services.accounts.find(CONSULTANT.email))!.uid;
    const listener = await listen(server.url, `/admins/${uid}`, token);
    expect(await listener.next()).toBeNull();
    expect((await call(`${server.url}/auth/sign-out`, { method: 'POST', token })).status).toBe(204);
    expect((await call(`${server.url}/auth/user`, { token })).status).toBe(401);
    expect((await call(`${server.url}/db/admins/${uid}.json`, { token })).status).toBe(401);
    // A stale token on a public read is no refusal: the read is anonymous.
    expect((await call(`${server.url}/db/production.json`, { token })).status).toBe(200);
    listener.close();
  });

  it.each([
    ['a JSON type and no body', { 'content-type': 'application/json' }, ''],
    ['malformed JSON', { 'content-type': 'application/json' }, '{"a":'],
    ['a text body', { 'content-type': 'text/plain' }, 'bye'],
    ['an unknown type', { 'content-type': 'application/x-whatever' }, 'x'],
    ['a compressed body', { 'content-type': 'application/json', 'content-encoding': 'gzip' }, 'x'],
  ])('sign-out with %s revokes the token', async (_name, headers, raw) => {
    const token = await server.token(CONSULTANT);
    const answer = await call(`${server.url}/auth/sign-out`, { method: 'POST', token, headers, raw });
    expect(answer.status).toBe(204);
    expect((await call(`${server.url}/auth/user`, { token })).status).toBe(401);
  });

  it('expire after 30 days', async () => {
    const token = await server.token(ADMIN);
    clock += 29 * 24 * 60 * MINUTE;
    expect((await call(`${server.url}/auth/user`, { token })).status).toBe(200);
    clock += 24 * 60 * MINUTE;
    expect((await call(`${server.url}/auth/user`, { token })).status).toBe(401);
    expect((await call(`${server.url}/db/production/x.json`, { method: 'PUT', token, body: 1 })).status).toBe(
      401,
    );
  });

  it.each([
    ['no header', undefined],
    ['another scheme', 'Basic YWRtaW46YWRtaW4='],
    ['a token never issued', `Bearer ${'x'.repeat(43)}`],
  ])('GET /auth/user with %s answers 401', async (_name, authorization) => {
    const answer = await call(`${server.url}/auth/user`, { headers: authorization ? { authorization } : {} });
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({ error: expect.any(String) });
  });

  it('keeps only hashes of tokens', async () => {
    const token = await server.token(ADMIN);
    const other = await openOtherProcess(server);
    const rows = (await other.storage.all<{ hash: string }>('SELECT hash FROM tokens')).map(
      (row) => row.hash,
    );
    await other.close();
    expect(rows.length).toBeGreaterThan(0);
    expect(rows).not.toContain(token);
    expect(rows.every((hash) => /^[0-9a-f]{64}$/.test(hash))).toBe(true);
  });
});
