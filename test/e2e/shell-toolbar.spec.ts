import type { Page } from '@playwright/test';
import { expect, type TestServer, test } from './support/fixtures.js';

/** Shows `path` the way a typed address or a link does: through the hash-bang location. */
async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    location.hash = `#!${p}`;
  }, path);
}

async function open(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`);
  await expect(page.locator('mxt-paper-header-toolbar #title')).toHaveText('Katalog');
}

/** The products the heart is shown for: a product page the replica holds no product for has none. */
async function openWithProducts(page: Page, server: TestServer): Promise<void> {
  await server.seed({ products: { abc: { name: 'Topf' }, p1: { name: 'Pfanne' }, p2: { name: 'Deckel' } } });
  const built = page.waitForEvent('console', { predicate: (m) => m.text() === 'All done', timeout: 20_000 });
  await open(page, server.url);
  await built;
}

const toolbar = (page: Page) => page.locator('mxt-paper-header-toolbar');
const themeColor = (page: Page) => page.locator('meta[name="theme-color"]');

test.describe('toolbar colours', () => {
  test('a product opened from a section takes its darker colour, and the status bar a darker one still', async ({
    page,
    server,
  }) => {
    await open(page, server.url);
    await go(page, '/products/abc/ff0000');
    await expect(toolbar(page)).toHaveCSS('background-color', 'rgb(191, 0, 0)');
    await expect(themeColor(page)).toHaveAttribute('content', '#8C0000');

    await go(page, '/favorites');
    await expect(toolbar(page)).toHaveCSS('background-color', 'rgb(102, 102, 102)');
    await expect(themeColor(page)).toHaveAttribute('content', '#444');

    // A recipe colours the toolbar in the same way; a three-digit colour stands for six.
    await go(page, '/recipes/abc/fff');
    await expect(toolbar(page)).toHaveCSS('background-color', 'rgb(191, 191, 191)');
    await expect(themeColor(page)).toHaveAttribute('content', '#8C8C8C');
    await go(page, '/');
    await expect(toolbar(page)).toHaveCSS('background-color', 'rgb(102, 102, 102)');
    await expect(themeColor(page)).toHaveAttribute('content', '#444');
  });
});

// [path, title, left button at 390 px, left button at 1440 px, right button]
const rows: [string, string, string | null, string | null, string | null][] = [
  ['/', 'Katalog', 'menu', null, 'search'],
  ['/favorites', 'Lieblingsprodukte', 'menu', null, null],
  ['/products', 'Produkte', 'menu', null, null],
  ['/products/abc', 'Produktdetails', 'back', 'back', 'favorite'],
  ['/products/new', 'Neue Produkte', 'close', 'close', null],
  ['/cataloguesections/new', 'Neuer Katalogteil', 'close', 'close', null],
  ['/cataloguesections/edit/abc', 'Katalogteil editieren', 'back', 'back', null],
  ['/cataloguesections/reorder', 'Katalogteile anordnen', 'close', 'close', null],
  ['/recipes', 'Rezepte', 'menu', null, 'search'],
  ['/recipes/new', 'Neues Rezept', 'close', 'close', null],
  ['/recipes/abc/00ff00', 'Rezeptdetails', 'back', 'back', null],
  ['/recipes/reorder', 'Rezepte anordnen', 'close', 'close', null],
  ['/bonus-points', 'Sterneschlüssel', 'menu', null, null],
  ['/spareparts', 'Ersatzteile', 'menu', null, 'search'],
  ['/spareparts/archived/new', 'Neues archiviertes Produkt', 'close', 'close', null],
  ['/spareparts/archived/edit/abc', 'Archiviertes Produkt editieren', 'back', 'back', null],
  ['/spareparts/search', 'Suchen', 'close', 'close', null],
  ['/articles', 'Über Kelora', 'menu', null, null],
  ['/articles/abc', 'Artikeldetails', 'back', 'back', null],
  ['/articles/new', 'Neues Artikel', 'close', 'close', null],
  ['/articles/reorder', 'Artikel anordnen', 'close', 'close', null],
  ['/distributors', 'Kontaktieren Sie uns', 'menu', null, null],
  ['/login', 'Nur für Berater', 'menu', null, null],
  ['/login/history', 'Nur für Berater', 'back', null, null],
  ['/cms', 'CMS', 'menu', null, null],
  ['/search', 'Suchen', 'close', 'close', null],
];

for (const [width, column] of [
  [390, 2],
  [1440, 3],
] as const) {
  test(`titles and buttons of every route at ${width} px`, async ({ page, server }) => {
    await page.setViewportSize({ width, height: 800 });
    await openWithProducts(page, server);
    const bar = toolbar(page);
    for (const row of rows) {
      const [path, title] = row;
      const left = row[column];
      const right = row[4];
      await go(page, path);
      await expect(bar.locator('#title'), path).toHaveText(title);
      if (left) await expect(bar.locator('[data-button]'), path).toHaveAttribute('data-button', left);
      else await expect(bar.locator('[data-button]'), path).toHaveCount(0);
      await expect(bar.locator(`#${right ?? 'search'}`), path).toHaveCount(right ? 1 : 0);
    }
  });
}

