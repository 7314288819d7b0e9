/**
 * The toolbar stays above whatever a page draws: scrolled a little, a details page's gallery or
 * cover picture slides up under the sticky toolbar, and a tap on Back must still reach Back.
 */
import type { Page } from '@playwright/test';
import { type Pictures, product, uploadPictures } from './catalogue.fixture.js';
import { openApp } from './support/editing.js';
import { expect, test } from './support/fixtures.js';

test.describe.configure({ mode: 'serial' });
test.setTimeout(45_000);

let pictures: Pictures;

test.beforeAll(async ({ server }) => {
  pictures = await uploadPictures(server);
});

const long = 'Ein ausführlicher Absatz über Material, Pflege und Einsatz in der Küche.\n\n'.repeat(40);

function tree(p: Pictures) {
  return {
    catalogue_sections: {
      s0: { name: 'Fertig', menu_name: 'Fertig', highlighted_products: [{ pointer: 'p0' }] },
    },
    products: {
      p0: product(0, p, {
        details_photos: p.product.slice(0, 3).map((photo_url) => ({ photo_url })),
        consumer_description: [{ title: 'Lang', body: long }],
      }),
    },
    recipes: {
      r0: {
        name: 'Lange Suppe',
        hex_color: 'c0392b',
        portions: '4',
        cover_photo_url: p.product[1],
        ingredients: long,
        preperation_method: long,
      },
    },
    articles: {
      a0: {
        name: 'Langer Text',
        hex_color: '2f4858',
        cover_photo_url: p.wide,
        sections: [{ photo_url: p.product[2] }, { title: 'Lang', body: long }],
      },
    },
  };
}

const CASES = [
  { name: 'product', path: '/products/p0/00796b', page: 'mxt-product-details', title: /Bratpfanne/ },
  { name: 'recipe', path: '/recipes/r0', page: 'mxt-howto-details', title: /Lange Suppe/ },
  { name: 'article', path: '/articles/a0', page: 'mxt-article-details', title: /Langer Text/ },
];

const main = (page: Page) => page.locator('#app').locator('#headerPanelMain');

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
]) {
  test(`${viewport.width} px: scrolled by 1 to 450 px, Back on every details page goes back`, async ({
    page,
    server,
  }) => {
    await server.seed(tree(pictures));
    await page.setViewportSize(viewport);
    await openApp(page, server, '/');
    await expect(page.locator('mxt-paper-header-toolbar #title')).toHaveText('Katalog');
    for (const c of CASES) {
      for (const offset of [1, 120, 300, 450]) {
        await page.evaluate((path) => {
          location.hash = '#!/favorites';
          setTimeout(() => {
            location.hash = `#!${path}`;
          }, 50);
        }, c.path);
        await expect(page).toHaveURL(new RegExp(`${c.path}$`));
        const shown = page.locator(`${c.page}:visible`);
        await expect(shown.locator('h1').first()).toHaveText(c.title, { timeout: 10_000 });
        await expect(shown.locator('img, .fit-slide').locator('visible=true').first()).toBeVisible();
        await main(page).evaluate((el, y) => {
          el.scrollTop = y;
        }, offset);
        await expect.poll(() => main(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(offset - 2);
        const back = page.locator('mxt-paper-header-toolbar #back');
        // What a finger on the arrow would hit is the arrow, not the picture below the bar.
        const hit = await back.evaluate((button) => {
          const r = button.getBoundingClientRect();
          let el: Element | null = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
          while (el?.shadowRoot) {
            const inner = el.shadowRoot.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
            if (!inner || inner === el) break;
            el = inner;
          }
          // Up from what was hit, across shadow roots: is Back among its ancestors?
          for (let n: Node | null = el; n; n = n.parentNode ?? (n as ShadowRoot).host ?? null) {
            if (n === button) return true;
          }
          return `${el?.tagName}#${el?.id}`;
        });
        expect(hit, `${c.name} at ${offset} px`).toBe(true);
        await back.click({ timeout: 2_000 });
        await expect(page).toHaveURL(/#!\/favorites$/);
      }
    }
  });
}
