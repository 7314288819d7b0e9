import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PICTURE_WIDTHS } from '../../shared/picture-widths.js';
import { ADMIN, openOtherProcess, type Running, startServer } from '../../test/support/server-testing.js';

let server: Running;
let admin: string;
/** 4,000 × 3,000 as stored, red above and blue below, with an orientation that turns it a quarter right. */
let photo: Buffer;

const PHOTO = '-NkB0000000000000001.jpg';
const CACHE = 'public,max-age=31556926';

/** A camera-like JPEG: two flat halves under grain, so it is as hard to compress as a photograph. */
async function turnedPhoto(): Promise<Buffer> {
  const [width, height] = [4000, 3000];
  const half = (r: number, g: number, b: number) =>
    sharp({ create: { width, height: height / 2, channels: 3, background: { r, g, b } } })
      .png()
      .toBuffer();
  const grain = await sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 24 },
    },
  })
    .png()
    .toBuffer();
  return sharp({ create: { width, height, channels: 3, background: '#000' } })
    .composite([
      { input: await half(200, 30, 30), top: 0, left: 0 },
      { input: await half(30, 30, 200), top: height / 2, left: 0 },
      { input: grain, blend: 'soft-light' },
    ])
    .jpeg({ quality: 90 })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

/** A PNG whose header claims 30,000 × 30,000 pixels: decoding it would take 900 MB. */
function bomb(): Buffer {
  const chunk = (type: string, data: ArrayLike<number>) => {
    const out = Buffer.alloc(data.length + 12);
    out.writeUInt32BE(data.length, 0);
    out.write(type, 4, 'latin1');
    out.set(data, 8);
    out.writeUInt32BE(
      crc32(new Uint8Array(out.buffer, out.byteOffset + 4, data.length + 4)),
      data.length + 8,
    );
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(30_000, 0);
  header.writeUInt32BE(30_000, 4);
  header.set([8, 0, 0, 0, 0], 8);
  const parts = [
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(new Uint8Array(30_001 * 64))),
    chunk('IEND', new Uint8Array(0)),
  ];
  return Buffer.concat(parts as unknown as Uint8Array[]);
}

function upload(name: string, body: Buffer, contentType: string) {
  return fetch(`${server.url}/files/${name}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${admin}`, 'content-type': contentType, 'x-cache-control': CACHE },
    body: Uint8Array.from(body),
  });
}

const sizeOf = (name: string, width: number) => fetch(`${server.url}/files/${name}?w=${width}`);

const headersOf = (answer: Response) =>
  Object.fromEntries(
    ['content-type', 'cache-control', 'x-content-type-options', 'content-security-policy'].map((h) => [
      h,
      answer.headers.get(h),
    ]),
  );

beforeAll(async () => {
  [server, photo] = await Promise.all([startServer(), turnedPhoto()]);
  admin = await server.token(ADMIN);
});
afterAll(() => server.close());

