/**
 * Every screen's photos load the size their box needs: the width loaded is within one step of
 * the list of sizes from the box's width times the pixel density, on a phone at 3× and a desktop
 * at 1×. Each picture is its own file, so none is shown from a larger size another screen loaded.
 */
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { PICTURE_WIDTHS } from '../../shared/picture-widths.js';
import { ADMIN, expect, type TestServer, test } from './support/fixtures.js';

test.describe.configure({ mode: 'serial' });

const NAMES = [
  'cover',
  'tile-0',
  'tile-1',
  'tile-2',
  'tile-3',
  'gallery-0',
  'gallery-1',
  'related-0',
  'related-1',
  'recipe',
  'recipe-product',
  'article',
  'article-photo',
  'atelier',
  'row',
] as const;
type Name = (typeof NAMES)[number];

/** One photo wider than the widest size, stored once under every name. */
async function uploadPhotos(server: TestServer): Promise<Record<Name, string>> {
  const photo = await sharp({
    create: { width: 2400, height: 1800, channels: 3, background: '#8d6e63' },
  })
    .jpeg({ quality: 80 })
    .toBuffer();
  const token = await server.token(ADMIN);
  const out = {} as Record<Name, string>;
  for (const name of NAMES) {
    const file = `pictures-${name}.jpg`;
    const r = await fetch(`${server.url}/files/${file}`, {
      method: 'PUT',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'image/jpeg',
        'x-cache-control': 'max-age=3600',
      },
      body: Uint8Array.from(photo),
    });
    if (r.status !== 201 && r.status !== 409) throw new Error(`upload ${file}: ${r.status}`);
    // Answered once its sizes are made.
    await (await fetch(`${server.url}/files/${file}?w=160`)).arrayBuffer();
    out[name] = `/files/${file}`;
  }
  return out;
}

function tree(photo: Record<Name, string>) {
  const product = (i: number, cover: string, extra: Record<string, unknown> = {}) => ({
    name: `Produkt ${i}`,
    code: `P-${i}`,
    price: 10 + i,
    bonus_points: 5,
    cover_photo_url: cover,
    ...extra,
  });
  return {
    catalogue_sections: {
      s0: {
        name: 'Fertig',
        menu_name: 'Fertig',
        hex_color: '00796b',
        cover_photo_url: photo.cover,
        highlighted_products: [{ pointer: 'p0' }, { pointer: 'p1' }],
        non_highlighted_products: [{ pointer: 'p2' }, { pointer: 'p3' }],
      },
    },
    products: {
      p0: product(0, photo['tile-0'], {
        details_photos: [{ photo_url: photo['gallery-0'] }, { photo_url: photo['gallery-1'] }],
        related_products: [{ pointer: 'p4' }, { pointer: 'p5' }],
      }),
      p1: product(1, photo['tile-1']),
      p2: product(2, photo['tile-2']),
      p3: product(3, photo['tile-3']),
      p4: product(4, photo['related-0']),
      p5: product(5, photo['related-1']),
      p6: product(6, photo['recipe-product']),
      p7: product(7, photo.row, { name: 'Zitruspresse' }),
    },
    recipes: {
      r0: {
        name: 'Ofengemüse',
        hex_color: '5d4037',
        cover_photo_url: photo.recipe,
        used_products: [{ pointer: 'p6' }],
        ingredients: '- Gemüse',
        preperation_method: 'Backen.',
      },
    },
    articles: {
      a0: {
        name: 'Unsere Werkstatt',
        hex_color: '1565c0',
        cover_photo_url: photo.article,
        sections: [
          { title: 'Handarbeit', body: 'Jedes Stück **geprüft**.', photo_url: photo['article-photo'] },
        ],
      },
    },
    atelier: {
      atelier: {
        name: 'Sterne sammeln',
        hex_color: '8d6e63',
        cover_photo_url: photo.atelier,
        sections: [{ title: 'So geht es', body: 'Für jede Party gibt es Sterne.' }],
      },
    },
  };
}

interface Shown {
  where: string;
  box: number;
  width: number;
}

/** The file-store photos on screen, each with its box's width and the width it loaded. */
async function shownPhotos(page: Page, names: string[]): Promise<Shown[]> {
  return page.evaluate((wanted) => {
    const out: { where: string; box: number; width: number }[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const img of root.querySelectorAll('img')) {
        const match = /\/files\/pictures-([\w-]+)\.jpg\?w=(\d+)/.exec(img.currentSrc);
        const box = img.getBoundingClientRect();
        if (!match || !wanted.includes(match[1]) || box.width === 0) continue;
        if (!img.complete || img.naturalWidth === 0) continue;
        out.push({ where: match[1], box: box.width, width: Number(match[2]) });
      }
      for (const el of root.querySelectorAll('*')) if (el.shadowRoot) walk(el.shadowRoot);
    };
    walk(document);
    return out;
  }, names);
}

