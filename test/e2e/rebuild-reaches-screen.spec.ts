import type { Browser, BrowserContext, Page } from '@playwright/test';
import { type Pictures, product, uploadPictures } from './catalogue.fixture.js';
import { ADMIN, AFTER_REBUILD, expect, stamp, type TestServer, test } from './support/fixtures.js';

test.describe.configure({ mode: 'serial' });
test.setTimeout(60_000);

let pictures: Pictures;

test.beforeAll(async ({ server }) => {
  pictures = await uploadPictures(server);
});

/** One section: pGone highlighted (to be deleted), pTile among the tiles (to be repriced) and a pointer to nothing. */
function tree(p: Pictures) {
  return {
    catalogue_sections: {
      s0: {
        name: 'Kochen',
        menu_name: 'Kochen',
        hex_color: '00796b',
        highlighted_products: [{ pointer: 'pGone' }, { pointer: 'pStay' }],
        non_highlighted_products: [{ pointer: 'pTile' }, { pointer: 'pNever' }, { pointer: 'pStay' }],
      },
    },
    products: {
      pGone: product(0, p, { name: 'Bratpfanne Verschwindet', related_products: [{ pointer: 'pTile' }] }),
      pStay: product(1, p, {
        name: 'Schmortopf Bleibt',
        related_products: [{ pointer: 'pGone' }, { pointer: 'pTile' }],
      }),
      pTile: product(2, p, { name: 'Kochmesser Neupreis', price: '12,50' }),
    },
  };
}

/** A fresh browser with the app open on the catalogue, its replica built from the fixture. */
async function viewer(
  browser: Browser,
  server: TestServer,
  path = '/',
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'de-DE' });
  const page = await context.newPage();
  const built = page.waitForEvent('console', { predicate: (m) => m.text() === 'All done', timeout: 20_000 });
  await page.goto(`${server.url}/`);
  await built;
  await expect(page.locator('mxt-catalogue-section-inline h2')).toHaveText('Kochen', { timeout: 15_000 });
  if (path !== '/') await page.evaluate((p) => (location.hash = `#!${p}`), path);
  return { context, page };
}

async function write(
  server: TestServer,
  method: 'PUT' | 'DELETE',
  path: string,
  body?: unknown,
): Promise<void> {
  const headers = {
    authorization: `Bearer ${await server.token(ADMIN)}`,
    'content-type': 'application/json',
  };
  const r = await fetch(`${server.url}/db/${path}.json`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(r.status, await r.clone().text()).toBe(200);
}

const section = (page: Page) => page.locator('mxt-catalogue-sections mxt-catalogue-section-inline').first();
const shownRows = (page: Page) => section(page).locator('mxt-product-related-inline:visible .name');
const shownTiles = (page: Page) => section(page).locator('mxt-products-grid-item:visible .name');

test('a pointer to a product the replica does not hold shows no tile or row, and opens nothing', async ({
  browser,
  server,
}) => {
  await server.seed(tree(pictures));
  const { context, page } = await viewer(browser, server);
  await expect(shownRows(page)).toHaveText(['Bratpfanne Verschwindet', 'Schmortopf Bleibt']);
  await expect(shownTiles(page)).toHaveText(['Kochmesser Neupreis', 'Schmortopf Bleibt']);
  // No grey tile holding only "✪" for pNever.
  await expect(section(page).locator('mxt-products-grid-item:visible')).toHaveCount(2);
  await context.close();
});

test('an edit and a deletion made in one browser show in another after the rebuild, with no reload', async ({
  browser,
  server,
}) => {
  await server.seed(tree(pictures));
  const admin = await viewer(browser, server);
  const catalogue = await viewer(browser, server);
  const details = await viewer(browser, server, '/products/pStay/00796b');
  const detailsPage = details.page.locator('mxt-product-details[data-route="product-details-with-color"]');
  const gone = await viewer(browser, server, '/products/pGone');
  const gonePage = gone.page.locator('mxt-product-details[data-route="product-details"]');
  await expect(detailsPage.locator('h1')).toHaveText('Schmortopf Bleibt');
  // Related tiles read their products once they come near the screen.
  await detailsPage.locator('mxt-products-grid-item').first().scrollIntoViewIfNeeded();
  await expect(detailsPage.locator('mxt-products-grid-item:visible .name')).toHaveText([
    'Bratpfanne Verschwindet',
    'Kochmesser Neupreis',
  ]);
  await expect(gonePage.locator('h1')).toHaveText('Bratpfanne Verschwindet');
  const tile = section(catalogue.page).locator('mxt-products-grid-item', { hasText: 'Kochmesser Neupreis' });
  await expect(tile.locator('.price')).toHaveText('12,50\u00a0€');

  // The administrator reprices one product through the server, as the write gateway does...
  await write(server, 'PUT', 'production/products/pTile/price', '14,90');
  await write(server, 'PUT', 'versions/production', stamp());
  await expect(tile.locator('.price')).toHaveText('14,90\u00a0€', AFTER_REBUILD);
  await expect(
    detailsPage.locator('mxt-products-grid-item', { hasText: 'Kochmesser' }).locator('.price'),
  ).toHaveText('14,90\u00a0€', AFTER_REBUILD);

  // ...and deletes another through the app, in editing mode on its details page.
  const a = admin.page;
  await a.evaluate(() => (location.hash = '#!/cms'));
  const login = a.locator('mxt-login-element');
  await login.locator('#email input').fill(ADMIN.email);
  await login.locator('#password input').fill(ADMIN.password);
  await login.locator('#submit').click();
  await a.locator('mxt-navigation-drawer [data-entry="cms-switch"]').click();
  await a.evaluate(() => (location.hash = '#!/products/pGone'));
  const own = a.locator('mxt-product-details[data-route="product-details"]');
  await expect(own.locator('h1')).toHaveText('Bratpfanne Verschwindet');
  await own.getByRole('button', { name: 'Delete', exact: true }).click();
  await own
    .locator('wa-dialog#deleteconfirmationdialog')
    .getByRole('button', { name: 'Yes, delete' })
    .click();

  await expect(shownRows(catalogue.page)).toHaveText(['Schmortopf Bleibt'], AFTER_REBUILD);
  await expect(detailsPage.locator('mxt-products-grid-item:visible .name')).toHaveText(
    ['Kochmesser Neupreis'],
    AFTER_REBUILD,
  );
  // The open details page of the deleted product says so instead of showing it.
  await expect(gonePage.locator('h1')).toHaveCount(0, AFTER_REBUILD);
  await expect(gonePage.getByText('Dieses Produkt gibt es nicht mehr.')).toBeVisible(AFTER_REBUILD);

  // Still so after a reload: no grey row, nothing to open.
  await catalogue.page.reload();
  await expect(section(catalogue.page).locator('h2')).toHaveText('Kochen', { timeout: 15_000 });
  await expect(shownRows(catalogue.page)).toHaveText(['Schmortopf Bleibt']);
  await expect(shownTiles(catalogue.page)).toHaveText(['Kochmesser Neupreis', 'Schmortopf Bleibt']);

  for (const c of [admin, catalogue, details, gone]) await c.context.close();
});
