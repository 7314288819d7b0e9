/**
 * Drafts and versions against the real server: what is typed in a draft stays off the phones until
 * it is published, a restore brings an older price back on them without a reload, a discarded
 * draft leaves the catalogue as it was, and the versions list names what changed.
 */
import type { Browser, Page } from '@playwright/test';
import { go, nextRebuild, openApp, readTree, signInToEditingMode } from './support/editing.js';
import { AFTER_REBUILD, expect, type TestServer, test } from './support/fixtures.js';

test.describe.configure({ mode: 'serial' });
test.setTimeout(90_000);
test.use({ viewport: { width: 1440, height: 900 } });

const tree = () => ({
  products: {
    p1: { name: 'Bräter oval', code: 'BR-30', price: 49.9, priority: 0, '.priority': 0 },
    p2: { name: 'Pfanne 28', code: 'PF-28', price: 39, priority: 1, '.priority': 1 },
  },
});

const details = (page: Page) => page.locator('mxt-product-details:visible');
const shownPrice = (page: Page) => details(page).locator('.product-header .facts .price');
const mark = (page: Page) => page.locator('mxt-draft-bar #draft-mark');
const drawer = (page: Page) => page.locator('mxt-navigation-drawer');

async function editPrice(page: Page, typed: string): Promise<void> {
  await details(page).getByRole('button', { name: 'Edit', exact: true }).click();
  const input = details(page).locator('mxt-product-form #price input');
  await input.fill('');
  await input.pressSequentially(typed);
  await details(page).locator('mxt-product-form wa-button.save').click();
}

/** A visitor's phone: its own browser, never signed in, on the product's page. */
async function visitorOn(browser: Browser, server: TestServer, path: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await openApp(page, server);
  await go(page, path);
  return page;
}

async function startDraft(page: Page): Promise<void> {
  const rebuilt = nextRebuild(page);
  await drawer(page).locator('[data-entry="draft"]').click();
  await expect(mark(page)).toBeVisible();
  // The device now shows "development": its replica is downloaded again.
  await rebuilt;
}

test('a draft stays off the phones until it is published; a restore brings the old price back', async ({
  page,
  browser,
  server,
}) => {
  await server.seed(tree());
  await openApp(page, server);
  await signInToEditingMode(page);
  await startDraft(page);
  await go(page, '/products/p1');
  await expect(details(page).locator('h1')).toHaveText('Bräter oval');
  // Every screen says it is the draft.
  await expect(mark(page)).toContainText('Entwurf');

  await editPrice(page, '59,90');
  await expect(shownPrice(page)).toHaveText('59,90\u00a0€', AFTER_REBUILD);
  expect(await readTree(server, 'products/p1/price')).toBe(49.9);

  const phone = await visitorOn(browser, server, '/products/p1');
  await expect(shownPrice(phone)).toHaveText('49,90\u00a0€');
  await expect(mark(phone)).toHaveCount(0);

  await page.locator('mxt-draft-bar #publish').click();
  const dialog = page.locator('mxt-draft-bar wa-dialog');
  await expect(dialog.locator('.changes')).toContainText('Bräter oval');
  await expect(dialog.locator('.changes dt')).toContainText('Produkte 1 geändert');
  await dialog.locator('#confirm').click();
  await expect(mark(page)).toHaveCount(0);
  await expect(shownPrice(phone)).toHaveText('59,90\u00a0€', AFTER_REBUILD);
  expect(await readTree(server, 'products/p1/price')).toBe(59.9);

  // The versions list names the product; the one before is restored.
  await drawer(page).locator('[data-entry="versions"]').click();
  const versions = page.locator('mxt-versions');
  const items = versions.locator('li');
  await expect(items.first().locator('.kind')).toHaveText('Entwurf veröffentlicht');
  await expect(items.first().locator('.summary')).toHaveText('Produkte: 1 geändert');
  await items.first().locator('.head').click();
  await expect(items.first().locator('dd[data-kind="changed"]')).toContainText('Bräter oval');
  await items.nth(1).locator('.head').click();
  await items.nth(1).locator('.restore').click();
  await versions.locator('wa-dialog #confirm').click();
  await expect(shownPrice(phone)).toHaveText('49,90\u00a0€', AFTER_REBUILD);
  expect(await readTree(server, 'products/p1/price')).toBe(49.9);
  await expect(items.first().locator('.kind')).toHaveText('Wiederhergestellt', AFTER_REBUILD);
  await phone.context().close();
});

