/**
 * What the recipe and article screens do alike, told once for both: markdown stays inert, an
 * empty list shows its spinner, and a details page comes back at the offset it was left at.
 */
import type { Page } from '@playwright/test';
import { type Pictures, product, uploadPictures } from './catalogue.fixture.js';
import { articlesTree, mainScrollTop, open, recipesTree } from './support/content-screens.js';
import { go } from './support/editing.js';
import { expect, nextFrames, test } from './support/fixtures.js';

test.describe.configure({ mode: 'serial' });
test.setTimeout(45_000);

let pictures: Pictures;

test.beforeAll(async ({ server }) => {
  pictures = await uploadPictures(server);
});

interface Screen {
  name: string;
  tree: (p: Pictures) => Record<string, unknown>;
  /** The details page's element, on the route the story shows it on. */
  details: string;
  /** A record whose text holds a script, a handler, a script address and "**fett**". */
  rawPath: string;
  rawDetails: string;
  /** The strong text and the link inside the rendered markdown. */
  strong: string;
  link: string;
  list: string;
  listTag: string;
  itemTag: string;
  spinner: string;
  /** A tree without any record of the screen's collection. */
  emptyTree: (p: Pictures) => Record<string, unknown>;
  /** A key the replica does not hold, and the details spinner it shows. */
  unknown?: { path: string; spinner: string };
  /** The card the scroll story opens, how far it scrolls, and what is visible by then. */
  cardName: string;
  /** What the details page shows once it has its whole content: a selector and how many. */
  ready: [selector: string, count: number];
  scrollBy: number;
  scrolledPast: number;
  leave: (page: Page) => Promise<void>;
  comeBack: (page: Page) => Promise<void>;
  /** After the story: what else the screen promises about offsets. */
  after?: (page: Page) => Promise<void>;
}

const card = (page: Page, screen: Screen, name: string) =>
  page
    .locator(`${screen.listTag} ${screen.itemTag}`)
    .filter({ has: page.locator('.band', { hasText: name }) });

