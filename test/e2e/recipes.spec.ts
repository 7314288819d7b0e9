import type { Page } from '@playwright/test';
import { type Pictures, product, uploadPictures } from './catalogue.fixture.js';
import { mainScrollTop, open, recipesTree, scrollMainTo } from './support/content-screens.js';
import { go } from './support/editing.js';
import { expect, slowDown, test } from './support/fixtures.js';

test.describe.configure({ mode: 'serial' });
test.setTimeout(45_000);

let pictures: Pictures;

test.beforeAll(async ({ server }) => {
  pictures = await uploadPictures(server);
});

const card = (page: Page, name: string) =>
  page.locator('mxt-howtos mxt-howto-inline').filter({ has: page.locator('.band', { hasText: name }) });
const details = (page: Page, route: 'howto-details' | 'howto-details-with-color') =>
  page.locator(`mxt-howto-details[data-route="${route}"]`);
test('band colours: the recipe’s own, #999 without one, and an invalid one never reaches a style or a location', async ({
  page,
  server,
}) => {
  const probed: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('recipe-band-probe')) probed.push(r.url());
  });
  await page.setViewportSize({ width: 390, height: 3200 });
  await server.seed(recipesTree(pictures));
  await open(page, server.url, '/recipes');
  const cases: [string, string, RegExp][] = [
    ['Fünf Produkte', 'rgb(192, 57, 43)', /#!\/recipes\/r000\/c0392b$/],
    ['Ohne Farbe', 'rgb(153, 153, 153)', /#!\/recipes\/r001$/],
    ['Schräge Farbe', 'rgb(153, 153, 153)', /#!\/recipes\/r002$/],
    ['Farbe mit Bild', 'rgb(153, 153, 153)', /#!\/recipes\/r003$/],
    ['Roh', 'rgb(153, 153, 153)', /#!\/recipes\/r004$/],
  ];
  await expect(page.locator('mxt-howtos mxt-howto-inline .band')).toHaveText(
    cases.map(([name]) => name),
    {
      timeout: 15_000,
    },
  );
  for (const [name, colour, location] of cases) {
    await expect(card(page, name).locator('.band')).toHaveCSS('background-color', colour);
    await expect(card(page, name).locator('.band')).toHaveCSS('background-image', 'none');
    await card(page, name).locator('.band').click();
    await expect(page).toHaveURL(location);
    const shown = details(
      page,
      location.source.includes('c0392b') ? 'howto-details-with-color' : 'howto-details',
    );
    await expect(shown.locator('.band h1')).toHaveText(name);
    await expect(shown.locator('.band')).toHaveCSS('background-color', colour);
    await page.goBack();
    await expect(page).toHaveURL(/#!\/recipes$/);
  }
  expect(probed).toEqual([]);
});

for (const width of [390, 1440]) {
  test(`five used products: three lines on the card, five tiles in order on the details (${width} px)`, async ({
    page,
    server,
  }) => {
    await page.setViewportSize({ width, height: 900 });
    await server.seed(recipesTree(pictures));
    await open(page, server.url, '/recipes');
    const first = card(page, 'Fünf Produkte');
    const names = [0, 1, 2, 3, 4].map((i) => product(i, pictures).name as string);
    await expect(first.locator('mxt-howto-inline-product-inline .name')).toHaveText(names.slice(0, 3), {
      timeout: 15_000,
    });
    await expect(first.locator('.header')).toHaveText(['in', 'mit Verwendung von', '', '']);
    await expect(first.locator('.time')).toHaveText('20 Min.');
    // A tap on a product line is a tap on the card.
    await first.locator('mxt-howto-inline-product-inline').nth(1).click();
    await expect(page).toHaveURL(/#!\/recipes\/r000\/c0392b$/);
    const shown = details(page, 'howto-details-with-color');
    await expect(shown.locator('.used h2')).toHaveText('Verwendete Produkte');
    // Tiles read their products as they come near the screen.
    await shown.locator('.used').scrollIntoViewIfNeeded();
    await expect(shown.locator('.used mxt-products-grid-item .name')).toHaveText(names);
    const boxes = await shown
      .locator('.used mxt-products-grid-item')
      .evaluateAll((tiles) => tiles.map((t) => t.getBoundingClientRect().width));
    const gridWidth = await shown.locator('.used .grid').evaluate((g) => g.getBoundingClientRect().width);
    // Two to a row on a phone, four from 1024 px.
    const perRow = width >= 1024 ? 4 : 2;
    for (const w of boxes) expect(Math.abs(w - gridWidth / perRow)).toBeLessThan(2);
    if (width >= 768) {
      const top = await shown.locator('.top').boundingBox();
      expect(top?.height).toBe(400);
      const [ingredients, steps] = await Promise.all([
        shown.locator('.ingredients').boundingBox(),
        shown.locator('.method').boundingBox(),
      ]);
      expect(ingredients?.y).toBe(steps?.y);
    }
  });
}

test('detail lines only for the fields that are there, texts exactly as stored', async ({ page, server }) => {
  await server.seed(recipesTree(pictures));
  await open(page, server.url, '/recipes/r000/c0392b');
  const full = details(page, 'howto-details-with-color');
  await expect(full.locator('.detail')).toHaveText(
    ['Vorbereitungszeit: 10 Min.', 'Zubereitungszeit: 20 Min.', 'Portionen: 4', 'Kosten: 5'],
    { timeout: 15_000 },
  );
  await expect(full.locator('.detail .label').first()).toHaveCSS('font-weight', '700');
  await expect(full.locator('.ingredients h2')).toHaveText('Zutaten');
  await expect(full.locator('.ingredients strong')).toHaveText('frische');
  await expect(full.locator('.method h2')).toHaveText('Zubereitungsmethode');

  await go(page, '/recipes/r001');
  const partial = details(page, 'howto-details');
  await expect(partial.locator('.band h1')).toHaveText('Ohne Farbe');
  await expect(partial.locator('.detail')).toHaveText(['Vorbereitungszeit: 15 Min.', 'Portionen: 2']);
  // No used-products field, no card for it.
  await expect(partial.locator('.used')).toHaveCount(0);

  // Its card has no time block.
  await go(page, '/recipes');
  await expect(card(page, 'Ohne Farbe').locator('.time')).toHaveCount(0);
  await expect(card(page, 'Ohne Farbe').locator('.header')).toHaveCount(0);
});

test('the recipe row: picture and name, a late answer for its previous key never shows', async ({
  page,
  server,
}) => {
  await server.seed(recipesTree(pictures));
  await open(page, server.url, '/recipes');
  await expect(card(page, 'Fünf Produkte')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() => {
    const row = document.createElement('mxt-howto-list-item');
    row.id = 'probe-row';
    row.fbCollectionPath = 'recipes';
    row.fbObjectPointer = 'r000';
    document.body.append(row);
  });
  const row = page.locator('#probe-row');
  await expect(row.locator('.name')).toHaveText('Fünf Produkte');
  await expect(row.locator('img.picture')).toHaveAttribute('src', pictures.product[0]);

  // Moved on to r001 and then, in the same turn, given a recipe the replica does not hold: the
  // read for r001 answers after the row was given the new one.
  await page.evaluate(() => {
    const element = document.getElementById('probe-row') as HTMLElementTagNameMap['mxt-howto-list-item'];
    element.fbObjectPointer = 'r001';
    queueMicrotask(() => {
      element.originalObject = { _id: 'gone', name: 'Nur gegeben', hex_color: '00796b' };
      element.fbObjectPointer = 'gone';
    });
  });
  await page.waitForTimeout(800);
  await expect(row.locator('.name')).toHaveText('Nur gegeben');

  await row.locator('.item').click();
  await expect(page).toHaveURL(/#!\/recipes\/gone\/00796b$/);
});

test('the side menu opens the real recipe and article lists, on a phone and a desktop', async ({
  page,
  server,
}) => {
  await server.seed({
    ...recipesTree(pictures),
    articles: { a000: { name: 'Über uns', hex_color: '2f4858', lead: 'Ein Vorspann.' } },
  });
  await open(page, server.url, '/');
  for (const width of [390, 1440]) {
    await page.setViewportSize({ width, height: 900 });
    await go(page, '/');
    if (width < 1280) await page.locator('mxt-paper-header-toolbar #menu').click();
    await page.locator('mxt-navigation-drawer [data-entry="recipes"]').click();
    await expect(page).toHaveURL(/#!\/recipes$/);
    await expect(page.locator('mxt-howtos mxt-howto-inline .band').first()).toHaveText('Fünf Produkte', {
      timeout: 15_000,
    });
    if (width < 1280) await page.locator('mxt-paper-header-toolbar #menu').click();
    await page.locator('mxt-navigation-drawer [data-entry="about"]').click();
    await expect(page).toHaveURL(/#!\/articles$/);
    await expect(page.locator('mxt-articles mxt-article-inline .band')).toHaveText(['Über uns']);
  }
});

// 16×: a phone four times slower than the one the benchmarks model.
for (const slower of [1, 16]) {
  test(`the recipe list keeps its offset while a recipe is shown (processor ${slower}× slower)`, async ({
    page,
    server,
  }) => {
    await server.seed(recipesTree(pictures));
    await open(page, server.url, '/recipes');
    if (slower > 1) await slowDown(page, slower);
    await expect(card(page, 'Fünf Produkte')).toBeVisible({ timeout: 20_000 });
    await scrollMainTo(page, 600);
    await expect.poll(async () => Math.abs((await mainScrollTop(page)) - 600)).toBeLessThan(2);
    // The offset as the list is left. The cards below the first screen may be measured only after
    // 600 was set; the browser then keeps the same cards in view, at another offset.
    await page.locator('mxt-howtos').evaluate((list) => {
      const main = (document.getElementById('app') as HTMLElement & { headerPanelMain: HTMLElement })
        .headerPanelMain;
      list.addEventListener('page-hide', () => {
        (window as unknown as { __leftAt: number }).__leftAt = main.scrollTop;
      });
    });
    const visible = page.locator('mxt-howtos mxt-howto-inline').filter({ hasText: 'Farbe mit Bild' });
    // A tap that does not scroll first, so the list's offset stays where it was left.
    await visible.locator('.card').dispatchEvent('click');
    await expect(page).toHaveURL(/#!\/recipes\/r003$/);
    const left = await page.evaluate(() => (window as unknown as { __leftAt: number }).__leftAt);
    expect(left).toBeGreaterThan(300);
    await expect(details(page, 'howto-details').locator('.band h1')).toHaveText('Farbe mit Bild');
    await expect.poll(() => mainScrollTop(page)).toBe(0);
    await page.goBack();
    await expect(page).toHaveURL(/#!\/recipes$/);
    await expect
      .poll(async () => Math.abs((await mainScrollTop(page)) - left), { timeout: 20_000 })
      .toBeLessThan(2);
  });
}

test('a card names only the used products that are there: a deleted one leaves no line, the heading moves down', async ({
  page,
  server,
}) => {
  const tree = recipesTree(pictures);
  await server.seed(tree);
  await open(page, server.url, '/recipes');
  const lines = card(page, 'Fünf Produkte').locator('mxt-howto-inline-product-inline');
  const headers = card(page, 'Fünf Produkte').locator('.header');
  await expect(lines.locator('.name')).toHaveText([/Bratpfanne/, /Schmortopf/, /Kochmesser/], {
    timeout: 15_000,
  });

  const { p000, p001, ...others } = tree.products;
  void p000;
  await server.seed({ ...tree, products: { ...others, p001 } });
  await expect(lines.locator('visible=true').locator('.name')).toHaveText([/Schmortopf/, /Kochmesser/], {
    timeout: 10_000,
  });
  await expect(lines).toHaveCount(3);
  await expect(headers.locator('visible=true')).toHaveText(['in', 'mit Verwendung von', '']);
  // No room kept for the deleted one: the heading stands right above the first product named.
  const heading = (await headers.nth(2).boundingBox())!;
  const first = (await lines.nth(1).boundingBox())!;
  expect(first.y - (heading.y + heading.height)).toBeLessThan(8);
});
