/**
 * Saving as an editor can trust it: a refused Save shows the field that needs the user, a failed
 * save keeps what was typed, a finished save leaves the form cleanly (a second tap lands nowhere,
 * the list reached opens at its top), and a page whose object is gone offers nothing for it.
 */
import type { Locator, Page } from '@playwright/test';
import { findStored, go, openApp, readTree, signInToEditingMode } from './support/editing.js';
import { expect, test } from './support/fixtures.js';

test.describe.configure({ mode: 'serial' });
test.setTimeout(60_000);

const recipe = (i: number) => ({
  name: `Rezept ${i + 1}`,
  hex_color: 'c0392b',
  portions: '4',
  ingredients: '- 1 Zutat',
  '.priority': i,
});

function tree() {
  const products: Record<string, unknown> = {};
  for (let i = 0; i < 40; i++) {
    products[`p${String(i).padStart(2, '0')}`] = { name: `Pfanne ${i + 1}`, code: `PF-${i}`, '.priority': i };
  }
  return {
    catalogue_sections: {
      s0: { name: 'Fertig', menu_name: 'Fertig', highlighted_products: [{ pointer: 'p00' }] },
    },
    products,
    recipes: Object.fromEntries(
      Array.from({ length: 12 }, (_, i) => [`r${String(i).padStart(2, '0')}`, recipe(i)]),
    ),
  };
}

const main = (page: Page) => page.locator('#app').locator('#headerPanelMain');
const scrollTop = (page: Page) => main(page).evaluate((el) => el.scrollTop);

async function toBottom(page: Page): Promise<void> {
  await main(page).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await expect.poll(() => scrollTop(page)).toBeGreaterThan(300);
}

async function editor(page: Page, server: Parameters<typeof openApp>[1]): Promise<void> {
  await server.seed(tree());
  await openApp(page, server);
  await signInToEditingMode(page);
}

const newProductForm = (page: Page) => page.locator('mxt-product-new:visible mxt-product-form');