test('back and close go one step back, search opens the search screen', async ({ page, server }) => {
  await open(page, server.url);
  await go(page, '/recipes');
  await toolbar(page).locator('#search').click();
  await expect(toolbar(page).locator('#title')).toHaveText('Suchen');
  await toolbar(page).locator('#close').click();
  await expect(toolbar(page).locator('#title')).toHaveText('Rezepte');
  await go(page, '/login/history');
  await toolbar(page).locator('#back').click();
  await expect(toolbar(page).locator('#title')).toHaveText('Rezepte');
});

test('the tab rows: twice the height, selection kept across a visit elsewhere, each row keeps its own', async ({
  page,
  server,
}) => {
  await open(page, server.url);
  const normal = (await toolbar(page).boundingBox())?.height ?? 0;
  await go(page, '/bonus-points');
  const tabs = toolbar(page).locator('[role="tab"]');
  await expect(tabs).toHaveText(['Sterneschlüssel', 'Produkte', 'Sterne'], { ignoreCase: true });
  expect((await toolbar(page).boundingBox())?.height).toBeCloseTo(normal * 2, 0);
  await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');

  await tabs.nth(1).click();
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'false');
  await go(page, '/favorites');
  await expect(tabs).toHaveCount(0);
  await go(page, '/bonus-points');
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');

  await tabs.nth(2).click();
  await go(page, '/spareparts');
  await expect(tabs).toHaveText(['Im Verkauf', 'Nicht mehr im Verkauf'], { ignoreCase: true });
  await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');
  await tabs.nth(1).click();
  await go(page, '/bonus-points');
  await expect(tabs.nth(2)).toHaveAttribute('aria-selected', 'true');
  await go(page, '/spareparts');
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
});

test('the favourite icon follows the store and survives a restart', async ({ page, server }) => {
  await openWithProducts(page, server);
  const heart = toolbar(page).locator('#favorite');
  await go(page, '/products/p1/ff0000');
  await expect(heart).toHaveAttribute('data-icon', 'favorite-border');
  await heart.click();
  await expect(heart).toHaveAttribute('data-icon', 'favorite');

  await go(page, '/products/p2');
  await expect(heart).toHaveAttribute('data-icon', 'favorite-border');
  await go(page, '/products/p1');
  await expect(heart).toHaveAttribute('data-icon', 'favorite');

  await page.reload();
  await expect(toolbar(page).locator('#title')).toHaveText('Katalog');
  await go(page, '/products/p1');
  await expect(heart).toHaveAttribute('data-icon', 'favorite');
  await heart.click();
  await expect(heart).toHaveAttribute('data-icon', 'favorite-border');
});

