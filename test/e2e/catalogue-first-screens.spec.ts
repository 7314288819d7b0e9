import type { Page } from '@playwright/test';
import { useInfos } from '../../server/demo/content/use-infos.js';
import { catalogueTree, type Pictures, product, uploadPictures } from './catalogue.fixture.js';
import { expect, nextFrames, test, untilSteady } from './support/fixtures.js';

test.describe.configure({ mode: 'serial' });
test.setTimeout(45_000);

let pictures: Pictures;

test.beforeAll(async ({ server }) => {
  pictures = await uploadPictures(server);
});

/** Two sections of the catalogue fixture plus the products these tests open. */
function tree(p: Pictures) {
  const base = catalogueTree(p, { sections: 2 });
  return {
    ...base,
    products: {
      ...base.products,
      pV: product(0, p, {
        name: 'Schmortopf 6 l',
        youtube_link: 'https://www.youtube.com/watch?v=abcDEF12345&t=1m2s',
        details_photos: p.product.slice(0, 3).map((photo_url) => ({ photo_url })),
        use_infos: useInfos.map((u) => ({ pointer: `u-${u.id}` })),
      }),
      pN: product(1, p),
    },
    product_use_infos: Object.fromEntries(useInfos.map((u) => [`u-${u.id}`, { char: u.char, name: u.name }])),
  };
}

async function open(page: Page, url: string): Promise<void> {
  const built = page.waitForEvent('console', { predicate: (m) => m.text() === 'All done', timeout: 20_000 });
  await page.goto(`${url}/`);
  await built;
  await expect(page.locator('mxt-catalogue-section-inline h2').first()).toBeVisible({ timeout: 15_000 });
}

async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    location.hash = `#!${p}`;
  }, path);
}

const details = (page: Page) => page.locator('mxt-product-details[data-route="product-details"]');

/** Requests the page makes to any origin but the app's own. */
function foreignRequests(page: Page, own: string): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.protocol.startsWith('http') && url.origin !== own) seen.push(r.url());
  });
  return seen;
}

test('the video is a local preview until tapped; offline it takes no space; the tap loads the quiet player', async ({
  page,
  server,
  context,
}) => {
  await server.seed(tree(pictures));
  const foreign = foreignRequests(page, server.url);
  await open(page, server.url);
  await go(page, '/products/pV');
  const shown = details(page);
  // A number keeps its unit on the same line.
  await expect(shown.locator('h1')).toHaveText(/Schmortopf/, { timeout: 10_000 });
  expect(await shown.locator('h1').textContent()).toBe('Schmortopf 6\u00a0l');
  const video = shown.locator('mxt-video-preview');
  const preview = video.locator('button.preview');
  await expect(preview).toBeVisible();
  await expect(preview).toHaveAccessibleName('Video abspielen');
  await expect(video.locator('iframe')).toHaveCount(0);
  const box = (await video.boundingBox())!;
  expect(box.width / box.height).toBeCloseTo(16 / 9, 1);

  await context.setOffline(true);
  await expect(video).toBeHidden();
  expect((await video.boundingBox()) ?? { height: 0 }).toMatchObject({ height: 0 });
  await context.setOffline(false);
  await expect(preview).toBeVisible();
  expect(foreign, 'nothing fetched from another origin before the tap').toEqual([]);

  // The player's page is answered here; the test never reaches the video service.
  await context.route('https://www.youtube-nocookie.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>player</title>' }),
  );
  await preview.click();
  const frame = video.locator('iframe');
  await expect(frame).toHaveCount(1);
  const src = new URL((await frame.getAttribute('src'))!);
  expect(src.origin + src.pathname).toBe('https://www.youtube-nocookie.com/embed/abcDEF12345');
  expect(Object.fromEntries(src.searchParams)).toEqual({
    controls: '0',
    modestbranding: '1',
    showinfo: '0',
    iv_load_policy: '3',
    rel: '0',
    autoplay: '1',
    start: '62',
  });

  // Going offline takes the player away; another product without a video shows nothing.
  await context.setOffline(true);
  await expect(video).toBeHidden();
  await context.setOffline(false);
  await go(page, '/products/pN');
  await expect(shown.locator('h1')).toHaveText(/Schmortopf Gusseisen/);
  await expect(video).toBeHidden();
});

