import { deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { ADMIN, expect, nextFrames, test } from './support/fixtures.js';
import { openHarness } from './support/harness.js';

/** A real PNG of one colour, `size` pixels square. */
function png(rgb: [number, number, number], size = 48): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (data: number[]) => {
    let c = 0xffffffff;
    for (const byte of data) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const u32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
  const chunk = (type: string, data: number[]) => {
    const body = [...type].map((c) => c.charCodeAt(0)).concat(data);
    return [...u32(data.length), ...body, ...u32(crc(body))];
  };
  const row = [0, ...Array.from({ length: size }, () => rgb).flat()];
  const pixels = Uint8Array.from(Array.from({ length: size }, () => row).flat());
  return Buffer.from([
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...chunk('IHDR', [...u32(size), ...u32(size), 8, 2, 0, 0, 0]),
    ...chunk('IDAT', [...deflateSync(pixels)]),
    ...chunk('IEND', []),
  ]);
}

const RED = png([220, 40, 40]);
const GREEN = png([40, 160, 60]);
const BLUE = png([40, 80, 200]);

async function field(page: Page, object: Record<string, unknown>) {
  await page.evaluate((o) => {
    window.harness.host.originalObject = o;
  }, object);
}

const local = (page: Page) => page.evaluate(() => window.harness.host.localObject);

test.describe('photo upload fields', () => {
  test.beforeEach(async ({ page, server }) => {
    await openHarness(page, server.url);
    await page.evaluate(({ email, password }) => window.harness.signIn(email, password), ADMIN);
  });

  test('a PNG chosen in a single field shows its progress, lands in the form and is served back', async ({
    page,
    server,
  }) => {
    await field(page, { name: 'Topf' });
    const cover = page.locator('#cover');
    await expect(cover.locator('.frame')).toContainText('Drop file here');
    // Hold the upload at the server's door, to see the field while it runs.
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route(`${server.url}/files/**`, async (route) => {
      await held;
      await route.continue();
    });
    await cover
      .locator('input[type="file"]')
      .setInputFiles({ name: 'Topf rot.png', mimeType: 'image/png', buffer: RED });
    await expect(cover.locator('wa-progress-ring')).toBeVisible();
    await expect(cover.locator('wa-progress-ring')).toContainText('%');
    await expect(page.locator('test-form-host wa-button.save')).toHaveAttribute('disabled');
    release();
    await expect(cover.locator('img.preview.loaded')).toBeVisible();
    const url = (await local(page))?.cover_photo_url as string;
    expect(url).toMatch(/\/files\/[-0-9A-Za-z_]{20}\.png$/);
    await expect(page.locator('test-form-host wa-button.save')).not.toHaveAttribute('disabled');
    const served = await page.request.get(new URL(url, server.url).href);
    expect(served.status()).toBe(200);
    expect(served.headers()['content-type']).toBe('image/png');
    expect(served.headers()['cache-control']).toBe('public,max-age=31556926');
    expect(Buffer.from(await served.body()).equals(RED)).toBe(true);
  });

  test('a photo removed asks first, and a field cleared from outside shows the empty look', async ({
    page,
  }) => {
    await field(page, { cover_photo_url: '/images/app-icon-192.png' });
    const cover = page.locator('#cover');
    await cover.locator('wa-button[label="Delete photo"]').click();
    const dialog = cover.locator('wa-dialog');
    await expect(dialog).toHaveAttribute('open');
    await dialog.getByText('Cancel').click();
    await expect(cover.locator('img.preview')).toBeVisible();
    await cover.locator('wa-button[label="Delete photo"]').click();
    await dialog.locator('.confirm-delete').click();
    await expect(cover.locator('.frame')).toContainText('Drop file here');
    expect((await local(page))?.cover_photo_url).toBeNull();
    await expect(page.locator('test-form-host wa-button.save')).not.toHaveAttribute('disabled');

    await field(page, { cover_photo_url: '/images/app-icon-192.png' });
    await expect(cover.locator('img.preview')).toBeVisible();
    await field(page, {});
    await expect(cover.locator('.frame')).toContainText('Drop file here');
    await expect(cover.locator('img')).toHaveCount(0);
  });

  test('the multiple field takes two photos, and removing the second of three keeps the first and third', async ({
    page,
  }) => {
    await field(page, { details_photos: [{ photo_url: null }] });
    const photos = page.locator('#photos');
    const slots = photos.locator('mxt-file-upload-element');
    await slots
      .nth(0)
      .locator('input[type="file"]')
      .setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: RED });
    await expect(slots.nth(0).locator('img.preview')).toBeVisible();
    // "Add photo" adds one slot, and no second while that one is still empty.
    await photos.locator('wa-button.add-photo').click();
    await photos.locator('wa-button.add-photo').click();
    await expect(slots).toHaveCount(2);
    await slots
      .nth(1)
      .locator('input[type="file"]')
      .setInputFiles({ name: 'b', mimeType: 'image/png', buffer: GREEN });
    await expect(slots.nth(1).locator('img.preview')).toBeVisible();
    const photoUrls = async () =>
      ((await local(page))?.details_photos as { photo_url: string }[] | undefined)?.map((p) => p.photo_url) ??
      [];
    const two = await photoUrls();
    expect(two).toHaveLength(2);
    expect(two[1]).toMatch(/\.png$/);
    expect(two[0] < two[1]).toBe(true);

    await photos.locator('wa-button.add-photo').click();
    await slots
      .nth(2)
      .locator('input[type="file"]')
      .setInputFiles({ name: 'c.png', mimeType: 'image/png', buffer: BLUE });
    await expect(slots.nth(2).locator('img.preview')).toBeVisible();
    const three = await photoUrls();

    await slots.nth(1).locator('wa-button[label="Delete photo"]').click();
    await slots.nth(1).locator('.confirm-delete').click();
    await expect(slots).toHaveCount(2);
    expect(await local(page)).toEqual({ details_photos: [{ photo_url: three[0] }, { photo_url: three[2] }] });
    await expect(slots.nth(1).locator('img.preview')).toHaveAttribute('src', three[2]);
  });

  test('an upload the server refuses shows its message in a toast and the empty look again', async ({
    page,
  }) => {
    await field(page, { name: 'Topf' });
    const cover = page.locator('#cover');
    const tooLarge = Buffer.alloc(21 * 1024 * 1024, 1);
    await cover
      .locator('input[type="file"]')
      .setInputFiles({ name: 'huge.png', mimeType: 'image/png', buffer: tooLarge });
    await expect(page.locator('mxt-toast-element')).toContainText(
      'Upload failed: A file may be at most 20 MiB',
    );
    await expect(cover.locator('.frame')).toContainText('Drop file here');
    expect((await local(page))?.cover_photo_url).toBeUndefined();
  });

  for (const [file, mimeType, buffer, kind] of [
    ['notiz.png', 'image/png', Buffer.from('Nur eine Notiz, kein Bild.'), 'PNG'],
    ['foto.jpg', 'image/jpeg', RED, 'JPEG'],
  ] as const) {
    test(`${file} whose bytes are no ${kind} is refused, and the field says why in German`, async ({
      page,
    }) => {
      await field(page, { name: 'Topf' });
      const cover = page.locator('#cover');
      await cover.locator('input[type="file"]').setInputFiles({ name: file, mimeType, buffer });
      const message = `Diese Datei ist kein ${kind}-Bild, obwohl sie als ${mimeType} gesendet wurde.`;
      await expect(cover.locator('.failure')).toContainText(message);
      await expect(cover.locator('.failure')).toBeVisible();
      await expect(page.locator('mxt-toast-element')).toContainText(`Upload failed: ${message}`);
      await expect(cover.locator('.frame')).toContainText('Drop file here');
      expect((await local(page))?.cover_photo_url).toBeUndefined();
      // A real picture next: stored and shown, the message gone.
      await cover
        .locator('input[type="file"]')
        .setInputFiles({ name: 'rot.png', mimeType: 'image/png', buffer: RED });
      await expect(cover.locator('img.preview')).toBeVisible();
      await expect(cover.locator('.failure')).toHaveCount(0);
    });
  }

  test('a picture the server keeps but cannot read is stored, and the field says it is kept as sent', async ({
    page,
  }) => {
    await field(page, { name: 'Topf' });
    const cover = page.locator('#cover');
    // A PNG's signature and then no picture: it passes as a PNG, but has no size to read.
    const unreadable = Buffer.concat([RED.subarray(0, 8), Buffer.from('kein Bild, nur Rauschen')]);
    await cover
      .locator('input[type="file"]')
      .setInputFiles({ name: 'rauschen.png', mimeType: 'image/png', buffer: unreadable });
    await expect(page.locator('mxt-toast-element')).toContainText(
      'Das Bild ist gespeichert, ließ sich aber nicht lesen',
    );
    await expect.poll(async () => (await local(page))?.cover_photo_url).toMatch(/\/files\/.+\.png$/);
    await expect(cover.locator('.failure')).toHaveCount(0);
  });

  test('an upload still running when the form is given another object never lands in it', async ({
    page,
    server,
  }) => {
    await field(page, { name: 'first' });
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route(`${server.url}/files/**`, async (route) => {
      await held;
      await route.continue().catch(() => {});
    });
    const upload = (r: { url(): string }) => r.url().startsWith(`${server.url}/files/`);
    // The one of the two that does not happen ends with the page.
    const ended = Promise.race([
      page.waitForEvent('requestfinished', upload).catch(() => undefined),
      page.waitForEvent('requestfailed', upload).catch(() => undefined),
    ]);
    const cover = page.locator('#cover');
    await cover
      .locator('input[type="file"]')
      .setInputFiles({ name: 'late.png', mimeType: 'image/png', buffer: RED });
    await expect(cover.locator('wa-progress-ring')).toBeVisible();
    await field(page, { name: 'second' });
    await expect(cover.locator('.frame')).toContainText('Drop file here');
    release();
    // The held upload has been answered (or was given up by the page), and the answer handled.
    await ended;
    await nextFrames(page);
    expect(await local(page)).toEqual({ name: 'second' });
    await expect(cover.locator('img')).toHaveCount(0);
  });
});