const SCREENS: Screen[] = [
  {
    name: 'recipes',
    tree: recipesTree,
    details: 'mxt-howto-details[data-route="howto-details-with-color"]',
    rawPath: '/recipes/r004',
    rawDetails: 'mxt-howto-details[data-route="howto-details"]',
    strong: '.ingredients strong',
    link: '.method a',
    list: '/recipes',
    listTag: 'mxt-howtos',
    itemTag: 'mxt-howto-inline',
    spinner: 'Loading Recipes',
    emptyTree: (p) => ({ products: { p000: product(0, p) } }),
    cardName: 'Fünf Produkte',
    ready: ['.used mxt-products-grid-item .name', 5],
    scrollBy: 700,
    scrolledPast: 500,
    // A used product, and back from it.
    leave: async (page) => {
      const shown = page.locator('mxt-howto-details[data-route="howto-details-with-color"]');
      await shown.locator('.used mxt-products-grid-item .tile').nth(3).dispatchEvent('click');
      await expect(page).toHaveURL(/#!\/products\/p003$/);
      await expect.poll(() => mainScrollTop(page)).toBe(0);
    },
    comeBack: async (page) => {
      await page.goBack();
      await expect(page).toHaveURL(/#!\/recipes\/r000\/c0392b$/);
    },
    // Opened from its card, a recipe starts at the top whatever was seen for it before.
    after: async (page) => {
      const shown = page.locator('mxt-howto-details[data-route="howto-details-with-color"]');
      await page.goBack();
      await expect(page).toHaveURL(/#!\/recipes$/);
      await page
        .locator('mxt-howtos mxt-howto-inline')
        .filter({ has: page.locator('.band', { hasText: 'Fünf Produkte' }) })
        .locator('.band')
        .click();
      await expect(shown.locator('.band h1')).toHaveText('Fünf Produkte');
      await expect(shown.locator('.used mxt-products-grid-item .name')).toHaveCount(5);
      // Past the time a restore would follow the page's growing content.
      await page.waitForTimeout(1500);
      expect(await mainScrollTop(page)).toBe(0);
    },
  },
  {
    name: 'articles',
    tree: articlesTree,
    details: 'mxt-article-details[data-route="article-details"]',
    rawPath: '/articles/a003',
    rawDetails: 'mxt-article-details[data-route="article-details"]',
    strong: '.body strong',
    link: '.body a',
    list: '/articles',
    listTag: 'mxt-articles',
    itemTag: 'mxt-article-inline',
    spinner: 'Loading Articles',
    emptyTree: () => ({ recipes: { r000: { name: 'Nur ein Rezept' } } }),
    unknown: { path: '/articles/nirgends', spinner: 'Loading Article' },
    cardName: 'Bilder im Text',
    ready: ['.section', 5],
    scrollBy: 900,
    scrolledPast: 600,
    // The list, and forward again.
    leave: async (page) => {
      await page.goBack();
      await expect(page).toHaveURL(/#!\/articles$/);
    },
    comeBack: async (page) => {
      await page.goForward();
      await expect(page).toHaveURL(/#!\/articles\/a000$/);
    },
  },
];

for (const screen of SCREENS) {
  test.describe(screen.name, () => {
    test('markdown renders without running scripts, handlers or script addresses', async ({
      page,
      server,
    }) => {
      await server.seed(screen.tree(pictures));
      await open(page, server.url, screen.rawPath);
      const shown = page.locator(screen.rawDetails);
      await expect(shown.locator(screen.strong)).toHaveText('fett', { timeout: 15_000 });
      await expect(shown.locator('.markdown img[onerror], .markdown script')).toHaveCount(0);
      await expect(shown.locator(screen.link)).not.toHaveAttribute('href', /javascript/);
      await shown.locator(screen.link).click();
      await nextFrames(page);
      expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    });

    test(`an empty collection shows the "${screen.spinner}" spinner`, async ({ page, server }) => {
      await server.seed(screen.emptyTree(pictures));
      await open(page, server.url, screen.list);
      // Past the list's read a second after the rebuild: the spinner stays, nothing arrives.
      await page.waitForTimeout(1500);
      await expect(
        page.locator(`${screen.listTag} wa-spinner[aria-label="${screen.spinner}"]`),
      ).toBeVisible();
      await expect(page.locator(`${screen.listTag} ${screen.itemTag}`)).toHaveCount(0);
      if (screen.unknown) {
        await go(page, screen.unknown.path);
        await expect(
          page.locator(`${screen.rawDetails} wa-spinner[aria-label="${screen.unknown.spinner}"]`),
        ).toBeVisible();
      }
    });

    test('scroll story: a details page at an offset, left and come back to: the same offset', async ({
      page,
      server,
    }) => {
      await server.seed(screen.tree(pictures));
      await open(page, server.url, screen.list);
      await card(page, screen, screen.cardName).locator('.band').click({ timeout: 15_000 });
      const shown = page.locator(screen.details);
      await expect(shown.locator(screen.ready[0])).toHaveCount(screen.ready[1]);
      // Scrolled as a user does: while the page still follows its growing content to where it
      // opened, an offset merely set is taken back; the user's own input ends that.
      await shown.locator('.band h1').hover();
      await page.mouse.wheel(0, screen.scrollBy);
      await expect.poll(() => mainScrollTop(page)).toBeGreaterThan(screen.scrolledPast);
      // The scroll event that records the offset arrives with the next frame.
      await nextFrames(page);
      const left = await mainScrollTop(page);

      await screen.leave(page);
      await screen.comeBack(page);
      await expect(shown.locator('.band h1')).toHaveText(screen.cardName);
      await expect.poll(async () => Math.abs((await mainScrollTop(page)) - left)).toBeLessThan(2);
      // And it stays there past the re-read a second after the details came back.
      await page.waitForTimeout(1200);
      expect(Math.abs((await mainScrollTop(page)) - left)).toBeLessThan(2);
      await screen.after?.(page);
    });
  });
}
