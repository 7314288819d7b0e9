import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type CachingProxy, startCachingProxy } from '../../test/support/caching-proxy.js';
import { ADMIN, call, type Running, startServer } from '../../test/support/server-testing.js';
import { FILLER } from '../../test/support/sync-writes.js';

let server: Running;
let proxy: CachingProxy;
/** Requests the server itself answered under /sync, by address. */
const asked = new Map<string, number>();

beforeAll(async () => {
  server = await startServer();
  proxy = await startCachingProxy(server.url);
  const token = await server.token(ADMIN);
  const write = (path: string, body: unknown) =>
    call(`${server.url}/db${path}.json`, { method: 'PUT', token, body });
  await write('/production', { products: { a: { name: 'Topf' }, b: { name: 'Pfanne' } }, filler: FILLER });
  await write('/versions/production', 'C1');
  await write('/production/products/a/name', 'Bräter');
  await write('/versions/production', 'C2');
  // Counted from the server's own answers: the cache must not have asked it again.
  server.app.server.on('request', (request: { url?: string }) => {
    const url = request.url ?? '';
    if (url.startsWith('/sync/')) asked.set(url, (asked.get(url) ?? 0) + 1);
  });
}, 120_000);

afterAll(async () => {
  await proxy?.close();
  await server?.close();
});

describe('through a caching proxy', () => {
  it.each([
    ['the branch as of a stamp', '/sync/production/snapshot/C2'],
    ['the changes between two stamps', '/sync/production/changes/C1/C2'],
  ])('%s is asked of the server once, then answered by the cache', async (_, path) => {
    const headers = { 'accept-encoding': 'br' };
    const first = await fetch(`${proxy.url}${path}`, { headers });
    const firstBody = await first.text();
    const second = await fetch(`${proxy.url}${path}`, { headers });
    expect(first.status).toBe(200);
    expect(first.headers.get('x-cache-status')).toBe('MISS');
    expect(second.headers.get('x-cache-status')).toBe('HIT');
    expect(await second.text()).toBe(firstBody);
    expect(second.headers.get('etag')).toBe(first.headers.get('etag'));
    expect(asked.get(path)).toBe(1);
  });

  it.each([
    ['an unknown stamp', '/sync/production/snapshot/C0'],
    ['an expired stamp', '/sync/production/snapshot/C1'],
  ])('%s is asked of the server every time: its 404 is never kept', async (_, path) => {
    for (let i = 0; i < 2; i++) {
      const answer = await fetch(`${proxy.url}${path}`);
      expect(answer.status).toBe(404);
      expect(answer.headers.get('x-cache-status')).not.toBe('HIT');
    }
    expect(asked.get(path)).toBe(2);
  });
});