test.describe('photo upload fields, by dragging', () => {
  test.beforeEach(async ({ page, server }) => {
    await openHarness(page, server.url);
    await page.evaluate(({ email, password }) => window.harness.signIn(email, password), ADMIN);
  });

  test('a file dropped on the field is uploaded like a chosen one', async ({ page }) => {
    await field(page, { name: 'Topf' });
    const frame = page.locator('#cover .frame');
    const transfer = await page.evaluateHandle(
      (bytes) => {
        const data = new DataTransfer();
        data.items.add(new File([new Uint8Array(bytes)], 'gedropt.png', { type: 'image/png' }));
        return data;
      },
      [...GREEN],
    );
    await frame.dispatchEvent('dragenter', { dataTransfer: transfer });
    await expect(frame).toHaveClass(/hover/);
    await frame.dispatchEvent('drop', { dataTransfer: transfer });
    await expect(page.locator('#cover img.preview.loaded')).toBeVisible();
    expect((await local(page))?.cover_photo_url).toMatch(/\.png$/);
  });

  test('photos dragged into a new order keep their own addresses', async ({ page }) => {
    const urls = ['/images/app-icon-192.png?a', '/images/app-icon-192.png?b', '/images/app-icon-192.png?c'];
    await field(page, { details_photos: urls.map((photo_url) => ({ photo_url })) });
    const slots = page.locator('#photos mxt-file-upload-element');
    await expect(slots.locator('img.preview.loaded')).toHaveCount(3);
    const from = (await slots.nth(2).boundingBox())!;
    const to = (await slots.nth(0).boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + 40);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) {
      await page.mouse.move(
        from.x + from.width / 2 + ((to.x + 10 - from.x - from.width / 2) * i) / 12,
        from.y + 40,
      );
    }
    await page.mouse.up();
    await expect(slots.nth(0).locator('img.preview')).toHaveAttribute('src', urls[2]);
    expect(await local(page)).toEqual({
      details_photos: [urls[2], urls[0], urls[1]].map((photo_url) => ({ photo_url })),
    });
    await expect(slots.nth(1).locator('img.preview')).toHaveAttribute('src', urls[0]);
    await expect(slots.nth(2).locator('img.preview')).toHaveAttribute('src', urls[1]);
  });
});