/** How many steps of the size list lie between the width loaded and the one the box needs. */
function stepsOff(shown: Shown, density: number): number {
  const index = (w: number) => {
    const i = PICTURE_WIDTHS.findIndex((size) => size >= w);
    return i === -1 ? PICTURE_WIDTHS.length - 1 : i;
  };
  return index(shown.width) - index(shown.box * density);
}

const SCREENS: { screen: string; path: string; pictures: Name[]; act?: (page: Page) => Promise<void> }[] = [
  { screen: 'catalogue', path: '/', pictures: ['cover', 'tile-0', 'tile-1', 'tile-2', 'tile-3'] },
  { screen: 'product details', path: '/products/p0', pictures: ['gallery-0', 'related-0', 'related-1'] },
  { screen: 'recipes', path: '/recipes', pictures: ['recipe', 'recipe-product'] },
  { screen: 'recipe details', path: '/recipes/r0', pictures: ['recipe'] },
  { screen: 'articles', path: '/articles', pictures: ['article'] },
  { screen: 'article details', path: '/articles/a0', pictures: ['article', 'article-photo'] },
  { screen: 'stars area', path: '/bonus-points', pictures: ['atelier'] },
  {
    screen: 'search rows',
    path: '/search',
    pictures: ['row'],
    act: async (page) => {
      await expect(page.locator('mxt-search[data-selected] input')).toBeVisible({ timeout: 10_000 });
      await page.locator('mxt-search input').fill('Zitrus');
    },
  },
];

let photos: Record<Name, string>;

for (const device of [
  { name: 'phone', viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 },
  // Tall enough for the catalogue's tiles below its two product rows.
  { name: 'desktop', viewport: { width: 1440, height: 1300 }, deviceScaleFactor: 1 },
]) {
  test.describe(`${device.viewport.width} px at ${device.deviceScaleFactor}x`, () => {
    test.use({ viewport: device.viewport, deviceScaleFactor: device.deviceScaleFactor });

    for (const { screen, path, pictures, act } of SCREENS) {
      test(`${screen}: each photo loads the size its box needs`, async ({ page, server }) => {
        photos ??= await uploadPhotos(server);
        await server.seed(tree(photos));
        const built = page.waitForEvent('console', {
          predicate: (m) => m.text() === 'All done',
          timeout: 20_000,
        });
        await page.goto(`${server.url}/`);
        await built;
        await expect(page.locator('mxt-paper-header-toolbar #title')).toHaveText('Katalog');
        if (path !== '/')
          await page.evaluate((p) => {
            location.hash = `#!${p}`;
          }, path);
        await act?.(page);
        await expect
          .poll(async () => new Set((await shownPhotos(page, pictures)).map((s) => s.where)).size, {
            timeout: 15_000,
          })
          .toBe(pictures.length);
        const shown = await shownPhotos(page, pictures);
        for (const photo of shown) {
          const need = Math.round(photo.box * device.deviceScaleFactor);
          expect(
            Math.abs(stepsOff(photo, device.deviceScaleFactor)),
            `${photo.where}: a ${Math.round(photo.box)} px box needs ${need} px, loaded ${photo.width}`,
          ).toBeLessThanOrEqual(1);
        }
      });
    }
  });
}

test('the worker keeps the sizes shown, within its bound, and they show offline', async ({
  page,
  server,
}) => {
  photos ??= await uploadPhotos(server);
  await server.seed(tree(photos));
  const built = page.waitForEvent('console', { predicate: (m) => m.text() === 'All done', timeout: 20_000 });
  await page.goto(`${server.url}/`);
  await built;
  const catalogue = ['cover', 'tile-0', 'tile-1', 'tile-2', 'tile-3'];
  await expect.poll(async () => (await shownPhotos(page, catalogue)).length, { timeout: 15_000 }).toBe(5);
  const shown = (await shownPhotos(page, catalogue)).map(
    (s) => `/files/pictures-${s.where}.jpg?w=${s.width}`,
  );
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
  const cached = () =>
    page.evaluate(async () => {
      const cache = await caches.open('kelora-pictures');
      return (await cache.keys()).map((r) => new URL(r.url).pathname + new URL(r.url).search);
    });
  await expect.poll(cached, { timeout: 10_000 }).toEqual(expect.arrayContaining(shown));

  await page.context().setOffline(true);
  await page.reload();
  await expect.poll(async () => (await shownPhotos(page, catalogue)).length, { timeout: 15_000 }).toBe(5);
});
