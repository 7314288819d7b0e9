import type { Page } from '@playwright/test';
import { catalogueTree, key, type Pictures, product, uploadPictures } from './catalogue.fixture.js';
import { go, signInToEditingMode } from './support/editing.js';
import { ADMIN, expect, nextFrames, test, untilSteady } from './support/fixtures.js';

test.describe.configure({ mode: 'serial' });
test.setTimeout(45_000);

let pictures: Pictures;

test.beforeAll(async ({ server }) => {
  pictures = await uploadPictures(server);
});

/** Opens the app and waits until the synchroniser has built the whole replica ("All done"). */
async function open(page: Page, url: string): Promise<void> {
  const built = page.waitForEvent('console', { predicate: (m) => m.text() === 'All done', timeout: 20_000 });
  await page.goto(`${url}/`);
  await built;
  await expect(page.locator('mxt-paper-header-toolbar #title')).toHaveText('Katalog');
}

const screen = (page: Page) => page.locator('mxt-catalogue-sections');
const sectionTitled = (page: Page, title: RegExp) =>
  screen(page)
    .locator('mxt-catalogue-section-inline')
    .filter({ has: page.locator('h2', { hasText: title }) });
const menuEntries = (page: Page) => screen(page).locator('#menu mxt-catalogue-section-shortcut a');

test('tapping the fifth menu entry closes the menu and brings the fifth section to the top', async ({
  page,
  server,
}) => {
  await server.seed(catalogueTree(pictures, { sections: 7 }));
  await open(page, server.url);
  await expect(sectionTitled(page, /^Abschnitt 1/)).toBeVisible({ timeout: 10_000 });

  await screen(page).locator('#menuButton').click();
  await expect(page.locator('mxt-paper-header-toolbar #title')).toHaveText('Katalogteile');
  await expect(menuEntries(page)).toHaveText([
    'Menü 1',
    'Menü 2',
    'Menü 3',
    'Menü 4',
    'Menü 5',
    'Menü 6',
    'Menü 7',
  ]);
  await expect(menuEntries(page).nth(0)).toHaveCSS('background-color', 'rgb(180, 18, 45)');
  await expect(screen(page).locator('#menuButton')).toHaveCount(0);

  await menuEntries(page).nth(4).click();
  await expect(screen(page).locator('#menu')).toHaveCount(0);
  await expect(page.locator('mxt-paper-header-toolbar #title')).toHaveText('Katalog');
  const fifth = sectionTitled(page, /^Abschnitt 5/);
  const listTop = (await screen(page).locator('#catalogue').boundingBox())!.y;
  await expect.poll(async () => Math.abs((await fifth.boundingBox())!.y - listTop)).toBeLessThan(2);

  // The toolbar's close button leads back as well.
  await screen(page).locator('#menuButton').click();
  await page.locator('mxt-paper-header-toolbar #close-sections').click();
  await expect(screen(page).locator('#menu')).toHaveCount(0);
  await expect(page.locator('mxt-paper-header-toolbar #title')).toHaveText('Katalog');
});

