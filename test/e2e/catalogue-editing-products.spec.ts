/*
 * Tests creating, editing and listing products as a signed-in editor, comparing what the form
 * shows with what the server stores. Each test seeds a tree, opens the app and signs in to editing
 * mode, then works through the forms or the list and reads the records back through the support
 * helpers. The locators are lazy, so one form or card locator stays usable across navigation and
 * deletion. Seeding comes before opening the app, and reading back comes after saving.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import {
  findStored,
  go,
  nextRebuild,
  openApp,
  readTree,
  signInToEditingMode,
  treeOrder,
} from './support/editing.js';
import { expect, test } from './support/fixtures.js';

test.describe.configure({ mode: 'serial' });
test.setTimeout(60_000);

/**
 * The path is resolved from this file's directory, so the working directory does not matter. The
 * read happens when the module loads, so a missing image would stop every test here.
 */
const PNG = readFileSync(resolve(import.meta.dirname, '../../src/public/images/app-icon-192.png'));

/**
 * Returns a new object on each call, which lets tests change their copy before seeding. Priority
 * and '.priority' carry the same number in each product, and p4 is the archived one.
 */
function tree() {
  return {
    products: {
      p1: {
        name: 'Pfanne 24',
        code: 'PF-24',
        priority: 0,
        '.priority': 0,
        consultant_description: [{ title: 'x' }],
      },
      p2: { name: 'Pfanne 28', code: 'PF-28', priority: 1, '.priority': 1 },
      p3: { name: 'Bräter oval', code: 'BR-30', price: 49.9, priority: 2, '.priority': 2 },
      p4: { name: 'Pfannenwender alt', code: 'PW-9', archived: true, priority: 3, '.priority': 3 },
    },
  };
}

/**
 * Indexes into this locator are resolved at each use, so after a deletion nth(1) means whichever
 * card is now second.
 */
const cards = (form: Locator) => form.locator('.card.description');

/**
 * Waits for the preview image before returning, so that a caller does not go on to save while the
 * field has yet to show the file.
 */
async function upload(field: Locator, name: string): Promise<void> {
  await field.locator('input[type="file"]').setInputFiles({ name, mimeType: 'image/png', buffer: PNG });
  await expect(field.locator('img.preview')).toBeVisible();
}

/**
 * The visibility filter on the host keeps a form inside a hidden screen from matching.
 */
function productForm(page: Page, host: string): Locator {
  return page.locator(`${host}:visible mxt-product-form`);
}

