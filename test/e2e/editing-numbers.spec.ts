/**
 * Numbers typed into the editing forms as a German writes them: read as meant, refused visibly
 * when they cannot be read, and shown again as they were typed when the form opens once more.
 */
import type { Page } from '@playwright/test';
import { go, nextRebuild, openApp, readTree, signInToEditingMode } from './support/editing.js';
import { expect, test } from './support/fixtures.js';

test.describe.configure({ mode: 'serial' });
test.setTimeout(60_000);
test.use({ viewport: { width: 1440, height: 900 } });

const tree = () => ({
  products: {
    p1: { name: 'Bräter oval', code: 'BR-30', price: 49.9, priority: 0, '.priority': 0 },
  },
  bonus_points_for_money_spent: {
    r1: { from: 0, to: 149.99, bonus_points: 5, '.priority': 1 },
    r2: { from: '150', to: '1199.99', bonus_points: '15', '.priority': 2 },
  },
});

const details = (page: Page) => page.locator('mxt-product-details:visible');
const priceField = (page: Page) => details(page).locator('mxt-product-form #price');

async function editPrice(page: Page): Promise<void> {
  await details(page).getByRole('button', { name: 'Edit', exact: true }).click();
  await expect(priceField(page).locator('input')).toBeVisible();
}

const READ: { typed: string; stored: number; shown: string; reopened: string }[] = [
  { typed: '1.234,56', stored: 1234.56, shown: '1.234,56\u00a0€', reopened: '1.234,56' },
  { typed: '12,50', stored: 12.5, shown: '12,50\u00a0€', reopened: '12,50' },
  { typed: '1499,99', stored: 1499.99, shown: '1.499,99\u00a0€', reopened: '1.499,99' },
  { typed: '1.234.567', stored: 1234567, shown: '1.234.567,00\u00a0€', reopened: '1.234.567,00' },
];

const REFUSED: { typed: string; field: string; message: string }[] = [
  // "1.234" alone is 1234 to a German and 1.234 to others: refused, with both readings named.
  { typed: '1.234', field: '1.234', message: 'Unclear: write 1234 or 1,234' },
  { typed: '1,2,3', field: '1,2,3', message: 'Please enter a number' },
  { typed: '1.2.3', field: '1.2.3', message: 'Please enter a number' },
  // Letters never get in; the refused key says so.
  { typed: 'abc', field: '', message: 'Please enter a number' },
];

test('a price: German input read as meant, reopened as typed, refused visibly when it cannot be read', async ({
  page,
  server,
}) => {
  await server.seed(tree());
  await openApp(page, server);
  await signInToEditingMode(page);
  await go(page, '/products/p1');
  await expect(details(page).locator('h1')).toHaveText('Bräter oval');

  for (const c of READ) {
    await editPrice(page);
    const input = priceField(page).locator('input');
    await input.fill('');
    await input.pressSequentially(c.typed);
    await expect(input, c.typed).toHaveValue(c.typed);
    // Each save's own rebuild first, so the page is not shown the one before it meanwhile.
    const rebuilt = nextRebuild(page);
    await details(page).locator('mxt-product-form wa-button.save').click();
    await rebuilt;
    await expect(details(page).locator('.product-header .facts .price'), c.typed).toHaveText(c.shown);
    await expect.poll(async () => (await readTree(server, 'products/p1/price')) as number).toBe(c.stored);
    // Opened again, the field shows the stored number as a German writes it.
    await editPrice(page);
    await expect(priceField(page).locator('input'), c.typed).toHaveValue(c.reopened);
    await details(page).getByRole('button', { name: 'Cancel', exact: true }).click();
  }

  for (const c of REFUSED) {
    await editPrice(page);
    const input = priceField(page).locator('input');
    await input.fill('');
    await input.pressSequentially(c.typed);
    await expect(input, c.typed).toHaveValue(c.field);
    if (c.field !== '') await input.press('Tab');
    await expect(priceField(page).locator('.error'), c.typed).toHaveText(c.message);
    // An empty price is a price left out, which saves; what is typed and unreadable never does.
    if (c.field === '') {
      await details(page).getByRole('button', { name: 'Cancel', exact: true }).click();
      continue;
    }
    await details(page).locator('mxt-product-form wa-button.save').click();
    await expect(priceField(page).locator('.error'), c.typed).toHaveText(c.message);
    await expect(details(page).locator('mxt-product-form')).toBeVisible();
    await details(page).getByRole('button', { name: 'Cancel', exact: true }).click();
  }
  expect(await readTree(server, 'products/p1/price')).toBe(1234567);
});

test('a bonus range: "1.200,00" to "1.499,99" stored as those amounts and reopened as typed', async ({
  page,
  server,
}) => {
  await server.seed(tree());
  await openApp(page, server);
  await signInToEditingMode(page);
  await go(page, '/bonus-points');
  await page.locator('mxt-paper-header-toolbar [role="tab"]').nth(2).click();
  const money = page.locator('kbp-bonus-points-for-money');
  await money.getByRole('button', { name: 'Add new' }).click();
  const field = (name: string) => money.locator(`#new mxt-form-decimal-field[data-field="${name}"] input`);
  await field('from').pressSequentially('1.200,00');
  await field('to').pressSequentially('1.499,99');
  await field('bonus_points').pressSequentially('60');
  await money.locator('#new wa-button.save').click();
  await expect(money.locator('#new')).toHaveCount(0);
  const rows = money.locator('kbp-bonus-points-for-money-inline');
  await expect(rows.locator('.money')).toHaveText(
    ['0,00\u00a0€ – 149,99\u00a0€', '150,00\u00a0€ – 1199,99\u00a0€', '1200,00\u00a0€ – 1499,99\u00a0€'],
    { timeout: 10_000 },
  );
  const stored = Object.values(
    (await readTree(server, 'bonus_points_for_money_spent')) as Record<string, Record<string, unknown>>,
  ).find((r) => r.bonus_points === '60');
  expect(stored).toMatchObject({ from: '1200.00', to: '1499.99' });

  await rows.nth(1).getByRole('button', { name: 'Edit' }).click();
  const form = rows.nth(1).locator('kbp-bonus-points-for-money-form');
  await expect(form.locator('[data-field="from"] input')).toHaveValue('150,00');
  await expect(form.locator('[data-field="to"] input')).toHaveValue('1.199,99');
  await expect(form.locator('[data-field="bonus_points"] input')).toHaveValue('15');
  await rows.nth(1).getByRole('button', { name: 'Cancel' }).click();
  await rows.nth(2).getByRole('button', { name: 'Edit' }).click();
  await expect(rows.nth(2).locator('[data-field="from"] input')).toHaveValue('1.200,00');
  await expect(rows.nth(2).locator('[data-field="to"] input')).toHaveValue('1.499,99');
});