test('a section without colour is grey everywhere once shown, and its products open with 666666', async ({
  page,
  server,
}) => {
  // Far enough down that the catalogue has not built its view before the user goes there.
  await server.seed(catalogueTree(pictures, { sections: 30, colourless: [25] }));
  await open(page, server.url);
  await expect(sectionTitled(page, /^Abschnitt 1:/)).toBeVisible({ timeout: 10_000 });

  await screen(page).locator('#menuButton').click();
  // Not yet shown in the catalogue: the menu's own grey.
  await expect(menuEntries(page).nth(25)).toHaveCSS('background-color', 'rgb(153, 153, 153)');
  await menuEntries(page).nth(25).click();

  const section = sectionTitled(page, /^Abschnitt 26/);
  const header = section.locator('.header__text');
  await expect(header).toHaveCSS('background-color', 'rgb(102, 102, 102)');
  await expect(header).toHaveCSS('color', 'rgb(255, 255, 255)');

  await screen(page).locator('#menuButton').click();
  await expect(menuEntries(page).nth(25)).toHaveCSS('background-color', 'rgb(102, 102, 102)');
  await menuEntries(page).nth(25).click();

  await section.locator('mxt-products-grid-item .tile').first().click();
  await expect(page).toHaveURL(/#!\/products\/p302\/666666$/);
});

test('a cover section shows only its cover image above its products', async ({ page, server }) => {
  await server.seed(catalogueTree(pictures, { sections: 4, coverAt: [1] }));
  await open(page, server.url);
  await expect(sectionTitled(page, /^Abschnitt 1/)).toBeVisible({ timeout: 10_000 });
  await screen(page).locator('#menuButton').click();
  await menuEntries(page).nth(1).click();

  const cover = screen(page)
    .locator('mxt-catalogue-section-inline')
    .filter({ has: page.locator('img.cover') });
  await expect(cover).toHaveCount(1);
  await expect(cover.locator('img.cover')).toHaveAttribute('src', pictures.wide);
  await expect(cover.locator('.header__title')).toHaveCount(0);
  await expect(cover.locator('.header__lead')).toHaveCount(0);
  await expect(cover.locator('mxt-product-related-inline')).toHaveCount(2);
  await expect(cover.locator('mxt-products-grid-item')).toHaveCount(10);
  // Narrow layout: the cover spans the width at 79.365 % of it in height.
  const box = (await cover.locator('img.cover').boundingBox())!;
  expect(Math.abs(box.height - box.width * 0.793650794)).toBeLessThan(1.5);
});

test('in the wide layout header images alternate sides; a section without products shows only its header', async ({
  page,
  server,
}) => {
  const tree = catalogueTree(pictures, { sections: 3 });
  for (const section of Object.values(tree.catalogue_sections)) {
    delete section.highlighted_products;
    delete section.non_highlighted_products;
  }
  await server.seed(tree);
  await page.setViewportSize({ width: 1440, height: 900 });
  await open(page, server.url);

  for (const [i, side] of [
    [1, 'left'],
    [2, 'right'],
    [3, 'left'],
  ] as const) {
    const section = sectionTitled(page, new RegExp(`^Abschnitt ${i}`));
    await expect(section).toBeVisible({ timeout: 10_000 });
    const image = (await section.locator('.header__image-container').boundingBox())!;
    const text = (await section.locator('.header__text').boundingBox())!;
    expect(image.height).toBeCloseTo(400, 0);
    expect(text.height).toBeCloseTo(400, 0);
    expect(side === 'left' ? image.x < text.x : image.x > text.x).toBe(true);
    await expect(section.locator('mxt-product-related-inline, mxt-products-grid-item')).toHaveCount(0);
  }
});

test('an empty catalogue shows the spinner and nothing else', async ({ page, server }) => {
  await server.seed({ products: catalogueTree(pictures, { sections: 1 }).products });
  await open(page, server.url);
  await expect(screen(page).locator('wa-spinner[aria-label="Loading Catalogue"]')).toBeVisible();
  // Long enough for the replica to be built and read.
  await page.waitForTimeout(2500);
  await expect(screen(page).locator('wa-spinner[aria-label="Loading Catalogue"]')).toBeVisible();
  await expect(screen(page).locator('lit-virtualizer, .fab')).toHaveCount(0);
});

test('editing mode swaps the menu button for add and reorder, and every section offers its edit screen', async ({
  page,
  server,
}) => {
  await server.seed(catalogueTree(pictures, { sections: 3 }));
  await page.setViewportSize({ width: 1440, height: 900 });
  await open(page, server.url);
  await expect(sectionTitled(page, /^Abschnitt 1/)).toBeVisible({ timeout: 10_000 });
  await expect(screen(page).locator('#menuButton')).toBeVisible();
  await expect(screen(page).getByText('Go to edit mode')).toHaveCount(0);

  await page.evaluate(() => {
    location.hash = '#!/cms';
  });
  const login = page.locator('mxt-login-element');
  await login.locator('#email input').fill(ADMIN.email);
  await login.locator('#password input').fill(ADMIN.password);
  await login.locator('#submit').click();
  await page.locator('mxt-navigation-drawer [data-entry="cms-switch"]').click();
  await page.evaluate(() => {
    location.hash = '#!/';
  });

  await expect(screen(page).locator('#menuButton')).toHaveCount(0);
  await expect(sectionTitled(page, /^Abschnitt 1/).getByText('Go to edit mode')).toBeVisible();
  await sectionTitled(page, /^Abschnitt 1/)
    .getByText('Go to edit mode')
    .click();
  await expect(page).toHaveURL(/#!\/cataloguesections\/edit\/s000$/);

  for (const [label, target] of [
    ['Add section', /#!\/cataloguesections\/new$/],
    ['Reorder sections', /#!\/cataloguesections\/reorder$/],
  ] as const) {
    await page.evaluate(() => {
      location.hash = '#!/';
    });
    await screen(page).getByRole('button', { name: label }).click();
    await expect(page).toHaveURL(target);
  }
});

test('tiles stand two, three and four to a row by viewport width, and long names end in an ellipsis', async ({
  page,
  server,
}) => {
  const tree = catalogueTree(pictures, { sections: 1 });
  tree.products.p002.name = 'Ein sehr langer Produktname, der niemals in eine einzige Kachel passen würde';
  await server.seed(tree);
  await open(page, server.url);
  const tiles = screen(page).locator('mxt-products-grid-item');
  await expect(tiles).toHaveCount(10, { timeout: 10_000 });

  const name = tiles.first().locator('.name');
  await expect(name).toHaveText(/^Ein sehr langer/);
  await expect(name).toHaveCSS('text-overflow', 'ellipsis');
  expect(await name.evaluate((el) => el.scrollWidth > el.clientWidth && el.clientHeight < 30)).toBe(true);

  for (const [width, perRow, height] of [
    [390, 2, 196],
    [800, 3, 202],
    [1100, 4, 202],
  ] as const) {
    await page.setViewportSize({ width, height: 900 });
    await expect
      .poll(async () => {
        const boxes = await tiles.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().top));
        return boxes.filter((top) => Math.abs(top - boxes[0]) < 1).length;
      })
      .toBe(perRow);
    expect((await tiles.first().boundingBox())!.height).toBeCloseTo(height, 0);
  }
});

test('back from a product tapped far down, the catalogue shows the tapped tile where it was', async ({
  page,
  server,
}) => {
  // Sections of 30 tiles stand 3,000 px and more on a phone, far off the list's own estimate.
  const tree = catalogueTree(pictures, { sections: 12 });
  for (const [s, section] of Object.values(tree.catalogue_sections).entries()) {
    section.non_highlighted_products = Array.from({ length: 30 }, (_, i) => {
      const k = key(`q${s}x`, i);
      tree.products[k] = product(s * 30 + i, pictures);
      return { pointer: k };
    });
  }
  await server.seed(tree);
  await open(page, server.url);
  await expect(sectionTitled(page, /^Abschnitt 1:/)).toBeVisible({ timeout: 10_000 });

  // Scrolled by hand, in steps, as a user reaches the eighth section.
  const list = screen(page).locator('#catalogue');
  await list.hover();
  const eighth = sectionTitled(page, /^Abschnitt 8:/);
  for (let i = 0; i < 80 && (await eighth.count()) === 0; i++) {
    await page.mouse.wheel(0, 600);
    await nextFrames(page);
  }
  await eighth.locator('h2').scrollIntoViewIfNeeded();
  await page.mouse.wheel(0, 900);
  await untilSteady(list, 'scrollTop');

  const tile = eighth.locator('mxt-products-grid-item').nth(6);
  await expect(tile.locator('.name')).not.toBeEmpty();
  const before = (await tile.boundingBox())!.y;
  expect(before).toBeGreaterThan(0);
  expect(before).toBeLessThan(700);

  await tile.locator('.tile').click();
  await expect(page).toHaveURL(/#!\/products\/q7x006\//);
  // The details page is read and laid out before the user goes back.
  await expect(page.locator('mxt-product-details[data-selected] h1')).not.toBeEmpty();
  await untilSteady(page.locator('mxt-product-details[data-selected]'), 'scrollHeight');
  await page.goBack();
  await expect(list).toBeVisible();
  await expect.poll(async () => Math.abs((await tile.boundingBox())!.y - before)).toBeLessThan(3);
  // And it stays there once the sections around it have settled.
  await page.waitForTimeout(1000);
  expect(Math.abs((await tile.boundingBox())!.y - before)).toBeLessThan(3);
});

test("a new product opens at the top of its form, however far the editors' product list was scrolled", async ({
  page,
  server,
}) => {
  await server.seed(catalogueTree(pictures, { sections: 4 }));
  await page.setViewportSize({ width: 390, height: 844 });
  await open(page, server.url);
  await signInToEditingMode(page);
  const main = page.locator('#app').locator('#headerPanelMain');
  await go(page, '/products');
  const list = page.locator('mxt-products');
  await expect(list.locator('mxt-product-related-inline').nth(20)).toBeAttached();
  // Scrolled as a user does, so the list does not put back an earlier offset.
  await list.locator('mxt-product-related-inline').first().hover();
  await page.mouse.wheel(0, 1500);
  await expect.poll(() => main.evaluate((el) => el.scrollTop)).toBeGreaterThan(500);
  await list.getByRole('button', { name: 'Add product' }).click();
  await expect(page).toHaveURL(/#!\/products\/new$/);
  await expect(page.locator('mxt-product-new mxt-product-form')).toBeVisible();
  await expect.poll(() => main.evaluate((el) => el.scrollTop)).toBe(0);
});
