import type { Page } from '@playwright/test';
import { type Pictures, product, uploadPictures } from './catalogue.fixture.js';
import { ADMIN, AFTER_REBUILD, expect, nextFrames, slowDown, test, untilSteady } from './support/fixtures.js';

test.describe.configure({ mode: 'serial' });
test.setTimeout(45_000);

let pictures: Pictures;

/** Long enough that a page can be scrolled well past 800 px. */
const longDescription = Array.from({ length: 6 }, (_, i) => ({
  title: `Abschnitt ${i + 1}`,
  body: 'Ein ausführlicher Absatz über Material, Pflege und Einsatz in der Küche. '.repeat(12),
}));

function detailsTree(p: Pictures) {
  return {
    // The catalogue on the start screen tells the test that the replica has been built.
    catalogue_sections: {
      s0: {
        name: 'Fertig',
        menu_name: 'Fertig',
        hex_color: '00796b',
        highlighted_products: [{ pointer: 'pA' }],
      },
    },
    products: {
      pA: product(0, p, {
        details_photos: p.product.slice(0, 3).map((photo_url) => ({ photo_url })),
        consumer_description: longDescription,
        related_products: [{ pointer: 'pB' }],
      }),
      pB: product(1, p, {
        awards: { award_prok_rectangle: true, reddotdesign: false },
        consumer_description: longDescription,
        related_products: [{ pointer: 'pA' }],
        warranty_limited_to_2_years: true,
        price: '49.9',
        bonus_points: '25',
      }),
      pX: product(2, p, {
        lead: 'Vorsicht <img src=x onerror="window.__pwned = 1"> und <script>window.__pwned = 2</script>',
        consumer_description: [
          {
            title: 'Roh',
            body: '<img src=x onerror="window.__pwned = 3">\n\n<script>window.__pwned = 4</script>\n\n**fett**',
          },
        ],
      }),
      pDel: product(3, p),
    },
  };
}

test.beforeAll(async ({ server }) => {
  pictures = await uploadPictures(server);
});

/** Opens the app and waits until the replica holds the fixture, which the catalogue shows. */
async function open(page: Page, url: string): Promise<void> {
  const built = page.waitForEvent('console', { predicate: (m) => m.text() === 'All done', timeout: 20_000 });
  await page.goto(`${url}/`);
  await built;
  await expect(page.locator('mxt-catalogue-section-inline h2')).toHaveText('Fertig', { timeout: 15_000 });
  // Its product row reads from "products": the products are in the replica too.
  await expect(page.locator('mxt-catalogue-section-inline mxt-product-related-inline .name')).toHaveText(
    /Bratpfanne/,
  );
}

async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    location.hash = `#!${p}`;
  }, path);
}

/** The details page of the route on screen. */
const details = (page: Page, route: 'product-details' | 'product-details-with-color') =>
  page.locator(`mxt-product-details[data-route="${route}"]`);

const mainScrollTop = (page: Page) =>
  page.evaluate(
    () =>
      (document.getElementById('app') as HTMLElement & { headerPanelMain: HTMLElement }).headerPanelMain
        .scrollTop,
  );

test('three details photos give three dots; a cover alone gives none', async ({ page, server }) => {
  await server.seed(detailsTree(pictures));
  await open(page, server.url);
  await go(page, '/products/pA');
  const page1 = details(page, 'product-details');
  await expect(page1.locator('h1')).toHaveText(/Bratpfanne/, { timeout: 10_000 });
  await expect(page1.locator('mxt-swiper .swiper-pagination-bullet')).toHaveCount(3);
  await expect(page1.locator('mxt-swiper .swiper-slide')).toHaveCount(3);
  // The header takes the colour of the route without colour.
  await expect(page1.locator('.product-header')).toHaveCSS('background-color', 'rgb(136, 136, 136)');

  await go(page, '/products/pB');
  await expect(page1.locator('h1')).toHaveText(/Schmortopf/);
  await expect(page1.locator('mxt-swiper .swiper-slide')).toHaveCount(1);
  await expect(page1.locator('mxt-swiper .swiper-slide')).toHaveAttribute('src', pictures.product[1]);
  await expect(page1.locator('mxt-swiper .swiper-pagination-bullet')).toHaveCount(0);
  await expect(page1.locator('mxt-swiper .swiper-pagination')).toBeHidden();
});

