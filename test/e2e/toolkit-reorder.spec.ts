import type { Page } from '@playwright/test';
import { drag, treeOrder } from './support/editing.js';
import { ADMIN, expect, type TestServer, test } from './support/fixtures.js';

test.describe.configure({ mode: 'serial' });
test.setTimeout(45_000);

const RECIPES = ['r1', 'r2', 'r3', 'r4', 'r5'];

function recipesTree() {
  return {
    recipes: Object.fromEntries(
      RECIPES.map((key, i) => [key, { name: `Rezept ${i + 1}`, priority: i, '.priority': i }]),
    ),
    catalogue_sections: {
      s1: { name: 'Töpfe', menu_name: 'Töpfe', '.priority': 0 },
      s2: { name: 'Pfannen', menu_name: 'Pfannen', '.priority': 1 },
      s3: { name: 'Messer', menu_name: 'Messer', '.priority': 2 },
    },
  };
}

/** Opens the app and waits until the synchroniser has built the whole replica ("All done"). */
async function open(page: Page, server: TestServer): Promise<void> {
  const built = page.waitForEvent('console', { predicate: (m) => m.text() === 'All done', timeout: 20_000 });
  await page.goto(`${server.url}/`);
  await built;
  // The router starts once the start screen's code is there; a location set before is replaced by "/".
  await expect(page.locator('mxt-paper-header-toolbar #title')).toHaveText('Katalog');
}

async function signInToEditingMode(page: Page): Promise<void> {
  // Wide, so the side menu with the editing-mode switch stays open.
  await page.setViewportSize({ width: 1440, height: 900 });
  await go(page, '/cms');
  const login = page.locator('mxt-login-element');
  await login.locator('#email input').fill(ADMIN.email);
  await login.locator('#password input').fill(ADMIN.password);
  await login.locator('#submit').click();
  await expect(login.locator('#message')).toBeVisible();
  await page.locator('mxt-navigation-drawer [data-entry="cms-switch"]').click();
}

async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    location.hash = `#!${p}`;
  }, path);
}

/** The reorder screen on `path`: the visible one of the page host's three. */
function reorderScreen(page: Page) {
  return page.locator('mxt-reorder-objects:visible');
}

test('outside editing mode the reorder screen shows only "CMS Mode Only"', async ({ page, server }) => {
  await server.seed(recipesTree());
  await open(page, server);
  await go(page, '/recipes/reorder');
  const shown = reorderScreen(page);
  await expect(shown).toHaveText('CMS Mode Only');
  await expect(shown.locator('.card')).toHaveCount(0);
  await expect(shown.locator('wa-button.save')).toHaveCount(0);
});

test('dragging the third of five recipes to the top and saving stores that order, shown after the rebuild', async ({
  page,
  server,
}) => {
  await server.seed(recipesTree());
  await open(page, server);
  await signInToEditingMode(page);
  await go(page, '/recipes/reorder');
  const shown = reorderScreen(page);
  const cards = shown.locator('.card');
  await expect(cards).toHaveText([
    '0 - Rezept 1',
    '1 - Rezept 2',
    '2 - Rezept 3',
    '3 - Rezept 4',
    '4 - Rezept 5',
  ]);

  const sent: unknown[] = [];
  await page.route(`${server.url}/db/**`, async (route) => {
    if (route.request().method() === 'PATCH') sent.push(route.request().postDataJSON());
    await route.continue();
  });

  await drag(page, cards.nth(2), cards.nth(0));
  await expect(cards).toHaveText([
    '2 - Rezept 3',
    '0 - Rezept 1',
    '1 - Rezept 2',
    '3 - Rezept 4',
    '4 - Rezept 5',
  ]);
  await expect(cards.nth(0)).toHaveAttribute('id', 'r3');

  const rebuilt = page.waitForEvent('console', {
    predicate: (m) => m.text() === 'All done',
    timeout: 20_000,
  });
  await shown.locator('wa-button.save').click();
  await rebuilt;
  await expect(cards).toHaveText([
    '0 - Rezept 3',
    '1 - Rezept 1',
    '2 - Rezept 2',
    '3 - Rezept 4',
    '4 - Rezept 5',
  ]);
  expect(await treeOrder(server, 'recipes')).toEqual(['r3', 'r1', 'r2', 'r4', 'r5']);
  // The recipe list follows the stored order too.
  await go(page, '/recipes');
  await expect(page.locator('mxt-howtos mxt-howto-inline .band')).toHaveText(
    ['Rezept 3', 'Rezept 1', 'Rezept 2', 'Rezept 4', 'Rezept 5'].map((n) => new RegExp(n)),
  );
  expect(sent).toEqual([
    { 'r5/.priority': 4, 'r4/.priority': 3, 'r2/.priority': 2, 'r1/.priority': 1, 'r3/.priority': 0 },
  ]);
});

test('a reorder saved after another administrator deleted a section brings no stub back', async ({
  page,
  server,
}) => {
  await server.seed(recipesTree());
  await open(page, server);
  await signInToEditingMode(page);
  await go(page, '/cataloguesections/reorder');
  const shown = reorderScreen(page);
  const cards = shown.locator('.card');
  await expect(cards).toHaveText(['0 - Töpfe', '1 - Pfannen', '2 - Messer']);

  const deleted = await fetch(`${server.url}/db/production/catalogue_sections/s2.json`, {
    method: 'DELETE',
    headers: { authorization: `Bearer ${await server.token(ADMIN)}` },
  });
  expect(deleted.status).toBe(200);

  await drag(page, cards.nth(2), cards.nth(0));
  const rebuilt = page.waitForEvent('console', {
    predicate: (m) => m.text() === 'All done',
    timeout: 20_000,
  });
  await shown.locator('wa-button.save').click();
  await rebuilt;
  await expect(cards).toHaveText(['0 - Messer', '1 - Töpfe']);
  const tree = await (await fetch(`${server.url}/db/production/catalogue_sections.json`)).json();
  expect(Object.keys(tree).sort()).toEqual(['s1', 's3']);
  expect(await treeOrder(server, 'catalogue_sections')).toEqual(['s3', 's1']);
});

test('on a phone a card is dragged by touch', async ({ browser, server }) => {
  await server.seed(recipesTree());
  const context = await browser.newContext({
    viewport: { width: 1440, height: 900 },
    hasTouch: true,
    isMobile: false,
  });
  const page = await context.newPage();
  await open(page, server);
  await signInToEditingMode(page);
  await go(page, '/recipes/reorder');
  const cards = reorderScreen(page).locator('.card');
  await expect(cards).toHaveCount(5);
  const a = (await cards.nth(4).boundingBox())!;
  const b = (await cards.nth(1).boundingBox())!;
  const cdp = await context.newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: a.x + a.width / 2, y }],
    });
  await touch('touchStart', a.y + a.height / 2);
  for (let i = 1; i <= 12; i++)
    await touch('touchMove', a.y + a.height / 2 + ((b.y + 4 - a.y - a.height / 2) * i) / 12);
  await touch('touchEnd', b.y + 4);
  await expect(cards).toHaveText([
    '0 - Rezept 1',
    '4 - Rezept 5',
    '1 - Rezept 2',
    '2 - Rezept 3',
    '3 - Rezept 4',
  ]);
  await context.close();
});
