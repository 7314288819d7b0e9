import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, CONSULTANT, call, type Running, startServer } from '../../test/support/server-testing.js';
import { MAX_FILE_BYTES } from '../files/file-store.js';

let server: Running;
let admin: string;
const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

beforeAll(async () => {
  server = await startServer();
  admin = await server.token(ADMIN);
});
afterAll(() => server.close());

const stored = () => readdirSync(join(server.dataDir, 'files')).sort();

function upload(
  name: string,
  body: Uint8Array<ArrayBuffer> | string,
  headers: Record<string, string> = {},
  token = admin,
) {
  return fetch(`${server.url}/files/${name}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'image/png', ...headers },
    body,
  });
}

describe('file store', () => {
  it('stores an upload and serves it with its headers', async () => {
    const answer = await upload('-NkA0000000000000001.png', new Uint8Array(png), {
      'x-cache-control': 'public,max-age=31556926',
    });
    expect(answer.status).toBe(201);
    expect(await answer.json()).toEqual({
      name: '-NkA0000000000000001.png',
      downloadUrl: '/files/-NkA0000000000000001.png',
      // Only a PNG's signature: kept as sent, without smaller sizes.
      note: expect.stringContaining('kept and served as sent'),
    });
    const served = await fetch(`${server.url}/files/-NkA0000000000000001.png`);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
    expect(
      Object.fromEntries(
        ['content-type', 'cache-control', 'x-content-type-options', 'content-security-policy'].map((h) => [
          h,
          served.headers.get(h),
        ]),
      ),
    ).toEqual({
      'content-type': 'image/png',
      'cache-control': 'public,max-age=31556926',
      'x-content-type-options': 'nosniff',
      'content-security-policy': 'sandbox',
    });
    expect((await fetch(`${server.url}/files/nothing.png`)).status).toBe(404);
  });

  it.each([
    ['"../x"', '../x', 400],
    ['"..%2Fx"', '..%2Fx', 400],
    ['"a/b"', 'a/b', 400],
    ['"%2e%2e"', '%2e%2e', 400],
    ['a hidden name', '.profile', 400],
    ['two dots', 'a.b.c', 400],
    ['a space', 'a%20b.png', 400],
    ['a name of 65 characters', 'a'.repeat(65), 400],
    ['an extension of 17 characters', `a.${'b'.repeat(17)}`, 400],
    ['an existing name', '-NkA0000000000000001.png', 409],
  ])('refuses %s and stores nothing', async (_name, name, status) => {
    const before = stored();
    // Sent as written: a browser's URL parser would resolve "%2e%2e" before it left.
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = request(`${server.url}/`, {
        method: 'PUT',
        path: `/files/${name}`,
        headers: { authorization: `Bearer ${admin}`, 'content-type': 'text/plain' },
      });
      req.on('response', (res) => {
        let body = '';
        res.on('data', (chunk) => {
          body += chunk;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      req.end('not this');
    });
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toEqual({ error: expect.any(String) });
    expect(stored()).toEqual(before);
  });

  const jpeg = Buffer.from('ffd8ffe000104a464946', 'hex');
  it.each([
    ['a text sent as a PNG', 'text.png', Buffer.from('Das ist kein Bild.'), 'image/png', 'kein PNG-Bild'],
    ['a PNG sent as a JPEG', 'png.jpg', png, 'image/jpeg', 'kein JPEG-Bild'],
    ['a JPEG sent as a PNG', 'jpeg.png', jpeg, 'image/png; charset=binary', 'kein PNG-Bild'],
    [
      'HTML sent as an SVG',
      'page.svg',
      Buffer.from('<html><script>1</script></html>'),
      'image/svg+xml',
      'kein SVG-Bild',
    ],
    ['an empty PNG', 'empty.png', Buffer.alloc(0), 'image/png', 'kein PNG-Bild'],
    ['a text sent as a WebP', 'text.webp', Buffer.from('RIFF....WAVEfmt '), 'image/webp', 'kein WebP-Bild'],
  ])('refuses %s with a German message and stores nothing', async (_what, name, body, type, message) => {
    const before = stored();
    const answer = await upload(name, new Uint8Array(body), { 'content-type': type });
    expect(answer.status).toBe(422);
    const { error } = (await answer.json()) as { error: string };
    expect(error).toContain(message);
    expect(error).toContain(`als ${type.split(';')[0]} gesendet`);
    expect(stored()).toEqual(before);
  });

  it.each([
    [
      'an SVG after a declaration and a comment',
      'ok.svg',
      Buffer.from('\uFEFF<?xml version="1.0"?>\n<!-- ja -->\n<svg xmlns="http://www.w3.org/2000/svg"/>'),
      'image/svg+xml',
    ],
    ['a JPEG', 'ok.jpg', jpeg, 'image/jpeg'],
    ['a GIF', 'ok.gif', Buffer.from('GIF89a\x01\x00', 'latin1'), 'image/gif'],
    ['a text as a text', 'ok.txt', Buffer.from('Nur Text'), 'text/plain'],
    ['bytes of no declared type', 'ok.bin', Buffer.from('x'), 'application/octet-stream'],
  ])('takes %s', async (_what, name, body, type) => {
    const answer = await upload(name, new Uint8Array(body), { 'content-type': type });
    expect(answer.status).toBe(201);
  });

  it('an existing file keeps its bytes', async () => {
    const served = await fetch(`${server.url}/files/-NkA0000000000000001.png`);
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
  });

  it.each([
    ['no token', undefined, 401],
    ['a consultant', 'consultant', 403],
  ])('refuses an upload with %s', async (_name, who, status) => {
    const token = who ? await server.token(CONSULTANT) : undefined;
    const answer = await fetch(`${server.url}/files/x.png`, {
      method: 'PUT',
      headers: token ? { authorization: `Bearer ${token}` } : {},
      body: 'x',
    });
    expect(answer.status).toBe(status);
    expect(stored()).not.toContain('x.png');
  });

  it('refuses an upload over 20 MiB and leaves no file, whether announced or not', async () => {
    const before = stored();
    const big = new Uint8Array(MAX_FILE_BYTES + 1);
    expect((await upload('big.bin', big)).status).toBe(413);
    // Sent in chunks without a length: the limit is found while streaming.
    const answer = await new Promise<number>((resolve, reject) => {
      const req = request(`${server.url}/files/big2.bin`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${admin}`, 'transfer-encoding': 'chunked' },
      });
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      const chunk = new Uint8Array(1024 * 1024);
      let sent = 0;
      const pump = () => {
        while (sent <= MAX_FILE_BYTES) {
          sent += chunk.length;
          if (!req.write(chunk)) return req.once('drain', pump);
        }
        req.end();
      };
      pump();
    });
    expect(answer).toBe(413);
    expect(stored()).toEqual(before);
    // The server keeps serving.
    expect((await upload('after.txt', 'ok', { 'content-type': 'text/plain' })).status).toBe(201);
  });

  it.each([
    ['with no length', 'empty1.txt', {}],
    ['with a length of 0', 'empty2.txt', { 'content-length': '0' }],
  ])('stores an empty upload without a content type %s', async (_how, name, headers) => {
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(`${server.url}/files/${name}`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${admin}`, ...headers },
      });
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(201);
    const served = await fetch(`${server.url}/files/${name}`);
    expect(served.headers.get('content-type')).toBe('application/octet-stream');
    expect((await served.arrayBuffer()).byteLength).toBe(0);
  });

  it('an upload cut off midway leaves nothing', async () => {
    const before = stored();
    await new Promise<void>((resolve) => {
      const req = request(`${server.url}/files/cut.bin`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${admin}`, 'content-length': '100000' },
      });
      req.on('error', () => resolve());
      req.write(new Uint8Array(50_000), () => setTimeout(() => req.destroy(), 50));
    });
    await new Promise((r) => setTimeout(r, 100));
    expect(stored()).toEqual(before);
    expect((await call(`${server.url}/files/cut.bin`)).status).toBe(404);
  });

  it('a download under way when the server stops is sent whole, and the stop waits for no idle connection', async () => {
    const own = await startServer();
    try {
      // Larger than what the loopback's buffers take, so the answer is still being sent when the stop begins.
      const bytes = new Uint8Array(16 * 1024 * 1024).fill(7);
      const uploaded = await fetch(`${own.url}/files/big.bin`, {
        method: 'PUT',
        headers: {
          authorization: `Bearer ${await own.token(ADMIN)}`,
          'content-type': 'application/octet-stream',
        },
        body: bytes,
      });
      expect(uploaded.status).toBe(201);
      const download = await fetch(`${own.url}/files/big.bin`);
      const reader = download.body!.getReader();
      let received = (await reader.read()).value?.length ?? 0;
      const stopped = own.stop();
      for (let part = await reader.read(); !part.done; part = await reader.read())
        received += part.value.length;
      expect(received).toBe(bytes.length);
      // Kept alive as it was sent, its connection would hold the stop for the whole keep-alive timeout.
      await stopped;
    } finally {
      await own.close();
    }
  });
});
