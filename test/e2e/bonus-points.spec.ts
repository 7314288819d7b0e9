import type { Page } from '@playwright/test';
import { ADMIN, expect, type TestServer, test } from './support/fixtures.js';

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
  // The router starts once the start screen's code is there; a location set before is replaced by "/".
  await expect(page.locator('mxt-paper-header-toolbar #title')).toHaveText('Katalog');
  await page.evaluate(() => {
    location.hash = '#!/bonus-points';
  });
  // The stars area loads when first shown; its tabs answer once it is there.
  await expect(page.locator('mxt-bonus-points [role="tabpanel"]').first()).toBeAttached();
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

  // A tile opens its product, at the top, however far the list was scrolled.
  await tabs(page).nth(1).click();
  await expect(groups.nth(2)).toBeVisible();
  const main = page.locator('#app').locator('#headerPanelMain');
  // Scrolled as a user does: shown again, the list keeps putting back the offset it was left at
  // until the user's own input takes over, so an offset merely set would be undone.
  await groups.nth(0).hover();
  await page.mouse.wheel(0, 250);
  await expect.poll(() => main.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
  await groups.nth(2).locator('kbp-star-ordered-product .tile').click();
  await expect(page).toHaveURL(/#!\/products\/a1$/);
  await expect.poll(() => main.evaluate((el) => el.scrollTop)).toBe(0);
});

test('the first tab: the stored article; after a rebuild its spinner, then the article as now stored, and no new local database', async ({
  page,
  server,
}) => {
  await server.seed(starsTree(RANGES));
  await openStars(page, server.url);
  const article = panel(page, 'atelier').locator('mxt-article-details');
  await expect(article.locator('.band h1')).toHaveText('Sterne sammeln');
  await expect(article.locator('.section h2')).toHaveText('So geht es');
  await expect(article.locator('.section .body strong')).toHaveText('Sterne');
  const databases = () => page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name).sort());
  const before = await databases();

  const tree = starsTree(RANGES);
  tree.atelier.atelier.name = 'Sterne einlösen';
  await server.seed(tree);
  await expect(article.locator('wa-spinner')).toHaveAttribute('aria-label', 'Loading Article');
  await expect(article.locator('.band h1')).toHaveText('Sterne einlösen');
  expect(await databases()).toEqual(before);
});