test('a new product: photos uploaded, a description card deleted with the numbering following, awards, decimal price, stored as typed', async ({
  page,
  server,
}) => {
  await server.seed(tree());
  await openApp(page, server);
  await signInToEditingMode(page);
  await go(page, '/products/new');
  const form = productForm(page, 'mxt-product-new');
  const save = form.locator('wa-button.save');
  // Save is enabled even on an empty form; the check runs on the click and puts the error at the
  // field.
  await expect(save).not.toHaveAttribute('disabled');
  await save.click();
  await expect(form.locator('#name .error')).toHaveText('Name is required');

  await form.locator('#name input').fill('Wok Kupfer 36');
  await form.locator('#code input').fill('WK-36');
  // Both numbers are typed with a decimal comma, and the stored record below must hold them as the
  // numbers 12.5 and 3.5.
  await form.locator('#price input').fill('12,50');
  await form.locator('#bonus-points input').fill('3,5');
  // A card with a body but no title is incomplete.
  await expect(cards(form)).toHaveCount(1);
  await cards(form).nth(0).locator('.body textarea').fill('Nur ein **Text**');
  await expect(cards(form).nth(0).locator('.preview strong')).toHaveText('Text');
  await save.click();
  await expect(cards(form).nth(0).locator('.title .error')).toHaveText('Title is required');

  await cards(form).nth(0).locator('.title input').fill('Material');
  // The form starts with one card, so two clicks make three.
  await form.locator('wa-button.add-section').click();
  await form.locator('wa-button.add-section').click();
  await cards(form).nth(1).locator('.title input').fill('Pflege');
  await cards(form).nth(1).locator('.body textarea').fill('Von Hand spülen');
  await cards(form).nth(2).locator('.title input').fill('Lieferumfang');
  await cards(form).nth(2).locator('.body textarea').fill('Wok und Deckel');
  await expect(cards(form).locator('h3')).toHaveText(['Section 1', 'Section 2', 'Section 3']);
  // Removing the middle card moves 'Lieferumfang' from index 2 to index 1 and renumbers it to
  // Section 2. Checking its title as well as the headings shows that the right card went, not just
  // the last one.
  await cards(form).nth(1).locator('wa-button.delete').click();
  await expect(cards(form).locator('h3')).toHaveText(['Section 1', 'Section 2']);
  await expect(cards(form).nth(1).locator('.title input')).toHaveValue('Lieferumfang');

  await upload(form.locator('#cover'), 'wok.png');
  await upload(form.locator('#photos mxt-file-upload-element').nth(0), 'wok-1.png');
  await form.locator('#reddotdesign').click();
  await form.locator('#award_prok_rectangle').click();
  await form.locator('#warranty').click();
  // The index counts from zero, so this is the third row, and the stored pointer below expects it
  // to be p3.
  await form
    .locator('#related mxt-form-related-elements-search .row')
    .nth(2)
    .locator('wa-button.add')
    .click();

  await save.click();
  await expect(page).toHaveURL(/#!\/products$/);
  // The new product's key is not known beforehand, so the record is looked up by its name.
  const { key, record } = await findStored(server, 'products', 'name', 'Wok Kupfer 36');
  // The match covers the whole record, so an extra stored field, such as an empty list or an award
  // that was not chosen, would fail.
  expect(record).toEqual({
    name: 'Wok Kupfer 36',
    code: 'WK-36',
    price: 12.5,
    bonus_points: 3.5,
    warranty_limited_to_2_years: true,
    cover_photo_url: expect.stringMatching(/\/files\/.+\.png$/),
    details_photos: [{ photo_url: expect.stringMatching(/\/files\/.+\.png$/) }],
    consumer_description: [
      { title: 'Material', body: 'Nur ein **Text**' },
      { title: 'Lieferumfang', body: 'Wok und Deckel' },
    ],
    awards: { reddotdesign: true, award_prok_rectangle: true },
    related_products: [{ pointer: 'p3' }],
  });
  // The editors' list shows it after the rebuild; the form is empty again.
  await expect(
    page.locator('mxt-products mxt-product-related-inline .name', { hasText: 'Wok Kupfer 36' }),
  ).toBeVisible();
  await go(page, '/products/new');
  await expect(form.locator('#name input')).toHaveValue('');
  await expect(cards(form)).toHaveCount(1);
  expect(key).toBeTruthy();
});

test('a product with only a name saves: its empty first card is not stored', async ({ page, server }) => {
  await server.seed(tree());
  await openApp(page, server);
  await signInToEditingMode(page);
  await go(page, '/products/new');
  const form = productForm(page, 'mxt-product-new');
  await form.locator('#name input').fill('Deckel 24');
  await form.locator('wa-button.save').click();
  await expect(page).toHaveURL(/#!\/products$/);
  const { record } = await findStored(server, 'products', 'name', 'Deckel 24');
  // Only the name may be stored: the untouched card, the awards and the empty lists must leave no
  // trace in the record.
  expect(record).toEqual({ name: 'Deckel 24' });
});

test('Edit, change, Cancel, Edit again shows the change; the save after a creation leaves every product in its place', async ({
  page,
  server,
}) => {
  // The edited product stands first but its key sorts after the next one's (order p3 p1 p2 p4):
  // taking its replica position as its tree priority would swap it with p1.
  const seeded = tree();
  // Both priority fields are changed together, giving p3 0, p1 1 and p2 2, while p4 keeps 3.
  Object.assign(seeded.products.p3, { priority: 0, '.priority': 0 });
  Object.assign(seeded.products.p1, { priority: 1, '.priority': 1 });
  Object.assign(seeded.products.p2, { priority: 2, '.priority': 2 });
  await server.seed(seeded);
  await openApp(page, server);
  await signInToEditingMode(page);
  // A creation first: the new product has no tree priority and goes to the front.
  await go(page, '/products/new');
  // The wait begins before the save and is awaited after it, so a rebuild that follows quickly is
  // not missed.
  const rebuilt = nextRebuild(page);
  await productForm(page, 'mxt-product-new').locator('#name input').fill('Neu');
  await productForm(page, 'mxt-product-new').locator('wa-button.save').click();
  const { key } = await findStored(server, 'products', 'name', 'Neu');
  await rebuilt;
  // Taken after the rebuild, this order includes the new product and serves as the reference after
  // the edit.
  const before = await treeOrder(server, 'products');
  expect(before).toEqual([key, 'p3', 'p1', 'p2', 'p4']);

  await go(page, '/products/p3');
  const details = page.locator('mxt-product-details:visible');
  await expect(details.locator('h1')).toHaveText('Bräter oval');
  await details.getByRole('button', { name: 'Edit', exact: true }).click();
  const form = details.locator('mxt-product-form');
  await expect(form.locator('#name input')).toHaveValue('Bräter oval');
  // A stored product opens with Save enabled: its defaults (awards, empty lists) differ from the record.
  await expect(form.locator('wa-button.save')).not.toHaveAttribute('disabled');
  // Cancel returns to the stored name in the heading but keeps the typed text, which the second
  // Edit has to show again.
  await form.locator('#name input').fill('Bräter oval 30 cm');
  await details.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(details.locator('h1')).toHaveText('Bräter oval');
  await details.getByRole('button', { name: 'Edit', exact: true }).click();
  await expect(form.locator('#name input')).toHaveValue('Bräter oval 30 cm');
  await form.locator('wa-button.save').click();
  await expect(details.locator('h1')).toHaveText('Bräter oval 30 cm');

  // The heading could already show the new name while the stored record is still the old one, so
  // the server is polled before the order is compared.
  await expect
    .poll(async () => ((await readTree(server, 'products/p3')) as { name?: string })?.name)
    .toBe('Bräter oval 30 cm');
  // Behind the new product p3 has position 1. Stored as its priority, that would tie with p1's 1,
  // and the key order would put p1 first.
  expect(await treeOrder(server, 'products')).toEqual(before);
  // Fields that the edit did not touch must survive the save; the looser match allows others
  // beside them.
  expect(await readTree(server, 'products/p3')).toMatchObject({ price: 49.9, code: 'BR-30' });
});

test("the editors' product list: archived products too, search from the third character, 500 at most", async ({
  page,
  server,
}) => {
  const products: Record<string, unknown> = tree().products;
  // The 505 additions and the four seeded products make 509, enough to exceed the limit of 500.
  // Their priorities start at 10, so they sort behind the seeded ones at 0 to 3.
  for (let i = 0; i < 505; i++) {
    products[`q${String(i).padStart(3, '0')}`] = { name: `Teil ${i}`, code: `T-${i}`, '.priority': 10 + i };
  }
  await server.seed({ products });
  await openApp(page, server);
  const list = page.locator('mxt-products');
  await go(page, '/products');
  // Outside editing mode the page is empty.
  await expect(list.locator('mxt-product-related-inline')).toHaveCount(0);
  await signInToEditingMode(page);
  await go(page, '/products');
  const rows = list.locator('mxt-product-related-inline');
  await expect(rows).toHaveCount(500);
  // The fourth row is p4 with priority 3, which shows that the archived product keeps its place in
  // the list.
  await expect(rows.nth(3).locator('.name')).toHaveText('Pfannenwender alt');

  const search = list.locator('#search input');
  // Two characters do not filter yet: the list stays at its limit although few names contain 'Pf'.
  await search.fill('Pf');
  await expect(rows).toHaveCount(500);
  await search.fill('Pfannenw');
  await expect(rows.first().locator('.name')).toHaveText('Pfannenwender alt');
  // The count is read once, without retries, so it comes after the wait for the new first row.
  expect(await rows.count()).toBeLessThan(500);
  // This text occurs in a product code and in no name, so the search has to cover codes too.
  await search.fill('PF-28');
  await expect(rows.first().locator('.name')).toHaveText('Pfanne 28');
  // The query stays while other screens are shown.
  await go(page, '/');
  await go(page, '/products');
  await expect(search).toHaveValue('PF-28');
  await expect(rows.first().locator('.name')).toHaveText('Pfanne 28');
  // Clearing the query brings back the full list in tree order, with p1 at the front.
  await search.fill('');
  await expect(rows).toHaveCount(500);
  await expect(rows.first().locator('.name')).toHaveText('Pfanne 24');

  await list.getByRole('button', { name: 'Add product' }).click();
  await expect(page).toHaveURL(/#!\/products\/new$/);
});
