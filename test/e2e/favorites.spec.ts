import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.js';

test.describe.configure({ mode: 'serial' });
test.setTimeout(60_000);

const product = (name: string, code: string, price: number, lead = `${name} für jeden Tag.`) => ({
  name,
  code,
  price,
  bonus_points: 7,
  lead,
});

const products = {
  pA: product('Bratpfanne Ceramica', 'KL-1000', 49.9),
  pB: product('Schmortopf Gusseisen', 'KL-1001', 89),
  pC: product('Kochmesser Santoku', 'KL-1002', 39.5),
};

const tree = (items: Record<string, unknown>) => ({
  catalogue_sections: {
    s0: {
      name: 'Fertig',
      menu_name: 'Fertig',
      hex_color: '00796b',
      highlighted_products: [{ pointer: 'pA' }],
    },
  },
  products: items,
});

/** Opens the app on the catalogue, once the replica holds the fixture. */
async function open(page: Page, url: string): Promise<void> {
  const built = page.waitForEvent('console', { predicate: (m) => m.text() === 'All done', timeout: 20_000 });
  await page.goto(`${url}/`);
  await built;
  await expect(page.locator('mxt-catalogue-section-inline h2')).toHaveText('Fertig', { timeout: 15_000 });
}

async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    location.hash = `#!${p}`;
  }, path);
}

const heart = (page: Page) => page.locator('mxt-paper-header-toolbar #favorite');
const rows = (page: Page) => page.locator('mxt-favorites mxt-favorites-list-item:visible');

/** Opens a product and taps the heart, waiting until the toolbar shows the new state. */
async function toggleOn(page: Page, key: string, favourite: boolean): Promise<void> {
  await go(page, `/products/${key}`);
  await expect(page.locator('mxt-product-details[data-route="product-details"] h1')).toHaveText(
    products[key as keyof typeof products].name,
    { timeout: 10_000 },
  );
  await expect(heart(page)).toHaveAttribute('aria-pressed', String(!favourite));
  await heart(page).click();
  await expect(heart(page)).toHaveAttribute('aria-pressed', String(favourite));
}

test('no favourites: only the empty state', async ({ page, server }) => {
  await server.seed(tree(products));
  await open(page, server.url);
  await go(page, '/favorites');
  await expect(page.locator('mxt-favorites .empty')).toHaveText('Keine Favoriten');
  await expect(page.locator('mxt-favorites .empty wa-icon')).toBeVisible();
  await expect(page.locator('mxt-favorites mxt-favorites-list-item')).toHaveCount(0);
});

test('a favourite added on its page is listed, and gone after removing it, without a reload', async ({
  page,
  server,
}) => {
  await server.seed(tree(products));
  await open(page, server.url);
  await toggleOn(page, 'pB', true);
  await go(page, '/favorites');
  await expect(rows(page)).toHaveCount(1);
  const row = rows(page).first();
  await expect(row.locator('.name')).toHaveText('Schmortopf Gusseisen');
  await expect(row.locator('.code')).toHaveText('KL-1001');
  await expect(row.locator('.price')).toHaveText('89,00\u00a0€');
  await expect(row.locator('.stars')).toHaveText('✪7');
  await expect(page.locator('mxt-favorites .empty')).toBeHidden();

  // A tap opens the product at the top of its page.
  await row.click();
  await expect(page).toHaveURL(/#!\/products\/pB$/);
  await heart(page).click();
  await expect(heart(page)).toHaveAttribute('aria-pressed', 'false');
  await go(page, '/favorites');
  await expect(page.locator('mxt-favorites .empty')).toHaveText('Keine Favoriten');
  await expect(page.locator('mxt-favorites mxt-favorites-list-item')).toHaveCount(0);
});

test('favourites are listed by descending product key, not by when they were added', async ({
  page,
  server,
}) => {
  await server.seed(tree(products));
  await open(page, server.url);
  for (const key of ['pB', 'pA', 'pC']) await toggleOn(page, key, true);
  await go(page, '/favorites');
  await expect(rows(page).locator('.name')).toHaveText([
    'Kochmesser Santoku',
    'Schmortopf Gusseisen',
    'Bratpfanne Ceramica',
  ]);
  // Removing the middle one leaves the others showing their own products.
  await toggleOn(page, 'pB', false);
  await go(page, '/favorites');
  await expect(rows(page).locator('.name')).toHaveText(['Kochmesser Santoku', 'Bratpfanne Ceramica']);
});

test('rows follow the replica: a favourite whose product is gone is not shown, and shows again with its new price when it is back', async ({
  page,
  server,
}) => {
  await server.seed(tree(products));
  await open(page, server.url);
  for (const key of ['pA', 'pB']) await toggleOn(page, key, true);
  await go(page, '/favorites');
  await expect(rows(page).locator('.name')).toHaveText(['Schmortopf Gusseisen', 'Bratpfanne Ceramica']);

  const rebuilt = () =>
    page.waitForEvent('console', { predicate: (m) => m.text() === 'All done', timeout: 20_000 });
  let done = rebuilt();
  await server.seed(tree({ pA: products.pA, pC: products.pC }));
  await done;
  // The row of the deleted product goes; no blank row that opens a page with nothing on it.
  await expect(rows(page).locator('.name')).toHaveText(['Bratpfanne Ceramica'], { timeout: 10_000 });
  await expect(page.locator('mxt-favorites .empty')).toBeHidden();

  done = rebuilt();
  await server.seed(tree({ pC: products.pC }));
  await done;
  await expect(page.locator('mxt-favorites .empty')).toHaveText('Keine Favoriten', { timeout: 10_000 });

  // The favourites stayed on the device: back in the catalogue, the rows are back, as edited.
  done = rebuilt();
  await server.seed(tree({ ...products, pA: { ...products.pA, price: 44.5 } }));
  await done;
  await expect(rows(page).locator('.name')).toHaveText(['Schmortopf Gusseisen', 'Bratpfanne Ceramica'], {
    timeout: 10_000,
  });
  await expect(rows(page).nth(1).locator('.price')).toHaveText('44,50\u00a0€');
  await expect(page.locator('mxt-favorites .empty')).toBeHidden();
});
