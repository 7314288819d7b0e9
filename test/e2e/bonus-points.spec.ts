import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.js';

test.describe.configure({ mode: 'serial' });

const name26 = 'Bräter mit Deckel, 26 cm X';
const name27 = 'Pfannenset aus Edelstahl 3X';

/** Keys in collection order: a1 first. */
function starsTree(ranges: Record<string, unknown> | undefined) {
  return {
    catalogue_sections: { s0: { name: 'Fertig', menu_name: 'Fertig' } },
    atelier: {
      atelier: {
        name: 'Sterne sammeln',
        hex_color: '8d6e63',
        sections: [{ title: 'So geht es', body: 'Für jede Party gibt es **Sterne**.' }],
      },
    },
    products: {
      a1: { name: 'Bräter', code: 'B-46', price: 119.9, bonus_points: 46 },
      a2: { name: name26, code: 'D-5', price: '24.5', bonus_points: '5' },
      a3: { name: 'Messer', code: 'M-10', price: 39, bonus_points: 10 },
      a4: { name: 'Reibe', code: 'R-12', price: 12, bonus_points: 12.5 },
      a5: { name: name27, code: 'P-5', price: 59, bonus_points: 5 },
      a6: { name: 'Ohne Sterne', code: 'O-0', price: 5 },
      a7: { name: 'Leere Sterne', code: 'O-1', price: 5, bonus_points: '' },
      a8: { name: 'Archiviert', code: 'X-5', price: 5, bonus_points: 5, archived: true },
    },
    ...(ranges ? { bonus_points_for_money_spent: ranges } : {}),
  };
}

const RANGES = {
  r1: { from: 0, to: 99.99, bonus_points: 5 },
  r2: { from: '100', to: '199.99', bonus_points: '10' },
};

/** Opens the app, waits for the replica, and goes to the stars area. */
async function openStars(page: Page, url: string): Promise<void> {
  const built = page.waitForEvent('console', { predicate: (m) => m.text() === 'All done', timeout: 20_000 });
  await page.goto(`${url}/`);
  await built;
  await page.evaluate(() => {
    location.hash = '#!/bonus-points';
  });
}

const tabs = (page: Page) => page.locator('mxt-paper-header-toolbar [role="tab"]');
const stars = (page: Page) => page.locator('mxt-bonus-points');
const panel = (page: Page, tab: 'atelier' | 'products' | 'ranges') =>
  stars(page).locator(`[role="tabpanel"][data-tab="${tab}"]`);

test('a signed-out user: products grouped by stars, the ranges between the fixed texts, no editing controls', async ({
  page,
  server,
}) => {
  await server.seed(starsTree(RANGES));
  await openStars(page, server.url);
  await expect(tabs(page)).toHaveText(['Sterneschlüssel', 'Produkte', 'Sterne']);

  await tabs(page).nth(1).click();
  const groups = panel(page, 'products').locator('.group');
  await expect(groups.locator('.label')).toHaveText(['✪ 5', '✪ 10', '✪ 46', '✪ 12.5']);
  await expect(groups.nth(0).locator('kbp-star-ordered-product .name')).toHaveText([
    name26,
    `${name27.slice(0, 26)}…`,
  ]);
  await expect(groups.nth(1).locator('kbp-star-ordered-product')).toHaveCount(1);
  const tile = groups.nth(1).locator('kbp-star-ordered-product');
  await expect(tile.locator('.price')).toHaveText('39,00\u00a0€');
  await expect(tile.locator('.code')).toHaveText('M-10');
  await expect(panel(page, 'products')).not.toContainText('Ohne Sterne');
  await expect(panel(page, 'products')).not.toContainText('Leere Sterne');
  await expect(panel(page, 'products')).not.toContainText('undefined');
  await expect(panel(page, 'atelier')).toBeHidden();

  await tabs(page).nth(2).click();
  await expect(tabs(page).nth(2)).toHaveAttribute('aria-selected', 'true');
  const ranges = panel(page, 'ranges');
  await expect(panel(page, 'products')).toBeHidden();
  await expect(ranges.locator('kbp-bonus-points-for-money-inline .money')).toHaveText([
    '0,00\u00a0€ – 99,99\u00a0€',
    '100,00\u00a0€ – 199,99\u00a0€',
  ]);
  await expect(ranges.locator('kbp-bonus-points-for-money-inline .stars')).toHaveText([
    '✪ 5 Punkte',
    '✪ 10 Punkte',
  ]);
  const money = ranges.locator('kbp-bonus-points-for-money');
  await expect(money.locator('.intro')).toHaveText('Der Schlüssel zum Sterne-Glück für Gastgeber/-innen:');
  await expect(money.locator('.notes p')).toHaveText([
    'Für je weitere € 50 Umsatz erhalten Sie zusätzlich 5 Sterne.',
    'Mit Zuzahlungsmöglichkeit zum Wunschprodukt.',
    '46 Sterne (benötigt)30 Sterne (erreicht)',
    'Zuzahlung € 16(1 Stern = 1 Euro)',
    'Die Zuzahlung ist nur für Produkte aus dem Kelora Katalog möglich. Auf die Zuzahlung gibt es keine Sterne. Sterne können nur direkt auf Ihrer Keloraparty® eingelöst werden. Nicht eingelöste Sterne verfallen.',
  ]);
  await expect(money.locator('.notes p.strong')).toHaveCount(2);
  await expect(money.locator('wa-spinner')).toHaveCount(0);
  await expect(stars(page).getByText('Add new')).toHaveCount(0);
  await expect(stars(page).getByText('Edit', { exact: true })).toHaveCount(0);
  await expect(stars(page).getByText('Delete', { exact: true })).toHaveCount(0);

  // A tile opens its product.
  await tabs(page).nth(1).click();
  await groups.nth(1).locator('kbp-star-ordered-product .tile').click();
  await expect(page).toHaveURL(/#!\/products\/a3$/);
});

test('the tab shown follows the tab highlighted, also after a tab change on the spare-parts route', async ({
  page,
  server,
}) => {
  await server.seed(starsTree(RANGES));
  await openStars(page, server.url);
  await tabs(page).nth(2).click();
  await expect(panel(page, 'ranges')).toBeVisible();
  await page.evaluate(() => {
    location.hash = '#!/spareparts';
  });
  await tabs(page).nth(1).click();
  await page.evaluate(() => {
    location.hash = '#!/bonus-points';
  });
  await expect(tabs(page).nth(2)).toHaveAttribute('aria-selected', 'true');
  await expect(panel(page, 'ranges')).toBeVisible();
  await expect(panel(page, 'products')).toBeHidden();
});

test('an empty range collection keeps the spinner', async ({ page, server }) => {
  await server.seed(starsTree(undefined));
  await openStars(page, server.url);
  await tabs(page).nth(2).click();
  const spinner = panel(page, 'ranges').locator('wa-spinner');
  await expect(spinner).toHaveAttribute('aria-label', 'Loading bonus points');
  // Well past the second in which a rebuild's re-read would have replaced it.
  await page.waitForTimeout(1500);
  await expect(spinner).toBeVisible();
  await expect(panel(page, 'ranges').locator('kbp-bonus-points-for-money-inline')).toHaveCount(0);
});
