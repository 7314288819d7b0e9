import type { Locator, Page } from '@playwright/test';
import { catalogueTree, uploadPictures } from './catalogue.fixture.js';
import { expect, test } from './support/fixtures.js';

/** A notched phone held upright or turned: the status bar and notch above, rounded corners beside. */
const INSETS = { top: 47, left: 47, right: 47, bottom: 34 };

/** Gives the page the safe-area insets a notched phone reports (`env(safe-area-inset-*)`). */
async function emulateInsets(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
}

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

test('with a notch on every side, the toolbar, the drawer, the pages and the floating buttons stay clear of it, and the bar runs under the status bar', async ({
  page,
  server,
}) => {
  await server.seed(catalogueTree(await uploadPictures(server), { sections: 1 }));
  await emulateInsets(page);
  await page.goto(`${server.url}/`);
  await expect(page.locator('mxt-catalogue-section-inline h2').first()).toBeVisible({ timeout: 20_000 });
  const width = page.viewportSize()!.width;
  const height = page.viewportSize()!.height;

  const toolbar = page.locator('mxt-paper-header-toolbar');
  const bar = await box(toolbar);
  expect(bar.y).toBe(0);
  const menu = await box(toolbar.locator('#menu'));
  expect(menu.y).toBeGreaterThanOrEqual(INSETS.top);
  expect(menu.x).toBeGreaterThanOrEqual(INSETS.left);
  const search = await box(toolbar.locator('#search'));
  expect(search.x + search.width).toBeLessThanOrEqual(width - INSETS.right);

  const section = await box(page.locator('mxt-catalogue-section-inline').first());
  expect(section.x).toBeGreaterThanOrEqual(INSETS.left);
  expect(section.x + section.width).toBeLessThanOrEqual(width - INSETS.right);

  const fab = await box(page.locator('mxt-catalogue-sections .fab').first());
  expect(fab.x + fab.width).toBeLessThanOrEqual(width - INSETS.right);
  expect(fab.y + fab.height).toBeLessThanOrEqual(height - INSETS.bottom);

  await toolbar.locator('#menu').click();
  // Once the drawer has slid in.
  const entry = page.locator('mxt-navigation-drawer [data-entry]').first();
  await expect.poll(async () => (await box(entry)).x).toBeGreaterThanOrEqual(INSETS.left);
  const picture = await box(page.locator('mxt-navigation-drawer img').first());
  expect(picture.y).toBeGreaterThanOrEqual(INSETS.top);
});