test('awards: none without a flag; only the rectangular pro-K logo when only that flag is set', async ({
  page,
  server,
}) => {
  await server.seed(detailsTree(pictures));
  await open(page, server.url);
  await go(page, '/products/pA/ff0000');
  const shown = details(page, 'product-details-with-color');
  await expect(shown.locator('h1')).toHaveText(/Bratpfanne/, { timeout: 10_000 });
  await expect(shown.locator('.product-header')).toHaveCSS('background-color', 'rgb(255, 0, 0)');
  await expect(shown.locator('.awards')).toHaveCount(0);
  await expect(shown.locator('wa-icon.warranty')).toHaveAttribute('name', 'k');

  await go(page, '/products/pB/ff0000');
  await expect(shown.locator('h1')).toHaveText(/Schmortopf/);
  await expect(shown.locator('.awards h2')).toHaveText('Auszeichnungen');
  await expect(shown.locator('.award')).toHaveCount(1);
  await expect(shown.locator('.award img')).toHaveAttribute('src', 'images/awards/pro-k-rectangle.png');
  await expect(shown.locator('.award span')).toHaveText(/pro-K/i);
  // Price and stars stored as text read like numbers; two-year warranty mark.
  await expect(shown.locator('.product-header .facts .price')).toHaveText('49,90\u00a0€');
  await expect(shown.locator('.product-header .facts .stars')).toHaveText('✪25');
  await expect(shown.locator('wa-icon.warranty')).toHaveAttribute('name', '2');
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
]) {
  test(`${viewport.width} px: nothing below the gallery moves while its 4:3 pictures load and it is built`, async ({
    page,
    server,
  }) => {
    await server.seed(detailsTree(pictures));
    await page.setViewportSize(viewport);
    await open(page, server.url);
    // Where the header block (with the title) and the content below stand in the first frame
    // that shows each of them.
    await page.evaluate(() => {
      const w = window as unknown as { __first: Record<string, number> };
      w.__first = {};
      const look = () => {
        const page = document
          .getElementById('app')
          ?.shadowRoot?.querySelector('mxt-paper-header-content')
          ?.shadowRoot?.querySelector('mxt-product-details[data-route="product-details-with-color"]');
        const root = page?.shadowRoot;
        if (root?.querySelector('h1')?.textContent?.trim()) {
          for (const s of ['.product-header', '.columns']) {
            const top = root.querySelector(s)?.getBoundingClientRect().top;
            if (top !== undefined) w.__first[s] ??= top;
          }
        }
        if (Object.keys(w.__first).length < 2) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await go(page, '/products/pA/00796b');
    const shown = details(page, 'product-details-with-color');
    await expect(shown.locator('h1')).toHaveText(/Bratpfanne/, { timeout: 10_000 });
    // Built: three slides in view, the placeholder gone.
    await expect(shown.locator('mxt-swiper .swiper-pagination-bullet')).toHaveCount(3);
    await expect(shown.locator('mxt-swiper #container')).not.toHaveClass(/out-of-view|overlay/);
    await expect(shown.locator('mxt-swiper #placeholder')).toBeHidden();
    const first = await page.evaluate(
      () => (window as unknown as { __first: Record<string, number> }).__first,
    );
    const now: Record<string, number> = {};
    for (const s of ['.product-header', '.columns'])
      now[s] = await shown.locator(s).evaluate((e) => e.getBoundingClientRect().top);
    expect(first).toEqual(now);
    // The gallery fills its box: a square across a phone, 399 px beside the header on a desktop.
    const box = await shown.locator('mxt-swiper').boundingBox();
    const slide = await shown.locator('mxt-swiper .swiper-slide-active').boundingBox();
    if (viewport.width < 768) expect(box?.height).toBeCloseTo(viewport.width, 0);
    else expect(box?.height).toBe(399);
    expect(slide?.height).toBeCloseTo(box?.height ?? 0, 0);
  });
}

test('a related tile on a product without colour opens with 888888', async ({ page, server }) => {
  await server.seed(detailsTree(pictures));
  await open(page, server.url);
  await go(page, '/products/pA');
  const shown = details(page, 'product-details');
  await expect(shown.locator('h1')).toHaveText(/Bratpfanne/, { timeout: 10_000 });
  await shown.locator('.related mxt-products-grid-item .tile').click();
  await expect(page).toHaveURL(/#!\/products\/pB\/888888$/);
  await expect(details(page, 'product-details-with-color').locator('h1')).toHaveText(/Schmortopf/);
});

test('scroll memory: A at 800 px, B from a related tile at the top, back to A at 800 px; tiles write nothing', async ({
  page,
  server,
}) => {
  await server.seed(detailsTree(pictures));
  await open(page, server.url);
  await go(page, '/products/pA/00796b');
  const shown = details(page, 'product-details-with-color');
  await expect(shown.locator('h1')).toHaveText(/Bratpfanne/, { timeout: 10_000 });
  // The gallery has come into view and the page has its final height.
  await expect(shown.locator('mxt-swiper #placeholder')).toBeHidden();

  await page.evaluate(() => {
    (
      document.getElementById('app') as HTMLElement & { headerPanelMain: HTMLElement }
    ).headerPanelMain.scrollTop = 800;
  });
  await expect.poll(async () => Math.abs((await mainScrollTop(page)) - 800)).toBeLessThan(2);
  // The related tile received every scroll event, yet only the page wrote its key.
  const seen = () =>
    shown
      .locator('.related mxt-products-grid-item')
      .evaluate((tile) =>
        Object.fromEntries((tile as unknown as { lastSeenScrollTop: Map<string, number> }).lastSeenScrollTop),
      );
  // Scroll events arrive with the next frame.
  await expect.poll(async () => Math.abs(((await seen()).pA ?? 0) - 800)).toBeLessThan(2);
  expect(Object.keys(await seen())).toEqual(['pA']);

  // A tap that does not scroll first, so 800 px stays the last offset seen for A.
  await shown.locator('.related mxt-products-grid-item .tile').dispatchEvent('click');
  await expect(page).toHaveURL(/#!\/products\/pB\/00796b$/);
  await expect(shown.locator('h1')).toHaveText(/Schmortopf/);
  await expect.poll(() => mainScrollTop(page)).toBe(0);

  await page.goBack();
  await expect(page).toHaveURL(/#!\/products\/pA\/00796b$/);
  await expect(shown.locator('h1')).toHaveText(/Bratpfanne/);
  // However long the page takes to grow back to 800 px on a busy machine: it follows until then.
  await expect.poll(async () => Math.abs((await mainScrollTop(page)) - 800), AFTER_REBUILD).toBeLessThan(2);
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
]) {
  test(`${viewport.width} px: Back from a related product returns to the offset left, however far down, the related product being short`, async ({
    page,
    server,
  }) => {
    const tree = detailsTree(pictures);
    // B, opened from A's "Dazu passt", is much shorter than A; A's use information and related
    // tiles each read their own records, so they fill in after A's text.
    tree.products.pB = product(1, pictures, { related_products: [{ pointer: 'pA' }] });
    const infos = ['induction', 'handwash', 'oven220', 'pfasfree', 'freezer', 'gas'];
    Object.assign(tree.products.pA, {
      use_infos: infos.map((pointer) => ({ pointer })),
      related_products: ['pB', 'pX', 'pDel'].map((pointer) => ({ pointer })),
    });
    await server.seed({
      ...tree,
      product_use_infos: Object.fromEntries(
        infos.map((id, i) => [id, { char: String(i), name: `Hinweis ${id}` }]),
      ),
    });
    await page.setViewportSize(viewport);
    await open(page, server.url);
    const shown = details(page, 'product-details-with-color');
    await go(page, '/products/pA/00796b');
    await expect(shown.locator('h1')).toHaveText(/Bratpfanne/, { timeout: 10_000 });
    await expect(shown.locator('mxt-swiper .swiper-pagination-bullet')).toHaveCount(3);
    const bottom = await page.evaluate(() => {
      const area = (document.getElementById('app') as HTMLElement & { headerPanelMain: HTMLElement })
        .headerPanelMain;
      return area.scrollHeight - area.clientHeight;
    });
    for (const offset of [800, 900, 1000, bottom]) {
      // Scrolled by the wheel, as a user does, to just where "Dazu passt" shows its tile.
      await shown.locator('.product-header').hover();
      const now = await mainScrollTop(page);
      await page.mouse.wheel(0, offset - now);
      await expect.poll(async () => Math.abs((await mainScrollTop(page)) - offset)).toBeLessThan(2);
      const left = await mainScrollTop(page);
      await shown.locator('.related mxt-products-grid-item .tile').first().click();
      await expect(page).toHaveURL(/#!\/products\/pB\/00796b$/);
      await expect(shown.locator('h1')).toHaveText(/Schmortopf/);
      await expect.poll(() => mainScrollTop(page)).toBe(0);
      await page.goBack();
      await expect(page).toHaveURL(/#!\/products\/pA\/00796b$/);
      await expect(shown.locator('h1')).toHaveText(/Bratpfanne/);
      await expect
        .poll(async () => Math.abs((await mainScrollTop(page)) - left), { message: `left at ${left} px` })
        .toBeLessThan(4);
      // And it stays there once everything has come in.
      await page.waitForTimeout(300);
      expect(Math.abs((await mainScrollTop(page)) - left), `left at ${left} px`).toBeLessThan(4);
    }
  });
}

test('scroll memory on a phone four times slower than the benchmarks’ (16× here): back to A, it is at 800 px again', async ({
  page,
  server,
}) => {
  await server.seed(detailsTree(pictures));
  await open(page, server.url);
  await slowDown(page, 16);
  await go(page, '/products/pA/00796b');
  const shown = details(page, 'product-details-with-color');
  await expect(shown.locator('h1')).toHaveText(/Bratpfanne/, { timeout: 20_000 });
  await expect(shown.locator('mxt-swiper #placeholder')).toBeHidden({ timeout: 20_000 });
  await untilSteady(page.locator('#headerPanelMain'), 'scrollHeight');
  await page.evaluate(() => {
    (
      document.getElementById('app') as HTMLElement & { headerPanelMain: HTMLElement }
    ).headerPanelMain.scrollTop = 800;
  });
  await expect.poll(async () => Math.abs((await mainScrollTop(page)) - 800)).toBeLessThan(2);
  await nextFrames(page);

  await shown.locator('.related mxt-products-grid-item .tile').dispatchEvent('click');
  await expect(shown.locator('h1')).toHaveText(/Schmortopf/, { timeout: 20_000 });
  await page.goBack();
  await expect(shown.locator('h1')).toHaveText(/Bratpfanne/, { timeout: 20_000 });
  await expect
    .poll(async () => Math.abs((await mainScrollTop(page)) - 800), { timeout: 20_000 })
    .toBeLessThan(2);
});

test('markdown in content renders without running scripts or handlers', async ({ page, server }) => {
  await server.seed(detailsTree(pictures));
  await open(page, server.url);
  await go(page, '/products/pX');
  const shown = details(page, 'product-details');
  await expect(shown.locator('h1')).toBeVisible({ timeout: 10_000 });
  await expect(shown.locator('.description .body strong')).toHaveText('fett');
  await expect(shown.locator('.description .body img')).toHaveCount(1);
  await expect(shown.locator('.markdown img[onerror], .markdown script')).toHaveCount(0);
  await nextFrames(page);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
});

test('editing controls only in editing mode: edit shows the form area, delete leads to the product list', async ({
  page,
  server,
}) => {
  await server.seed(detailsTree(pictures));
  await page.setViewportSize({ width: 1440, height: 900 });
  await open(page, server.url);
  await go(page, '/products/pDel');
  const shown = details(page, 'product-details');
  await expect(shown.locator('h1')).toBeVisible({ timeout: 10_000 });
  await expect(shown.getByRole('button', { name: 'Edit', exact: true })).toHaveCount(0);
  await expect(shown.getByRole('button', { name: 'Delete', exact: true })).toHaveCount(0);

  await go(page, '/cms');
  const login = page.locator('mxt-login-element');
  await login.locator('#email input').fill(ADMIN.email);
  await login.locator('#password input').fill(ADMIN.password);
  await login.locator('#submit').click();
  await page.locator('mxt-navigation-drawer [data-entry="cms-switch"]').click();
  await go(page, '/products/pDel');

  await expect(shown.locator('h1')).toBeVisible();
  const edit = shown.getByRole('button', { name: 'Edit', exact: true });
  await expect(edit).toBeVisible();
  await expect(shown.getByRole('button', { name: 'Delete', exact: true })).toBeVisible();
  // Above the product.
  expect((await edit.boundingBox())!.y).toBeLessThan((await shown.locator('.top').boundingBox())!.y);

  await edit.click();
  await expect(shown.locator('.form-area')).toBeVisible();
  await expect(shown.locator('h1')).toHaveCount(0);
  await shown.locator('.form-area').getByRole('button', { name: 'Cancel' }).click();
  await expect(shown.locator('h1')).toBeVisible();

  // Cancelling the dialog deletes nothing.
  await shown.getByRole('button', { name: 'Delete', exact: true }).click();
  const dialog = shown.locator('wa-dialog#deleteconfirmationdialog');
  await expect(dialog).toHaveAttribute('label', 'Are you sure you want to delete?');
  await expect(dialog.getByText('There is no undo')).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(page).toHaveURL(/#!\/products\/pDel$/);

  await shown.getByRole('button', { name: 'Delete', exact: true }).click();
  await dialog.getByRole('button', { name: 'Yes, delete' }).click();
  await expect(page).toHaveURL(/#!\/products$/);
  await expect(page.getByText('Product deleted')).toBeVisible();
  await expect
    .poll(async () => (await fetch(`${server.url}/db/production/products/pDel.json`)).json())
    .toBeNull();
});
