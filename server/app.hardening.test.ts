/** Faults a hard probe of the server as a whole found (slow clients, headers and bodies): each case failed before its mend. */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { from, sleep, statusOf } from '../test/support/raw-http.js';
import { ADMIN, call, type Running, startServer } from '../test/support/server-testing.js';

let server: Running;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

describe('slow clients', () => {
  // Windows of seconds, so that all 200 connections are open before the first is cut off, also on
  // a loaded machine: a place freed early would be taken by a later connection instead of its 503.
  const limits = {
    headersMs: 2500,
    requestMs: 6000,
    minBodyBytesPerSecond: 200,
    rateWindowMs: 2500,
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
