import type { Locator, Page } from '@playwright/test';
import { catalogueTree, type Pictures, uploadPictures } from './catalogue.fixture.js';
import { go, openApp, signInToEditingMode } from './support/editing.js';
import { CONSULTANT, expect, test } from './support/fixtures.js';

/** A product code of 49 characters with no place to break it. */
const LONG_CODE = 'KT2801TERRABRATPFANNE28CMKERAMIKINDUKTIONXXXXXXXX';

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

/** How far `inner` reaches past the right edge of `outer`, in px (0 or less: it stays inside). */
async function overhang(inner: Locator, outer: Locator): Promise<number> {
  const [i, o] = [await box(inner), await box(outer)];
  return Math.round(i.x + i.width - (o.x + o.width));
}

function tree(pictures: Pictures) {
  const t = catalogueTree(pictures, { sections: 1 });
  t.products.p000.code = LONG_CODE;
  t.products.p000.bonus_points = 10;
  return {
    ...t,
    recipes: Object.fromEntries(
      ['Erstes Rezept', 'Zweites Rezept', 'Letztes Rezept mit langem Namen'].map((name, i) => [
        `r00${i}`,
        { name, hex_color: 'e76f51', cover_photo_url: pictures.product[i], portions: '2' },
      ]),
    ),
  };
}

test('a product code of 49 characters stays inside the product row, the favourites row and the stars tile', async ({
  page,
  server,
}) => {
  await server.seed(tree(await uploadPictures(server)));
  await openApp(page, server);
  const row = page.locator('mxt-catalogue-section-inline mxt-product-related-inline').first();
  await expect(row.locator('.code')).toHaveText(LONG_CODE);
  expect(await overhang(row.locator('.code'), row)).toBeLessThanOrEqual(0);

  await go(page, '/products/p000');
  await page.locator('mxt-paper-header-toolbar #favorite').click();
  await go(page, '/favorites');
  const favourite = page.locator('mxt-favorites mxt-favorites-list-item:visible').first();
  await expect(favourite.locator('.code')).toHaveText(LONG_CODE);
  expect(await overhang(favourite.locator('.code'), favourite)).toBeLessThanOrEqual(0);

  await go(page, '/bonus-points');
  await page.locator('mxt-paper-header-toolbar .tab').nth(1).click();
  const tile = page.locator('kbp-star-ordered-product').filter({ hasText: LONG_CODE }).first();
  await expect(tile).toBeVisible();
  expect(await overhang(tile.locator('.code'), tile)).toBeLessThanOrEqual(0);
});

test("in editing mode the floating buttons leave the last recipe's title free", async ({ page, server }) => {
  await server.seed(tree(await uploadPictures(server)));
  await openApp(page, server);
  await signInToEditingMode(page);
  await go(page, '/recipes');
  const last = page.locator('mxt-howtos mxt-howto-inline').filter({ hasText: 'Letztes Rezept' });
  await expect(last).toBeVisible();
  await page.evaluate(() => {
    const main = document.querySelector('mxt-app')!.headerPanelMain;
    main.scrollTop = main.scrollHeight;
  });
  await page.waitForTimeout(300);
  const title = await box(last.locator('.band'));
  for (const fab of await page.locator('mxt-howtos .fab').all()) {
    const b = await box(fab);
    const apart =
      b.x >= title.x + title.width ||
      b.x + b.width <= title.x ||
      b.y >= title.y + title.height ||
      b.y + b.height <= title.y;
    expect(apart, 'a floating button covers the title').toBe(true);
  }
});

test('signed in after a refused password, the refusal no longer covers the signed-in card', async ({
  page,
  server,
}) => {
  await openApp(page, server);
  await go(page, '/login');
  const screen = (p: Page) => p.locator('kelo-user-login-element');
  const toast = page.locator('mxt-toast-element .toast:not(.update)');
  await screen(page).locator('#login input').fill(CONSULTANT.email.split('@')[0]);
  await screen(page).locator('#password input').fill('wrong-password');
  await screen(page).locator('#submit').click();
  await expect(toast).toHaveText('E-Mail-Adresse oder Passwort ist falsch.');
  await screen(page).locator('#password input').fill(CONSULTANT.password);
  await screen(page).locator('#submit').click();
  await expect(screen(page).locator('#logout')).toBeVisible();
  // Well within the toast's three seconds.
  await expect(toast).toBeHidden({ timeout: 1000 });
});