test.describe('the page still loading', () => {
  // The app's worker would serve the page's code from its cache, past the hold below.
  test.use({ serviceWorkers: 'block' });

  test('a tab tapped before the page has arrived is the tab it shows', async ({ page, server }) => {
    await server.seed(starsTree(RANGES));
    const built = page.waitForEvent('console', {
      predicate: (m) => m.text() === 'All done',
      timeout: 20_000,
    });
    await page.goto(`${server.url}/`);
    await built;
    await expect(page.locator('mxt-paper-header-toolbar #title')).toHaveText('Katalog');
    // Every script asked for from now on waits, the stars page's own among them.
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/assets\/[^?]*\.js(\?|$)/, async (route) => {
      await released;
      await route.continue();
    });
    await page.evaluate(() => {
      location.hash = '#!/bonus-points';
    });
    await tabs(page).nth(1).click();
    await expect(tabs(page).nth(1)).toHaveAttribute('aria-selected', 'true');
    expect(await page.evaluate(() => customElements.get('mxt-bonus-points') === undefined)).toBe(true);

    release();
    await expect(panel(page, 'products').locator('.group').first()).toBeVisible({ timeout: 10_000 });
    await expect(panel(page, 'atelier')).toBeHidden();
  });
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

test('each tab takes up where it was left, after another tab and after another page', async ({
  page,
  server,
}) => {
  const tree = starsTree(RANGES);
  // Thirty groups: far taller than the screen.
  for (let i = 1; i <= 30; i++) {
    (tree.products as Record<string, unknown>)[`m${String(i).padStart(2, '0')}`] = {
      name: `Produkt ${i}`,
      code: `S-${i}`,
      price: i,
      bonus_points: 100 + i,
    };
  }
  await server.seed(tree);
  await openStars(page, server.url);
  const main = page.locator('#app').locator('#headerPanelMain');
  const offset = () => main.evaluate((el) => el.scrollTop);
  /** The label of the first group whose card starts below the toolbar, and where. */
  const topGroup = () =>
    panel(page, 'products')
      .locator('.group')
      .evaluateAll((groups) => {
        const below = groups
          .map((g) => ({
            label: g.querySelector('.label')?.textContent,
            y: Math.round(g.getBoundingClientRect().top),
          }))
          .filter((g) => g.y > 112)
          .sort((a, b) => a.y - b.y);
        return below[0];
      });

  await tabs(page).nth(1).click();
  await expect(panel(page, 'products').locator('.group').first()).toBeVisible();
  await expect
    .poll(async () => (await panel(page, 'products').locator('lit-virtualizer').boundingBox())?.height)
    .toBeGreaterThan(5000);
  await main.evaluate((el) => {
    el.scrollTop = 1500;
  });
  // The list may still measure the groups it brings in there and correct the offset by what its
  // estimate was off (1,400 once on a busy machine): where it was left is where it settled.
  let left = -1;
  await expect
    .poll(async () => {
      const [was, now] = [left, await offset()];
      left = now;
      await page.waitForTimeout(300);
      return was === now && now > 1000;
    })
    .toBe(true);
  const before = await topGroup();

  await tabs(page).nth(2).click();
  await expect(panel(page, 'ranges').locator('.intro')).toBeVisible();
  expect(await offset()).toBe(0);
  await tabs(page).nth(1).click();
  await expect.poll(offset).toBe(left);
  await expect.poll(topGroup).toEqual(before);

  await page.evaluate(() => {
    location.hash = '#!/favorites';
  });
  await expect(panel(page, 'products')).toBeHidden();
  await page.evaluate(() => {
    location.hash = '#!/bonus-points';
  });
  await expect(panel(page, 'products')).toBeVisible();
  await expect.poll(offset).toBe(left);
  await expect.poll(topGroup).toEqual(before);
});

test('ranges show by their lower bound, whatever their order in the collection', async ({ page, server }) => {
  await server.seed(
    starsTree({
      // A range added last has no tree priority, so the collection lists it first.
      r9: { from: '1200', to: '1499.99', bonus_points: '60' },
      r1: { from: 150, to: 299.99, bonus_points: 15, '.priority': 1 },
      r2: { from: '0', to: '149.99', bonus_points: '5', '.priority': 2 },
      r3: { from: 300, to: 1199.99, bonus_points: 30, '.priority': 3 },
    }),
  );
  await openStars(page, server.url);
  await tabs(page).nth(2).click();
  await expect(panel(page, 'ranges').locator('kbp-bonus-points-for-money-inline .money')).toHaveText([
    '0,00\u00a0€ – 149,99\u00a0€',
    '150,00\u00a0€ – 299,99\u00a0€',
    '300,00\u00a0€ – 1199,99\u00a0€',
    '1200,00\u00a0€ – 1499,99\u00a0€',
  ]);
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

/** Signs in as the administrator and switches editing mode on, then shows the ranges tab. */
async function openRangesAsEditor(page: Page, server: TestServer): Promise<void> {
  await openStars(page, server.url);
  await page.evaluate(() => {
    location.hash = '#!/cms';
  });
  const login = page.locator('mxt-login-element');
  await login.locator('#email input').fill(ADMIN.email);
  await login.locator('#password input').fill(ADMIN.password);
  await login.locator('#submit').click();
  await page.locator('mxt-navigation-drawer [data-entry="cms-switch"]').click();
  await page.evaluate(() => {
    location.hash = '#!/bonus-points';
  });
  await tabs(page).nth(2).click();
}

const storedRanges = async (server: TestServer) =>
  ((await (await fetch(`${server.url}/db/production/bonus_points_for_money_spent.json`)).json()) ??
    {}) as Record<string, Record<string, unknown>>;

test.describe('an administrator in editing mode', () => {
  test.setTimeout(45_000);
  // The side menu with the editing-mode switch stays open at this width.
  test.use({ viewport: { width: 1440, height: 900 } });

  test('"Add new": required amounts, a decimal comma stored as a point, the new range listed after the rebuild; "Add new" again closes the form', async ({
    page,
    server,
  }) => {
    await server.seed(starsTree(RANGES));
    await openRangesAsEditor(page, server);
    const money = page.locator('kbp-bonus-points-for-money');
    const add = money.getByRole('button', { name: 'Add new' });
    await expect(add).toBeVisible();
    await expect(
      money.locator('kbp-bonus-points-for-money-inline').first().getByRole('button', { name: 'Edit' }),
    ).toBeVisible();

    await add.click();
    const form = money.locator('#new kbp-bonus-points-for-money-form');
    const field = (name: string) => form.locator(`mxt-form-decimal-field[data-field="${name}"]`);
    await expect(form.locator('mxt-form-decimal-field')).toHaveCount(3);
    await expect(field('from').locator('wa-input')).toHaveAttribute('label', 'From (money)');
    await expect(field('to').locator('wa-input')).toHaveAttribute('label', 'To (money)');
    await expect(field('bonus_points').locator('wa-input')).toHaveAttribute('label', 'Bonus Points');
    const save = form.locator('wa-button.save');
    await expect(save).toHaveAttribute('disabled');

    await field('bonus_points').locator('input').fill('7');
    await save.click();
    await expect(field('from').locator('.error')).toHaveText('From (money) is required');
    await expect(field('to').locator('.error')).toHaveText('To (money) is required');

    await field('from').locator('input').pressSequentially('200');
    await field('to').locator('input').pressSequentially('249,99');
    await save.click();
    await expect(form).toHaveCount(0);
    await expect(money.locator('kbp-bonus-points-for-money-inline .money')).toContainText([
      '200,00\u00a0€ – 249,99\u00a0€',
    ]);
    await expect(money.locator('kbp-bonus-points-for-money-inline')).toHaveCount(3);
    const created = Object.values(await storedRanges(server)).find((r) => r.from === '200');
    expect(created).toMatchObject({ from: '200', to: '249.99', bonus_points: '7' });

    // "Add new" opens an empty form; pressed again, it closes it.
    await add.click();
    await expect(field('from').locator('input')).toHaveValue('');
    await add.click();
    await expect(form).toHaveCount(0);
  });

  test('an edited row shows its values at once; a deletion goes through the dialog', async ({
    page,
    server,
  }) => {
    await server.seed(starsTree(RANGES));
    await openRangesAsEditor(page, server);
    const rows = page.locator('kbp-bonus-points-for-money-inline');
    await expect(rows).toHaveCount(2);

    await rows.nth(0).getByRole('button', { name: 'Edit' }).click();
    const form = rows.nth(0).locator('kbp-bonus-points-for-money-form');
    const stars = form.locator('mxt-form-decimal-field[data-field="bonus_points"] input');
    await expect(stars).toHaveValue('5');
    await stars.fill('6');
    await form.locator('wa-button.save').click();
    await expect(form).toHaveCount(0);
    await expect(rows.nth(0).locator('.stars')).toHaveText('✪ 6 Punkte');
    await expect.poll(async () => (await storedRanges(server)).r1?.bonus_points).toBe('6');

    // Cancelling the dialog deletes nothing; confirming deletes the range.
    await rows.nth(1).getByRole('button', { name: 'Delete' }).click();
    const dialog = rows.nth(1).locator('wa-dialog#deleteconfirmationdialog');
    await expect(dialog).toHaveAttribute('label', 'Are you sure you want to delete?');
    await expect(dialog.getByText('There is no undo')).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).not.toHaveAttribute('open');
    expect(Object.keys(await storedRanges(server)).sort()).toEqual(['r1', 'r2']);

    await rows.nth(1).getByRole('button', { name: 'Delete' }).click();
    await expect(dialog.getByRole('button', { name: 'Yes, delete' })).toBeFocused();
    await dialog.getByRole('button', { name: 'Yes, delete' }).click();
    await expect.poll(async () => Object.keys(await storedRanges(server))).toEqual(['r1']);
    await expect(rows).toHaveCount(1);
    await expect(rows.locator('.money')).toHaveText('0,00\u00a0€ – 99,99\u00a0€');
  });

  test('a rebuild that reorders the ranges leaves an open row form with its own range and what is typed', async ({
    page,
    server,
  }) => {
    await server.seed(starsTree(RANGES));
    await openRangesAsEditor(page, server);
    const money = page.locator('kbp-bonus-points-for-money');
    const rows = page.locator('kbp-bonus-points-for-money-inline');
    await rows.nth(1).getByRole('button', { name: 'Edit' }).click();
    const form = rows.locator('kbp-bonus-points-for-money-form');
    const from = form.locator('mxt-form-decimal-field[data-field="from"] input');
    const stars = form.locator('mxt-form-decimal-field[data-field="bonus_points"] input');
    await expect(from).toHaveValue('100,00');
    await stars.fill('9');
    // A new range being typed, too.
    await money.getByRole('button', { name: 'Add new' }).click();
    const newFrom = money.locator('#new mxt-form-decimal-field[data-field="from"] input');
    await newFrom.fill('300');

    await server.seed(
      starsTree({
        r1: { ...RANGES.r1, from: 250, to: 299.99 },
        r2: RANGES.r2,
      }),
    );
    // r2 now comes first, and its form with it, still as typed.
    await expect(rows.nth(1).locator('.money')).toHaveText('250,00\u00a0€ – 299,99\u00a0€', {
      timeout: 10_000,
    });
    await expect(rows.nth(0).locator('kbp-bonus-points-for-money-form')).toHaveCount(1);
    await expect(from).toHaveValue('100,00');
    await expect(stars).toHaveValue('9');
    await expect(newFrom).toHaveValue('300');
    // Left without saving, the row shows the range as stored.
    await rows.nth(0).getByRole('button', { name: 'Cancel' }).click();
    await expect(rows.nth(0).locator('.stars')).toHaveText('✪ 10 Punkte');
  });
});

test.describe('an administrator on a phone', () => {
  test.setTimeout(90_000);
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('every completed save closes the range form, seven times in a row, with ranges without a tree priority listed', async ({
    page,
    server,
  }) => {
    await server.seed(
      starsTree({
        // Added in the app: no tree priority, so the collection lists them first.
        n1: { from: '1200', to: '1499.99', bonus_points: '60' },
        n2: { from: '300', to: '599.99', bonus_points: '30' },
        r1: { ...RANGES.r1, '.priority': 1 },
        r2: { ...RANGES.r2, '.priority': 2 },
      }),
    );
    await page.setViewportSize({ width: 1440, height: 900 });
    await openRangesAsEditor(page, server);
    await page.setViewportSize({ width: 390, height: 844 });
    const rows = page.locator('kbp-bonus-points-for-money-inline');
    const forms = page.locator('kbp-bonus-points-for-money-form');
    await expect(rows).toHaveCount(4);
    for (let i = 0; i < 7; i++) {
      const row = rows.nth(i % 4);
      await row.getByRole('button', { name: 'Edit' }).tap();
      const form = row.locator('kbp-bonus-points-for-money-form');
      await form.locator('mxt-form-decimal-field[data-field="bonus_points"] input').fill(String(70 + i));
      const save = form.locator('wa-button.save');
      const box = (await save.boundingBox())!;
      await save.tap();
      await expect(forms, `save ${i + 1}`).toHaveCount(0);
      // A finger taps twice as often as not: the second lands where Save was, now on another row.
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForTimeout(100);
      await expect(forms, `save ${i + 1}`).toHaveCount(0);
      await expect(row.locator('.stars'), `save ${i + 1}`).toHaveText(`✪ ${70 + i} Punkte`);
    }
    // After the rebuilds, still closed, and every range saved as typed.
    await page.waitForTimeout(2500);
    await expect(forms).toHaveCount(0);
    const stored = await storedRanges(server);
    expect(
      Object.values(stored)
        .map((r) => r.bonus_points)
        .sort(),
    ).toEqual(['73', '74', '75', '76']);
  });
});
