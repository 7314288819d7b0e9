import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AsSent, decoded, getAsSent } from '../../test/support/raw-http.js';
import { ADMIN, type Running, startServer } from '../../test/support/server-testing.js';

let server: Running;
let dist: string;
const script = `console.log(${JSON.stringify('x'.repeat(4000))});\n`;
const large = `console.log(${JSON.stringify('kelora '.repeat(20_000))});\n`;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'kelora-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>Kelora</title>${'<p>x</p>'.repeat(300)}`);
  writeFileSync(join(dist, 'assets/app.js'), script);
  writeFileSync(join(dist, 'assets/app.js.br'), brotliCompressSync(script) as unknown as Uint8Array);
  writeFileSync(join(dist, 'assets/plain.js'), script);
  writeFileSync(join(dist, 'assets/large.js'), large);
  writeFileSync(join(dist, 'assets/large.js.br'), brotliCompressSync(large) as unknown as Uint8Array);
  writeFileSync(join(dist, 'assets/large-bare.js'), large);
  server = await startServer({ distDir: dist });
  const products = Object.fromEntries(
    Array.from({ length: 200 }, (_, i) => [
      `p${i}`,
      { name: `Topf ${i}`, text: 'Gusseisen, emailliert. '.repeat(5) },
    ]),
  );
  await server.put('/production', { products });
});

afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

const get = (path: string, headers: Record<string, string> = {}) =>
  getAsSent(`${server.url}${path}`, headers);

function decode(raw: AsSent): string {
  const encoding = raw.headers['content-encoding'];
  if (encoding !== 'br' && encoding !== 'gzip') expect(encoding).toBeUndefined();
  return decoded(raw);
}