test('every use-information character of the content draws a visible icon of ours', async ({
  page,
  server,
}) => {
  await server.seed(tree(pictures));
  const foreign = foreignRequests(page, server.url);
  await open(page, server.url);
  await go(page, '/products/pV');
  const lines = details(page).locator('mxt-use-info');
  await expect(lines).toHaveCount(useInfos.length, { timeout: 10_000 });
  await expect(lines.locator('.name')).toHaveText(
    useInfos.map((u) => u.name.replace(/(\d) °C/, '$1\u00a0°C')),
  );
  // Every icon has loaded its drawing and draws something inside its 24 × 24 px box.
  await expect
    .poll(() =>
      lines.evaluateAll((elements) =>
        elements.map((line) => {
          const icon = line.shadowRoot?.querySelector('wa-icon');
          const svg = icon?.shadowRoot?.querySelector('svg') as SVGGraphicsElement | null | undefined;
          if (!svg) return 'no drawing';
          const box = svg.getBBox();
          const rect = icon!.getBoundingClientRect();
          return box.width > 4 && box.height > 4 && rect.width === 24 && rect.height === 24
            ? 'drawn'
            : `blank ${box.width}x${box.height} ${rect.width}x${rect.height}`;
        }),
      ),
    )
    .toEqual(useInfos.map(() => 'drawn'));
  const induction = lines.filter({ hasText: 'Induktion' }).locator('wa-icon');
  await expect(induction).toHaveAttribute('library', 'mxt');
  await expect(induction).toHaveAttribute('name', 'induction');
  expect(foreign).toEqual([]);
});

for (const width of [390, 1440]) {
  test(`at ${width} px the floating button leaves the last tile's name and price uncovered`, async ({
    page,
    server,
  }) => {
    await page.setViewportSize({ width, height: 844 });
    await server.seed(tree(pictures));
    await open(page, server.url);
    const screen = page.locator('mxt-catalogue-sections');
    const list = screen.locator('#catalogue');
    const last = screen.locator('mxt-catalogue-section-inline.last');
    // Down to the very end of the list, as far as it scrolls.
    for (let i = 0; i < 40; i++) {
      const atEnd = await list.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      });
      await nextFrames(page);
      if (atEnd && (await last.count()) === 1) break;
    }
    await untilSteady(list, 'scrollHeight');
    await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    const tile = last.locator('mxt-products-grid-item').last();
    await expect(tile.locator('.name')).toHaveText(/Gemüsehobel Präzision 3/);
    const fab = (await screen.locator('#menuButton').boundingBox())!;
    for (const part of ['.name', '.facts']) {
      // The tile's lines render once its product is read, which a busy machine may not have done yet.
      await expect(tile.locator(part)).toBeVisible();
      const box = (await tile.locator(part).boundingBox())!;
      expect(box.y + box.height, `${part} ends above the button`).toBeLessThanOrEqual(fab.y);
    }
  });
}

test('on a desktop the gallery has arrows and answers the arrow keys; the current dot stands out', async ({
  page,
  server,
}) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  await server.seed(tree(pictures));
  await open(page, server.url);
  await go(page, '/products/pV');
  const gallery = details(page).locator('mxt-swiper');
  const bullets = gallery.locator('.swiper-pagination-bullet');
  await expect(bullets).toHaveCount(3, { timeout: 10_000 });
  const active = () =>
    bullets.evaluateAll((els) =>
      els.findIndex((b) => b.classList.contains('swiper-pagination-bullet-active')),
    );
  const prev = gallery.locator('#prev');
  const next = gallery.locator('#next');
  await expect(next).toBeVisible();
  await expect(next).toHaveAccessibleName('Nächstes Bild');
  await expect(prev).toBeDisabled();

  await next.click();
  await expect.poll(active).toBe(1);
  await page.keyboard.press('ArrowRight');
  await expect.poll(active).toBe(2);
  await expect(next).toBeDisabled();
  await page.keyboard.press('ArrowLeft');
  await expect.poll(active).toBe(1);
  await prev.click();
  await expect.poll(active).toBe(0);

  // The current dot differs in shape and carries a light rim as well as a dark one.
  const look = (i: number) =>
    bullets.nth(i).evaluate((b) => {
      const s = getComputedStyle(b);
      return { width: s.width, background: s.backgroundColor, shadow: s.boxShadow };
    });
  await expect.poll(async () => (await look(0)).width).toBe('20px');
  await expect.poll(async () => (await look(1)).width).toBe('8px');
  const current = await look(0);
  const other = await look(1);
  expect(current.background).not.toBe(other.background);
  expect(current.shadow).toContain('rgba(255, 255, 255');
  expect(other.shadow).toContain('rgba(0, 0, 0');
});

test('a product with one photo has neither dots nor arrows', async ({ page, server }) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  await server.seed(tree(pictures));
  await open(page, server.url);
  await go(page, '/products/pN');
  const gallery = details(page).locator('mxt-swiper');
  await expect(gallery.locator('.swiper-slide')).toHaveCount(1, { timeout: 10_000 });
  await expect(gallery.locator('#next')).toBeHidden();
  await expect(gallery.locator('#prev')).toBeHidden();
  await expect(gallery.locator('.swiper-pagination-bullet')).toHaveCount(0);
});
