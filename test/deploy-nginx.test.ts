/**
 * deploy/nginx.conf as shipped, run by Debian's nginx in front of real instances: the change
 * streams balanced to the instance with the fewest and passed on unbuffered, the stamp-addressed
 * answers cached once per edit whatever a phone's Accept-Encoding says, and the phone's own address
 * forwarded to the instances.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { onEvents, requestStream } from './support/event-stream.js';
import { type NginxFront, startNginxFront, testConfig } from './support/nginx-front.js';
import { ADMIN, call, type Running, startServer } from './support/server-testing.js';
import { FILLER } from './support/sync-writes.js';

interface Stream {
  status: number;
  /** The next value the stream tells. */
  next(): Promise<unknown>;
  close(): void;
}

/** A value listener opened through `url` from the loopback address `source`, as one phone. */
function openStream(url: string, path: string, source: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const req = requestStream(url, path, source, (response) => {
      const values: unknown[] = [];
      const waiting: Array<(value: unknown) => void> = [];
      onEvents(response, (block) => {
        const data = block.split('\n').find((line) => line.startsWith('data: '));
        if (!block.startsWith('event: put') || !data) return;
        const value = (JSON.parse(data.slice(6)) as { data: unknown }).data;
        const wake = waiting.shift();
        if (wake) wake(value);
        else values.push(value);
      });
      response.on('error', () => undefined);
      resolve({
        status: response.statusCode ?? 0,
        next: () =>
          values.length > 0
            ? Promise.resolve(values.shift())
            : new Promise((wake, fail) => {
                waiting.push(wake);
                setTimeout(() => fail(new Error('no event within 5 s')), 5000).unref();
              }),
        close: () => req.destroy(),
      });
    });
    req.on('error', reject);
    req.end();
  });
}

const streams: Stream[] = [];
async function stream(url: string, path: string, source: string) {
  const opened = await openStream(url, path, source);
  streams.push(opened);
  return opened;
}
afterEach(async () => {
  for (const s of streams.splice(0)) s.close();
  await new Promise((resolve) => setTimeout(resolve, 100));
});

/** Both instances hold the same branch with the stamps C1 and C2. */
async function withContent(server: Running) {
  const token = await server.token(ADMIN);
  const write = (path: string, body: unknown) =>
    call(`${server.url}/db${path}.json`, { method: 'PUT', token, body });
  await write('/production', { products: { a: { name: 'Topf' } }, filler: FILLER });
  await write('/versions/production', 'C1');
  await write('/production/products/a/name', 'Bräter');
  await write('/versions/production', 'C2');
}

/** Requests each instance answered itself, by address. */
function countRequests(server: Running): Map<string, number> {
  const asked = new Map<string, number>();
  server.app.server.on('request', (request: { url?: string }) => {
    const url = request.url ?? '';
    asked.set(url, (asked.get(url) ?? 0) + 1);
  });
  return asked;
}