describe('compressed answers', () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding %j gets the branch as %s, the same JSON', async (accept, encoding) => {
    const plain = await get('/db/production.json');
    const answer = await get('/db/production.json', accept ? { 'accept-encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    if (encoding) {
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(answer.body.length).toBeLessThan(plain.body.length / 4);
    }
    expect(JSON.parse(decode(answer))).toEqual(JSON.parse(plain.body.toString()));
  });

  it.each([
    ['x-gzip', 'gzip'],
    ['x-gzip;q=0.5, br;q=0.1', 'gzip'],
    ['*', 'br'],
    ['gzip;q=0, br;q=0, *', undefined],
    ['deflate', undefined],
    ['compress, x-compress', undefined],
  ])('Accept-Encoding %j gets the branch as %s, made once or not at all', async (accept, encoding) => {
    const { tree } = server.app.services;
    await get('/db/production.json', { 'accept-encoding': accept });
    const before = tree.compressions;
    const answer = await get('/db/production.json', { 'accept-encoding': accept });
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(tree.compressions).toBe(before);
    if (encoding) {
      const kept = await tree.readEncoded(['production'], false, encoding as 'br' | 'gzip');
      expect(answer.body.equals(kept as unknown as Uint8Array)).toBe(true);
    }
    expect(JSON.parse(decode(answer)).products.p0).toBeDefined();
  });

  it('a large answer the tree does not keep compressed goes out as it is', async () => {
    const token = await server.sharedToken(ADMIN);
    const value = Object.fromEntries(
      Array.from({ length: 400 }, (_, i) => [`k${i}`, 'Deckel aus Glas. '.repeat(8)]),
    );
    // An update's answer is made for its request alone.
    const write = await fetch(`${server.url}/db/development.json`, {
      method: 'PATCH',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        'accept-encoding': 'gzip',
      },
      body: JSON.stringify({ big: value }),
    });
    expect(write.status).toBe(200);
    // fetch undoes the encoding; the raw answer's length shows whether there was one.
    expect(Number(write.headers.get('content-length'))).toBeGreaterThan(JSON.stringify(value).length);
  });

  it('the branch is compressed once per change and the same bytes serve every read', async () => {
    const { tree } = server.app.services;
    const before = tree.compressions;
    const first = await get('/db/production.json', { 'accept-encoding': 'br' });
    const second = await get('/db/production.json', { 'accept-encoding': 'br' });
    const exported = await get('/db/production.json?format=export', { 'accept-encoding': 'br' });
    expect(second.body.equals(first.body as unknown as Uint8Array)).toBe(true);
    // The plain form was compressed by the reads above at most once; the export form once.
    expect(tree.compressions - before).toBeLessThanOrEqual(2);
    const settled = tree.compressions;
    await get('/db/production.json', { 'accept-encoding': 'br' });
    await get('/db/production.json?format=export', { 'accept-encoding': 'br' });
    expect(tree.compressions).toBe(settled);
    expect(JSON.parse(decode(exported)).products.p0).toEqual({ name: 'Topf 0', text: expect.any(String) });

    const token = await server.sharedToken(ADMIN);
    const write = await fetch(`${server.url}/db/production/products/p0/name.json`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: '"Pfanne"',
    });
    expect(write.status).toBe(200);
    const changed = await get('/db/production.json', { 'accept-encoding': 'br' });
    expect(tree.compressions).toBe(settled + 1);
    expect(JSON.parse(decode(changed)).products.p0.name).toBe('Pfanne');
  });

  it('a middle-sized answer is compressed as it is sent; a small one is not', async () => {
    const middle = await get('/db/production/products.json?format=export', { 'accept-encoding': 'gzip' });
    expect(middle.headers['content-encoding']).toBe('gzip');
    const small = await get('/db/production/products/p1.json', { 'accept-encoding': 'br' });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString()).name).toBe('Topf 1');
  });

  it('an event stream is not compressed and its first event comes at once', async () => {
    const event = await new Promise<{ encoding: unknown; first: string }>((resolve, reject) => {
      const request = httpRequest(
        `${server.url}/db/production/products/p1.json`,
        { headers: { accept: 'text/event-stream', 'accept-encoding': 'br, gzip' }, agent: false },
        (response) => {
          response.once('data', (chunk: Buffer) => {
            resolve({ encoding: response.headers['content-encoding'], first: chunk.toString() });
            request.destroy();
          });
        },
      );
      request.on('error', reject);
      request.end();
    });
    expect(event.encoding).toBeUndefined();
    expect(event.first).toMatch(/^event: put\ndata: /);
  });
});

describe('the built app', () => {
  it('serves the .br written beside an asset, and the asset itself to a client without brotli', async () => {
    const packed = await get('/assets/app.js', { 'accept-encoding': 'br' });
    expect(packed.headers['content-encoding']).toBe('br');
    expect(packed.headers['content-type']).toMatch(/javascript/);
    expect(decode(packed)).toBe(script);
    const raw = await get('/assets/app.js');
    expect(raw.headers['content-encoding']).toBeUndefined();
    expect(raw.body.toString()).toBe(script);
  });

  it.each([
    ['br', 'br'],
    ['x-gzip', undefined],
    ['*', 'br'],
  ])(
    'a large asset with Accept-Encoding %j is sent as its copy made at build time or as it is',
    async (accept, encoding) => {
      const packed = await get('/assets/large.js', { 'accept-encoding': accept });
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.headers.vary).toMatch(/accept-encoding/i);
      expect(decode(packed)).toBe(large);
      const bare = await get('/assets/large-bare.js', { 'accept-encoding': accept });
      expect(bare.headers['content-encoding']).toBeUndefined();
      expect(bare.body.toString()).toBe(large);
    },
  );

  it('compresses an asset that has no copy beside it as it is sent', async () => {
    const answer = await get('/assets/plain.js', { 'accept-encoding': 'gzip' });
    expect(answer.status).toBe(200);
    expect(decode(answer)).toBe(script);
    const page = await get('/', { 'accept-encoding': 'br' });
    expect(page.headers['content-security-policy']).toBeDefined();
    expect(decode(page)).toContain('<title>Kelora</title>');
  });
});