const INVALID: {
  what: string;
  fill: (form: Locator) => Promise<void>;
  field: (form: Locator) => Locator;
  message: string;
}[] = [
  {
    what: 'an empty name at the top',
    fill: async (form) => {
      await form.locator('#code input').fill('WK-1');
    },
    field: (form) => form.locator('#name'),
    message: 'Name is required',
  },
  {
    what: 'a description card without its title further down',
    fill: async (form) => {
      await form.locator('#name input').fill('Wok');
      await form.locator('.card.description').nth(0).locator('.body textarea').fill('Nur Text');
    },
    field: (form) => form.locator('.card.description').nth(0).locator('.title'),
    message: 'Title is required',
  },
];

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
]) {
  test(`${viewport.width} px: Save below a long form with an invalid field brings that field into view and focus`, async ({
    page,
    server,
  }) => {
    await editor(page, server);
    await page.setViewportSize(viewport);
    for (const c of INVALID) {
      await go(page, '/products/new');
      const form = newProductForm(page);
      await c.fill(form);
      await toBottom(page);
      await form.locator('wa-button.save').click();
      await expect(c.field(form).locator('.error'), c.what).toHaveText(c.message);
      await expect(c.field(form).locator('input'), c.what).toBeInViewport();
      await expect(c.field(form).locator('input'), c.what).toBeFocused();
      await page.locator('mxt-product-new:visible').getByRole('button', { name: 'Clear and cancel' }).click();
      await expect(page).toHaveURL(/#!\/products$/);
    }
  });
}

test('offline, a failed save keeps the form as typed and says so by Save; online again, Save stores it', async ({
  page,
  server,
}) => {
  await editor(page, server);
  await page.setViewportSize({ width: 390, height: 844 });

  // A new product: the form stays, with what was typed.
  await go(page, '/products/new');
  const form = newProductForm(page);
  await form.locator('#name input').fill('Wok Offline');
  await form.locator('#code input').fill('WO-1');
  await page.context().setOffline(true);
  await form.locator('wa-button.save').click();
  const failure = form.locator('.save-failure');
  await expect(failure).toContainText('Saving failed: Der Server ist nicht erreichbar.');
  await expect(failure).toBeInViewport();
  await expect(page).toHaveURL(/#!\/products\/new$/);
  await expect(form.locator('#name input')).toHaveValue('Wok Offline');
  await expect(form.locator('#code input')).toHaveValue('WO-1');
  await expect(form.locator('wa-button.save')).not.toHaveAttribute('disabled');
  await page.context().setOffline(false);
  await form.locator('wa-button.save').click();
  await expect(page).toHaveURL(/#!\/products$/);
  const { record } = await findStored(server, 'products', 'name', 'Wok Offline');
  expect(record).toEqual({ name: 'Wok Offline', code: 'WO-1' });

  // An edit: the page never shows the unsaved name as if it were stored. (A moment first: a tap
  // right where Save was is taken for the second of a double tap.)
  await page.waitForTimeout(500);
  await go(page, '/products/p03');
  const details = page.locator('mxt-product-details:visible');
  await expect(details.locator('h1')).toHaveText('Pfanne 4');
  await details.getByRole('button', { name: 'Edit', exact: true }).click();
  const edit = details.locator('mxt-product-form');
  await edit.locator('#name input').fill('Pfanne 4 neu');
  await page.context().setOffline(true);
  await edit.locator('wa-button.save').click();
  await expect(edit.locator('.save-failure')).toContainText('Der Server ist nicht erreichbar.');
  await expect(edit.locator('#name input')).toHaveValue('Pfanne 4 neu');
  await details.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(details.locator('h1')).toHaveText('Pfanne 4');
  await page.context().setOffline(false);
  await details.getByRole('button', { name: 'Edit', exact: true }).click();
  await expect(edit.locator('#name input')).toHaveValue('Pfanne 4 neu');
  await edit.locator('wa-button.save').click();
  await expect(details.locator('h1')).toHaveText('Pfanne 4 neu');
  await expect.poll(async () => readTree(server, 'products/p03/name')).toBe('Pfanne 4 neu');
});

test('the second tap of a double tap on Save lands nowhere once the form has closed under it', async ({
  page,
  server,
}) => {
  await editor(page, server);
  await page.setViewportSize({ width: 390, height: 844 });
  await go(page, '/recipes/new');
  const form = page.locator('mxt-howto-new:visible mxt-howto-form');
  await form.locator('#name input').fill('Doppelt');
  await form.locator('#portions input').fill('2');
  const save = form.locator('wa-button.save');
  await save.scrollIntoViewIfNeeded();
  const box = (await save.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page).toHaveURL(/#!\/recipes$/);
  await expect(page.locator('mxt-howtos mxt-howto-inline').first()).toBeVisible();
  // The finger comes down again where Save was: over a recipe card now.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(/#!\/recipes$/);
  const stored = Object.values((await readTree(server, 'recipes')) as Record<string, { name: string }>);
  expect(stored.filter((r) => r.name === 'Doppelt')).toHaveLength(1);
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
]) {
  test(`${viewport.width} px: after saving a new product the editors' list opens at its top, with the new product in view`, async ({
    page,
    server,
  }) => {
    await editor(page, server);
    await page.setViewportSize(viewport);
    await go(page, '/products/new');
    const form = newProductForm(page);
    await form.locator('#name input').fill('Ganz neu');
    await toBottom(page);
    await form.locator('wa-button.save').click();
    await expect(page).toHaveURL(/#!\/products$/);
    await expect.poll(() => scrollTop(page)).toBe(0);
    await expect(
      page.locator('mxt-products mxt-product-related-inline .name', { hasText: 'Ganz neu' }),
    ).toBeInViewport({ timeout: 10_000 });
  });
}

test('a deleted product’s page says it is gone and offers no favourite heart', async ({ page, server }) => {
  await server.seed(tree());
  await openApp(page, server);
  await page.evaluate(() => {
    location.hash = '#!/products/p05';
  });
  const details = page.locator('mxt-product-details:visible');
  await expect(details.locator('h1')).toHaveText('Pfanne 6');
  const heart = page.locator('mxt-paper-header-toolbar #favorite');
  await expect(heart).toBeVisible();
  const { p05, ...rest } = tree().products;
  void p05;
  await server.seed({ ...tree(), products: rest });
  await expect(details.getByText('Dieses Produkt gibt es nicht mehr.')).toBeVisible({ timeout: 10_000 });
  await expect(heart).toHaveCount(0);
  // Another product shows its heart again; an address of no product shows none.
  await page.evaluate(() => {
    location.hash = '#!/products/p06';
  });
  await expect(details.locator('h1')).toHaveText('Pfanne 7');
  await expect(heart).toBeVisible();
  await page.evaluate(() => {
    location.hash = '#!/products/nie-da';
  });
  await expect(details.getByText('Dieses Produkt gibt es nicht mehr.')).toBeVisible();
  await expect(heart).toHaveCount(0);
});
