/**
 * axe-core over every screen, on the demo content: no serious or critical finding anywhere.
 * The screens are opened as users open them, in the app's own layout of a phone.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { type Running, startServer } from '../support/server-testing.js';
import { signInToEditingMode } from './support/editing.js';
import { expect, test } from './support/fixtures.js';

test.setTimeout(120_000);
// axe is put into the page as a script of its own, which the app's policy would refuse.
test.use({ bypassCSP: true });

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/** The serious and critical findings of axe on what the page shows now. */
async function findings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        help: v.help,
        targets: v.nodes.slice(0, 5).map((n) => JSON.stringify(n.target)),
      }));
  });
}

async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    location.hash = `#!${p}`;
  }, path);
}

/** Shows `path` (or runs `open`), waits for `ready` to be visible, and checks the screen. */
async function check(page: Page, name: string, ready: string, open: string | (() => Promise<void>)) {
  if (typeof open === 'string') await go(page, open);
  else await open();
  await expect(page.locator(ready).first(), name).toBeVisible({ timeout: 15_000 });
  // Pictures and the last rendering settle.
  await page.waitForTimeout(400);
  expect.soft(await findings(page), name).toEqual([]);
}

let running: Running;
const keys: Record<string, string> = {};

test.beforeAll(async () => {
  // The demo content: every kind of content and field the app shows, in its own colours.
  running = await startServer({ demo: undefined });
  for (const collection of ['products', 'recipes', 'articles', 'catalogue_sections']) {
    const all = (await running.read(`/production/${collection}`)) as Record<string, { hex_color?: string }>;
    const [key, record] = Object.entries(all)[0];
    keys[collection] = key;
    if (record.hex_color) keys[`${collection}-color`] = record.hex_color;
  }
});

test.afterAll(async () => {
  await running?.close();
});

async function openDemo(page: Page): Promise<void> {
  const built = page.waitForEvent('console', { predicate: (m) => m.text() === 'All done', timeout: 60_000 });
  await page.goto(`${running.url}/`);
  await built;
}

test('the reading screens have no serious or critical axe finding', async ({ page }) => {
  await openDemo(page);
  await check(page, 'catalogue', 'mxt-catalogue-section-inline h2', '/');
  await check(
    page,
    'product details',
    'mxt-product-details[data-route="product-details"] h1',
    `/products/${keys.products}`,
  );
  await check(page, 'recipes', 'mxt-howtos mxt-howto-inline .band', '/recipes');
  await check(
    page,
    'recipe details',
    'mxt-howto-details:visible h1',
    `/recipes/${keys.recipes}/${keys['recipes-color'] ?? ''}`.replace(/\/$/, ''),
  );
  await check(page, 'articles', 'mxt-articles mxt-article-inline .band', '/articles');
  await check(page, 'article details', 'mxt-article-details:visible h1', `/articles/${keys.articles}`);
  await check(page, 'favourites', 'mxt-favorites mxt-favorites-list-item:visible', async () => {
    await go(page, `/products/${keys.products}`);
    await page.locator('mxt-paper-header-toolbar #favorite').click();
    await go(page, '/favorites');
  });
  await check(
    page,
    'search with results',
    'mxt-search #products > mxt-product-list-item:visible',
    async () => {
      await go(page, '/search');
      await page.locator('mxt-search input').fill('Terra');
    },
  );
  for (const [tab, ready] of [
    [0, 'mxt-bonus-points mxt-article-details:visible h1'],
    [1, 'kbp-star-ordered-product:visible'],
    [2, 'kbp-bonus-points-for-money:visible'],
  ] as const) {
    await check(page, `stars tab ${tab + 1}`, ready, async () => {
      await go(page, '/bonus-points');
      await page.locator('mxt-paper-header-toolbar .tab').nth(tab).click();
    });
  }
  await check(page, 'consultant login', 'kelo-user-login-element #submit', '/login');
  await check(page, 'editor login', 'mxt-login-element #submit', '/cms');
});

test('the editing screens have no serious or critical axe finding', async ({ page }) => {
  await openDemo(page);
  await signInToEditingMode(page);
  const edit = async (path: string) => {
    await go(page, path);
    await page.locator('[data-route]:visible wa-button.edit').first().click();
  };
  await check(
    page,
    'section form',
    'mxt-catalogue-section-edit form:visible',
    `/cataloguesections/edit/${keys.catalogue_sections}`,
  );
  await check(page, 'new section', 'mxt-catalogue-section-new form:visible', '/cataloguesections/new');
  await check(page, 'product form', 'mxt-product-form form:visible', () =>
    edit(`/products/${keys.products}`),
  );
  await check(page, 'new product', 'mxt-product-new form:visible', '/products/new');
  await check(page, 'recipe form', 'mxt-howto-form form:visible', () => edit(`/recipes/${keys.recipes}`));
  await check(page, 'new recipe', 'mxt-howto-new form:visible', '/recipes/new');
  await check(page, 'article form', 'mxt-article-form form:visible', () =>
    edit(`/articles/${keys.articles}`),
  );
  await check(page, 'new article', 'mxt-article-new form:visible', '/articles/new');
  await check(page, 'bonus ranges form', 'kbp-bonus-points-for-money-form form:visible', async () => {
    await go(page, '/bonus-points');
    await page.locator('mxt-paper-header-toolbar .tab').nth(2).click();
    await page.locator('kbp-bonus-points-for-money-inline:visible .actions wa-button').first().click();
  });
  await check(page, 'reorder screen', 'mxt-reorder-objects:visible', '/cataloguesections/reorder');
  await check(page, 'versions', 'mxt-versions li .head', '/versions');
  await check(page, "a version's changes", 'mxt-versions li .body .changes', () =>
    page.locator('mxt-versions li .head').first().click(),
  );
  await check(page, 'the draft mark', 'mxt-draft-bar #draft-mark', async () => {
    await page.setViewportSize({ width: 1440, height: 900 });
    await page.locator('mxt-navigation-drawer [data-entry="draft"]').click();
  });
  await check(page, 'the publication summary', 'mxt-draft-bar wa-dialog .none', () =>
    page.locator('mxt-draft-bar #publish').click(),
  );
  await page.locator('mxt-draft-bar wa-dialog #cancel').click();
});
