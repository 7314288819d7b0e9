import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { from } from '../test/support/raw-http.js';
import { ADMIN, type Running, startServer } from '../test/support/server-testing.js';
import { parseTrustProxy, proxyTrust } from './proxy.js';
import { readSettings } from './settings.js';

describe('TRUST_PROXY', () => {
  it.each([
    ['', []],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.0/24, fd00::/8 ::1', ['10.0.0.0/24', 'fd00::/8', '::1']],
  ])('reads %j', (text, entries) => {
    expect(parseTrustProxy(text)).toEqual(entries);
  });

  it.each(['localhost', '10.0.0.0/33', '10.0.0.1/8/1', '300.0.0.1', 'true'])(
    'refuses %j, naming it',
    (text) => {
      expect(() => parseTrustProxy(text)).toThrow(JSON.stringify(text));
    },
  );

  it.each([
    ['127.0.0.1', true],
    ['::ffff:127.0.0.1', true],
    ['10.1.2.3', true],
    ['10.2.0.1', false],
    ['fd00::5', true],
    ['::1', false],
    ['', false],
  ])('believes %j: %s', (address, trusted) => {
    expect(proxyTrust(['127.0.0.1', '10.1.0.0/16', 'fd00::/8'])(address)).toBe(trusted);
  });

  it('is refused at start when it is not a list of addresses', () => {
    expect(() => readSettings({ TRUST_PROXY: 'nginx' })).toThrow(/TRUST_PROXY/);
  });
});

describe('several instances', () => {
  const secret = 'x'.repeat(32);
  it.each([[{ DATABASE_URL: 'postgres://db/kelora' }, /DEVICE_COOKIE_SECRET/]])(
    '%j refuses to start: %s',
    (env, message) => {
      expect(() => readSettings(env)).toThrow(message);
    },
  );

  it('starts with both', () => {
    expect(
      readSettings({ DATABASE_URL: 'postgres://db/kelora', DEVICE_COOKIE_SECRET: secret }).databaseUrl,
    ).toBe('postgres://db/kelora');
  });

  it('one instance needs neither', () => {
    expect(readSettings({}).trustProxy).toEqual([]);
  });
});

/*
 * The proxy is this test at 127.0.0.1; the phones are the addresses it forwards. Behind a trusted
 * proxy each phone has its own budgets; without trust a forwarded header is only a claim, and
 * every request counts against the address it really came from.
 */
describe.each([
  { trusted: true, trustProxy: ['127.0.0.1'] },
  { trusted: false, trustProxy: [] },
  { trusted: false, trustProxy: ['10.0.0.1'] },
])('behind a proxy, TRUST_PROXY=$trustProxy', ({ trusted, trustProxy }) => {
  let server: Running;
  beforeAll(async () => {
    server = await startServer({
      trustProxy,
      streams: { max: 100, perAddress: 2 },
      connections: { perAddress: 3 },
    });
  });
  afterAll(() => server.close());

  const forwarded = (phone: string, proto = 'http') => ({
    'x-forwarded-for': phone,
    'x-forwarded-proto': proto,
  });

  // Before the sign-in limits below use up the untrusted address's budget.
  it(`${trusted ? 'marks' : 'does not mark'} the device cookie Secure for a phone on https`, async () => {
    const answer = await from(server, '127.0.0.1', 'POST', '/auth/sign-in', {
      body: ADMIN,
      headers: forwarded('203.0.113.9', 'https'),
    });
    expect(answer.status).toBe(200);
    expect(String(answer.headers['set-cookie'])).toMatch(/^kelora_device_/);
    expect(/;\s*Secure/i.test(String(answer.headers['set-cookie']))).toBe(trusted);
  });

  it(`${trusted ? 'limits each phone' : 'limits the address'} on failed sign-ins`, async () => {
    const signIn = (phone: string, password: string) =>
      from(server, '127.0.0.1', 'POST', '/auth/sign-in', {
        body: { email: `nobody${password}@kelora.example`, password },
        headers: forwarded(phone),
      });
    for (let i = 0; i < 50; i++) expect((await signIn('203.0.113.1', `guess-${i}`)).status).toBe(401);
    expect((await signIn('203.0.113.1', 'one-more')).status).toBe(429);
    expect((await signIn('203.0.113.2', 'first-try')).status).toBe(trusted ? 401 : 429);
  });

  it(`${trusted ? 'caps streams per phone' : 'caps streams per address'}, and the proxy's connections ${trusted ? 'are not' : 'are'} capped`, async () => {
    const { port } = new URL(server.url);
    const open: Array<{ destroy(): void }> = [];
    const stream = (phone: string) =>
      new Promise<number>((resolve, reject) => {
        const req = httpRequest(
          {
            host: '127.0.0.1',
            port,
            path: '/db/production.json',
            agent: false,
            headers: { accept: 'text/event-stream', ...forwarded(phone) },
          },
          (response) => {
            open.push(req);
            if (response.statusCode !== 200) response.resume();
            resolve(response.statusCode ?? 0);
          },
        );
        req.on('error', reject);
        req.end();
      });
    try {
      const statuses = [];
      for (const phone of ['203.0.113.1', '203.0.113.1', '203.0.113.1', '203.0.113.2', '203.0.113.3']) {
        statuses.push(await stream(phone).catch(() => 0));
      }
      // Untrusted, the third stream meets the stream cap and the fourth the connection cap.
      expect(statuses).toEqual(trusted ? [200, 200, 503, 200, 200] : [200, 200, 503, 503, 503]);
    } finally {
      for (const req of open) req.destroy();
    }
  });
});