describe('picture sizes', () => {
  it('makes upright WebP sizes without the metadata, off the event loop, beside the original kept as sent', async () => {
    const { pictures } = server.app.services;
    const answer = await upload(PHOTO, photo, 'image/jpeg');
    expect(answer.status).toBe(201);
    expect(await answer.json()).toEqual({ name: PHOTO, downloadUrl: `/files/${PHOTO}` });

    // The sizes are still being made after the answer; other requests are answered meanwhile.
    let made = false;
    const making = pictures.idle().then(() => {
      made = true;
    });
    let answeredMeanwhile = 0;
    while (!made) {
      const ping = await fetch(`${server.url}/db/versions.json`);
      await ping.arrayBuffer();
      if (!made) answeredMeanwhile++;
    }
    await making;
    expect(answeredMeanwhile).toBeGreaterThan(2);

    for (const width of PICTURE_WIDTHS) {
      const sized = await sizeOf(PHOTO, width);
      expect(sized.status).toBe(200);
      expect(headersOf(sized)).toEqual({
        'content-type': 'image/webp',
        'cache-control': CACHE,
        'x-content-type-options': 'nosniff',
        'content-security-policy': 'sandbox',
      });
      const bytes = Buffer.from(await sized.arrayBuffer());
      const meta = await sharp(bytes).metadata();
      // Upright: 3,000 × 4,000 as shown, so every size is a third taller than wide.
      expect([meta.format, meta.width, meta.height]).toEqual(['webp', width, Math.round((width * 4) / 3)]);
      expect([meta.exif, meta.orientation, meta.icc]).toEqual([undefined, undefined, undefined]);
      if (width === 960) {
        // Turned a quarter right, the red top is now the right half and the blue bottom the left.
        const { data } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
        const at = (x: number) => [...data.subarray((640 * 960 + x) * 3, (640 * 960 + x) * 3 + 3)];
        const [left, right] = [at(100), at(860)];
        expect(left[2]).toBeGreaterThan(left[0] + 80);
        expect(right[0]).toBeGreaterThan(right[2] + 80);
      }
      expect(bytes.length).toBeLessThan(photo.length / 10);
    }

    const original = await fetch(`${server.url}/files/${PHOTO}`);
    expect(original.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await original.arrayBuffer()).equals(photo)).toBe(true);
  });

  it('refuses a width it does not make', async () => {
    expect((await sizeOf(PHOTO, 123)).status).toBe(400);
  });

  it('makes the sizes of a picture stored before sizes were made at its first request for one', async () => {
    await server.stop();
    const other = await openOtherProcess(server);
    await other.storage.run('DELETE FROM picture_sizes');
    await other.close();
    // The copies without their row are taken for a crash's leftovers at the start.
    await server.restart();
    expect(readdirSync(join(server.dataDir, 'files', '.sizes'))).toEqual([]);
    // A kept-alive connection to the stopped server may be handed out once more.
    const sized = await sizeOf(PHOTO, 640).catch(() => sizeOf(PHOTO, 640));
    expect(sized.headers.get('content-type')).toBe('image/webp');
    expect((await sharp(Buffer.from(await sized.arrayBuffer())).metadata()).width).toBe(640);
    // A stop and a restart of the server, on a machine busy with the rest of the suite.
  }, 60_000);

  it.each([
    {
      what: 'a decompression bomb',
      name: '-NkB0000000000000002.png',
      body: bomb,
      type: 'image/png',
      status: 422,
      message: /30000 × 30000 pixels \(900 megapixels\); at most 50 megapixels/,
    },
    {
      what: 'a truncated JPEG',
      name: '-NkB0000000000000003.jpg',
      body: () => photo.subarray(0, photo.length >> 1),
      type: 'image/jpeg',
      status: 201,
      message: /Sizes not made: .*(premature|truncated|end)/i,
    },
    {
      what: 'a text sent as a JPEG',
      name: '-NkB0000000000000004.jpg',
      body: () => Buffer.from('not a picture at all'),
      type: 'image/jpeg',
      status: 422,
      message: /^Diese Datei ist kein JPEG-Bild, obwohl sie als image\/jpeg gesendet wurde/,
    },
  ])(
    '$what is refused or kept as sent, with a clear message',
    async ({ name, body, type, status, message }) => {
      const sent = body();
      const answer = await upload(name, sent, type);
      expect(answer.status).toBe(status);
      if (status !== 201) {
        expect((await answer.json()) as { error: string }).toEqual({ error: expect.stringMatching(message) });
        expect(existsSync(join(server.dataDir, 'files', name))).toBe(false);
        expect((await fetch(`${server.url}/files/${name}`)).status).toBe(404);
        return;
      }
      const note = ((await answer.json()) as { note?: string }).note;
      const { pictures } = server.app.services;
      await pictures.idle();
      // Said to the uploader where the upload's header already shows it, and kept with the picture.
      if (note !== undefined) expect(note).toMatch(message);
      expect((await pictures.find(name))?.message).toMatch(message);
      // Every width is the original, with its own type and headers.
      const sized = await sizeOf(name, 320);
      expect(headersOf(sized)).toMatchObject({ 'content-type': type, 'cache-control': CACHE });
      expect(Buffer.from(await sized.arrayBuffer()).equals(sent)).toBe(true);
    },
  );

  it('serves a drawing as sent at every width', async () => {
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>');
    expect((await upload('-NkB0000000000000005.svg', svg, 'image/svg+xml')).status).toBe(201);
    const sized = await sizeOf('-NkB0000000000000005.svg', 640);
    expect(sized.headers.get('content-type')).toBe('image/svg+xml');
    expect(await sized.text()).toBe(svg.toString());
  });
});
