import type { Page } from '@playwright/test';
import { catalogueTree, uploadPictures } from './catalogue.fixture.js';
import { openApp, signInToEditingMode } from './support/editing.js';
import { expect, test } from './support/fixtures.js';

/** The browser's own text size (its default font size), as a reader with poor sight sets it. */
async function setTextSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: (16 * percent) / 100 } });
}

async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    location.hash = `#!${p}`;
  }, path);
}

/** How far the widest box of the page reaches past the viewport's right edge, in px (0: nothing). */
function overflowRight(page: Page): Promise<number> {
  return page.evaluate(() => {
    let worst = 0;
    const walk = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        // Laid out and on screen; the tab row and the gallery scroll sideways on purpose.
        if (
          box.width > 0 &&
          style.visibility !== 'hidden' &&
          !element.closest('.tabs, .swiper, .swiper-slide')
        )
          worst = Math.max(worst, box.right - innerWidth);
        if (element.shadowRoot) walk(element.shadowRoot);
      }
    };
    walk(document);
    return Math.round(worst);
  });
}

test("the page can be pinch-zoomed, a double tap does not zoom, and text follows the browser's text size", async ({
  page,
  server,
}) => {
  await page.goto(`${server.url}/`);
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/);
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).touchAction)).toBe(
    'manipulation',
  );
  const title = page.locator('mxt-paper-header-toolbar #title');
  await expect(title).toHaveCSS('font-size', '20px');
  await setTextSize(page, 200);
  await expect(title).toHaveCSS('font-size', '40px');
});

test("at 200 % text the screens keep to the screen's width", async ({ page, server }) => {
  await server.seed(catalogueTree(await uploadPictures(server), { sections: 2 }));
  await setTextSize(page, 200);
  await page.goto(`${server.url}/`);
  await expect(page.locator('mxt-catalogue-section-inline h2').first()).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => overflowRight(page)).toBeLessThanOrEqual(0);
  for (const path of ['/products/p000', '/favorites', '/search', '/login', '/cms']) {
    await go(page, path);
    await page.waitForTimeout(300);
    expect(await overflowRight(page), path).toBeLessThanOrEqual(0);
  }
});

test("at 200 % text the editing screens keep to the screen's width", async ({ page, server }) => {
  await server.seed(catalogueTree(await uploadPictures(server), { sections: 2 }));
  await setTextSize(page, 200);
  await openApp(page, server);
  await signInToEditingMode(page);
  for (const path of ['/products/new', '/recipes/new', '/articles/new', '/cataloguesections/reorder']) {
    await go(page, path);
    await page.waitForTimeout(500);
    expect(await overflowRight(page), path).toBeLessThanOrEqual(0);
  }
});