describe('deploy/nginx.conf in front of two instances', () => {
  let instances: Running[];
  let asked: Map<string, number>[];
  let front: NginxFront;
  const origin = (path: string) => asked.reduce((sum, counts) => sum + (counts.get(path) ?? 0), 0);

  beforeAll(async () => {
    instances = await Promise.all(
      [0, 1].map(() => startServer({ trustProxy: ['127.0.0.1'], streams: { max: 100, perAddress: 1 } })),
    );
    await Promise.all(instances.map(withContent));
    asked = instances.map(countRequests);
    front = await startNginxFront(instances.map((server) => new URL(server.url).host));
  }, 60_000);
  afterAll(async () => {
    await front?.close();
    await Promise.all((instances ?? []).map((server) => server.close()));
  });

  it('sends each new change stream to the instance holding the fewest', async () => {
    // Short requests in between: taking turns would put every stream on the same instance.
    for (let i = 1; i <= 6; i++) {
      expect((await stream(front.url, '/production', `127.0.1.${i}`)).status).toBe(200);
      await (await fetch(`${front.url}/db/production/products/a/name.json`)).text();
    }
    expect(instances.map((server) => server.app.services.listeners.count)).toEqual([3, 3]);
  });

  it("caps streams by the phone's own address, which nginx forwards", async () => {
    // One stream per address and instance: a phone gets one on each, then no more; another phone still gets its own.
    const statuses = [];
    for (const source of ['127.0.2.1', '127.0.2.1', '127.0.2.1', '127.0.2.2']) {
      statuses.push((await stream(front.url, '/production', source)).status);
    }
    expect(statuses).toEqual([200, 200, 503, 200]);
  });

  it.each([
    ['the branch as of a stamp', '/sync/production/snapshot/C2'],
    ['the changes between two stamps', '/sync/production/changes/C1/C2'],
  ])(
    '%s reaches an instance once; the second download is a cache hit, whatever Accept-Encoding says',
    async (_, path) => {
      const first = await fetch(`${front.url}${path}`, {
        headers: { 'accept-encoding': 'gzip, deflate, br' },
      });
      const firstBody = Buffer.from(await first.arrayBuffer());
      const second = await fetch(`${front.url}${path}`, {
        headers: { 'accept-encoding': 'br;q=1.0, gzip;q=0.8' },
      });
      expect(first.status).toBe(200);
      expect([first.headers.get('x-cache-status'), second.headers.get('x-cache-status')]).toEqual([
        'MISS',
        'HIT',
      ]);
      expect(second.headers.get('content-encoding')).toBe('br');
      expect(Buffer.from(await second.arrayBuffer())).toEqual(firstBody);
      expect(origin(path)).toBe(1);
      // A phone that takes only gzip gets gzip, never the brotli copy.
      const gzip = await fetch(`${front.url}${path}`, { headers: { 'accept-encoding': 'gzip, br;q=0' } });
      expect(gzip.headers.get('content-encoding')).toBe('gzip');
      await gzip.arrayBuffer();
    },
  );

  it('asks an instance every time for an unknown stamp: its 404 is never kept', async () => {
    const path = '/sync/production/snapshot/C0';
    for (let i = 0; i < 2; i++) {
      const answer = await fetch(`${front.url}${path}`);
      expect(answer.status).toBe(404);
      expect(answer.headers.get('x-cache-status')).not.toBe('HIT');
      await answer.arrayBuffer();
    }
    expect(origin(path)).toBe(2);
  });
});

describe('deploy/nginx.conf in front of one instance', () => {
  let server: Running;
  let front: NginxFront;
  beforeAll(async () => {
    server = await startServer({ trustProxy: ['127.0.0.1'] });
    await withContent(server);
    front = await startNginxFront([new URL(server.url).host]);
  }, 60_000);
  afterAll(async () => {
    await front?.close();
    await server?.close();
  });

  it('passes each event on as it is written, not when a buffer fills', async () => {
    const listener = await stream(front.url, '/production/products/a/name', '127.0.3.1');
    expect(await listener.next()).toBe('Bräter');
    const token = await server.token(ADMIN);
    await call(`${server.url}/db/production/products/a/name.json`, { method: 'PUT', token, body: 'Wok' });
    expect(await listener.next()).toBe('Wok');
  });

  it('takes an upload larger than nginx takes by default (1 MiB)', async () => {
    const token = await server.token(ADMIN);
    const body = new Uint8Array(3 * 1024 * 1024).fill(7);
    const answer = await fetch(`${front.url}/files/big.bin`, {
      method: 'PUT',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/octet-stream',
        'x-cache-control': 'public, max-age=60',
      },
      body,
    });
    expect(answer.status).toBe(201);
    expect((await (await fetch(`${front.url}/files/big.bin`)).arrayBuffer()).byteLength).toBe(body.length);
  });

  it('refuses to be run with a configuration whose marked lines were lost', () => {
    expect(() => testConfig([], '127.0.0.1:1', '/tmp/x')).not.toThrow();
    expect(testConfig(['127.0.0.1:9', '127.0.0.1:10'], '127.0.0.1:1', '/tmp/x')).toMatch(
      /server 127\.0\.0\.1:9; # kelora instance\n\s*server 127\.0\.0\.1:10;/,
    );
  });
});