test('pages: one shown per route, white on details, pointers follow the parameters', async ({
  page,
  server,
}) => {
  await open(page, server.url);
  const content = page.locator('mxt-paper-header-content');
  await go(page, '/products/p7/00ff00');
  const shown = content.locator('[data-selected]');
  await expect(shown).toHaveCount(1);
  await expect(shown).toHaveAttribute('data-route', 'product-details-with-color');
  await expect(content.locator('#content')).toHaveClass('content content--white');
  const props = await page.evaluate(() => {
    const host = document.getElementById('app')?.shadowRoot?.querySelector('mxt-paper-header-content');
    const pages = [...(host?.shadowRoot?.querySelectorAll('[data-route]') ?? [])] as unknown as Record<
      string,
      unknown
    >[];
    const byRoute = (r: string) =>
      pages.find((p) => (p as unknown as Element).getAttribute('data-route') === r);
    const pick = (r: string) => {
      const p = byRoute(r);
      return (
        p && {
          selectedRoute: p.selectedRoute,
          dataRoute: p.dataRoute,
          fbCollectionPath: p.fbCollectionPath,
          fbObjectPointer: p.fbObjectPointer,
          color: p.color,
          inEditMode: p.inEditMode,
        }
      );
    };
    return {
      count: pages.length,
      withColor: pick('product-details-with-color'),
      details: pick('product-details'),
      edit: pick('cataloguesection-edit'),
      products: pick('products'),
      catalogue: pick('catalogue'),
    };
  });
  expect(props.count).toBe(28);
  expect(props.withColor).toMatchObject({
    selectedRoute: 'product-details-with-color',
    dataRoute: 'product-details-with-color',
    fbCollectionPath: 'products',
    fbObjectPointer: 'p7',
    color: '00ff00',
  });
  // Hidden pages follow the parameters too.
  expect(props.details?.fbObjectPointer).toBe('p7');
  expect(props.edit?.fbObjectPointer).toBeUndefined();
  expect(props.edit?.inEditMode).toBe(true);
  expect(props.products?.fbObjectPointer).toBe('');
  expect(props.catalogue?.fbObjectPointer).toBeUndefined();
  expect(props.catalogue?.fbCollectionPath).toBe('catalogue_sections');

  await go(page, '/recipes');
  await expect(shown).toHaveAttribute('data-route', 'howtos');
  await expect(content.locator('#content')).toHaveClass('content');
});

test('the section list look: white bar, its own title, and the status bar colours in order', async ({
  page,
  server,
}) => {
  await server.seed({
    catalogue_sections: { s1: { name: 'Töpfe', shortcut_name: 'Töpfe', hex_color: '336699', priority: 0 } },
  });
  await open(page, server.url);
  await page.locator('mxt-catalogue-sections #menuButton').click();
  await expect(toolbar(page).locator('#title')).toHaveText('Katalogteile');
  await expect(toolbar(page)).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect(toolbar(page).locator('#title')).toHaveCSS('color', 'rgb(102, 102, 102)');
  await expect(toolbar(page).locator('#search')).toHaveCount(0);
  await expect(themeColor(page)).toHaveAttribute('content', '#ccc');

  // Leaving with the list open keeps the flag, but other routes keep their own look.
  await go(page, '/products/abc/ff0000');
  await expect(toolbar(page)).toHaveCSS('background-color', 'rgb(191, 0, 0)');
  await expect(toolbar(page).locator('#title')).toHaveCSS('color', 'rgb(255, 255, 255)');
  await go(page, '/');
  await expect(toolbar(page).locator('#title')).toHaveText('Katalogteile');

  // Closing from the toolbar: the catalogue's answer schedules "#ccc" first, so "#666666" wins.
  await toolbar(page).locator('#close-sections').click();
  await expect(toolbar(page).locator('#title')).toHaveText('Katalog');
  await expect(toolbar(page)).toHaveCSS('background-color', 'rgb(102, 102, 102)');
  await page.waitForTimeout(400);
  await expect(themeColor(page)).toHaveAttribute('content', '#666666');
});

test.describe('on iOS', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  });

  test('the bar sits below the status bar: 64 px high, 112 px with tabs, smaller title and buttons', async ({
    page,
    server,
  }) => {
    await open(page, server.url);
    await expect(toolbar(page)).toHaveAttribute('ios', '');
    expect((await toolbar(page).boundingBox())?.height).toBe(64);
    await expect(toolbar(page).locator('#title')).toHaveCSS('font-size', '18px');
    const menu = await toolbar(page).locator('#menu').boundingBox();
    expect([menu?.width, menu?.height]).toEqual([38, 38]);
    expect(menu?.y).toBeGreaterThanOrEqual(20);
    await go(page, '/bonus-points');
    await expect(toolbar(page).locator('[role="tab"]')).toHaveCount(3);
    expect((await toolbar(page).boundingBox())?.height).toBe(112);
  });
});

test('inside the phone container the back button goes one step back', async ({ page, server }) => {
  await page.addInitScript(() => {
    (window as unknown as { cordova: object }).cordova = {};
  });
  await open(page, server.url);
  await go(page, '/recipes');
  await expect(toolbar(page).locator('#title')).toHaveText('Rezepte');
  await go(page, '/favorites');
  await expect(toolbar(page).locator('#title')).toHaveText('Lieblingsprodukte');
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(toolbar(page).locator('#title')).toHaveText('Rezepte');
});