test('a discarded draft leaves the catalogue as it was', async ({ page, server }) => {
  await server.seed(tree());
  await openApp(page, server);
  await signInToEditingMode(page);
  const before = await (await fetch(`${server.url}/db/production.json?format=export`)).text();
  await startDraft(page);
  await go(page, '/products/p2');
  await editPrice(page, '12,00');
  await expect(shownPrice(page)).toHaveText('12,00\u00a0€', AFTER_REBUILD);

  await page.locator('mxt-draft-bar #discard').click();
  const rebuilt = nextRebuild(page);
  await page.locator('mxt-draft-bar wa-dialog #confirm').click();
  await expect(mark(page)).toHaveCount(0);
  await rebuilt;
  await expect(shownPrice(page)).toHaveText('39,00\u00a0€', AFTER_REBUILD);
  expect(await (await fetch(`${server.url}/db/production.json?format=export`)).text()).toBe(before);
  expect(await (await fetch(`${server.url}/db/development.json`)).json()).toBeNull();
});

test('two administrators share the draft; what one types while the other publishes goes out with the next publication', async ({
  page,
  browser,
  server,
}) => {
  await server.seed(tree());
  await openApp(page, server);
  await signInToEditingMode(page);
  await startDraft(page);
  await go(page, '/products/p1');
  await editPrice(page, '55,00');
  await expect(shownPrice(page)).toHaveText('55,00\u00a0€', AFTER_REBUILD);

  // The second administrator opens the same draft and sees the first one's price.
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  const other = await context.newPage();
  await openApp(other, server);
  await signInToEditingMode(other);
  await expect(drawer(other).locator('[data-entry="draft"]')).toHaveText('Entwurf öffnen');
  await startDraft(other);
  await go(other, '/products/p1');
  await expect(shownPrice(other)).toHaveText('55,00\u00a0€', AFTER_REBUILD);

  // They type while the first publishes, and save after it.
  await go(other, '/products/p2');
  await details(other).getByRole('button', { name: 'Edit', exact: true }).click();
  const input = details(other).locator('mxt-product-form #price input');
  await input.fill('');
  await input.pressSequentially('45,00');
  await page.locator('mxt-draft-bar #publish').click();
  await expect(page.locator('mxt-draft-bar wa-dialog .changes')).toContainText('Bräter oval');
  await page.locator('mxt-draft-bar wa-dialog #confirm').click();
  await expect.poll(() => readTree(server, 'products/p1/price')).toBe(55);
  await expect(input).toHaveValue('45,00');
  await details(other).locator('mxt-product-form wa-button.save').click();
  await expect(shownPrice(other)).toHaveText('45,00\u00a0€', AFTER_REBUILD);
  await expect(mark(other)).toBeVisible();
  await expect
    .poll(async () => (await fetch(`${server.url}/db/development/products/p2/price.json`)).json())
    .toBe(45);
  expect(await readTree(server, 'products/p2/price')).toBe(39);

  // The next publication carries it.
  await other.locator('mxt-draft-bar #publish').click();
  const dialog = other.locator('mxt-draft-bar wa-dialog');
  await expect(dialog.locator('.changes')).toContainText('Pfanne 28');
  await expect(dialog.locator('.changes')).not.toContainText('Bräter oval');
  await dialog.locator('#confirm').click();
  await expect.poll(() => readTree(server, 'products/p2/price')).toBe(45);
  expect(await readTree(server, 'products/p1/price')).toBe(55);
  await context.close();
});
