import type { Page } from '@playwright/test';
import { catalogueTree, uploadPictures } from './catalogue.fixture.js';
import { expect, test } from './support/fixtures.js';

test.setTimeout(60_000);

async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    location.hash = `#!${p}`;
  }, path);
}

/** The addresses of the pictures under `selector` that have loaded, each once, sorted. */
function loadedPictures(page: Page, selector: string): Promise<string[]> {
  return page
    .locator(selector)
    .evaluateAll((images) =>
      [
        ...new Set(
          (images as HTMLImageElement[])
            .filter((img) => img.complete && img.naturalWidth > 0)
            .map((img) => new URL(img.currentSrc || img.src).pathname),
        ),
      ].sort(),
    );
}

const cachedPictures = (page: Page) =>
  page.evaluate(async () => {
    const cache = await caches.open('kelora-pictures');
    return (await cache.keys()).map((request) => new URL(request.url).pathname).sort();
  });

const sectionPictures = 'mxt-catalogue-section-inline img';
const galleryPictures = 'mxt-product-details[data-route="product-details"] mxt-swiper img';

test('loaded once, the app opens offline on a reload: the catalogue and a product seen before, with their pictures', async ({
  page,
  server,
}) => {
  const pictures = await uploadPictures(server);
  const tree = catalogueTree(pictures, { sections: 2 });
  tree.products.p000.details_photos = [
    { photo_url: pictures.product[3] },
    { photo_url: pictures.product[4] },
  ];
  await server.seed(tree);

  const built = page.waitForEvent('console', { predicate: (m) => m.text() === 'All done', timeout: 20_000 });
  await page.goto(`${server.url}/`);
  await built;
  await expect(page.locator('mxt-catalogue-section-inline h2').first()).toHaveText(/Abschnitt 1/);
  await expect.poll(() => loadedPictures(page, sectionPictures)).toContain(pictures.header[0]);
  const shownInCatalogue = await loadedPictures(page, sectionPictures);

  await go(page, '/products/p000');
  await expect(page.locator('mxt-product-details[data-route="product-details"] h1')).toHaveText(/Bratpfanne/);
  await expect
    .poll(() => loadedPictures(page, galleryPictures))
    .toEqual([pictures.product[3], pictures.product[4]]);

  // The worker has taken over this visit and holds every picture shown so far.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
  const seen = [...new Set([...shownInCatalogue, pictures.product[3], pictures.product[4]])].sort();
  await expect.poll(() => cachedPictures(page), { timeout: 10_000 }).toEqual(expect.arrayContaining(seen));

  await page.context().setOffline(true);
  await go(page, '/');
  await page.reload();
  await expect(page.locator('mxt-catalogue-section-inline h2').first()).toHaveText(/Abschnitt 1/);
  await expect(
    page.locator('mxt-catalogue-section-inline mxt-product-related-inline .name').first(),
  ).toHaveText(/Bratpfanne/);
  await expect.poll(() => loadedPictures(page, sectionPictures)).toContain(pictures.header[0]);

  await go(page, '/products/p000');
  await expect(page.locator('mxt-product-details[data-route="product-details"] h1')).toHaveText(/Bratpfanne/);
  await expect
    .poll(() => loadedPictures(page, galleryPictures))
    .toEqual([pictures.product[3], pictures.product[4]]);
});

test("the worker never answers the server's routes: offline they fail as the network does", async ({
  page,
  server,
}) => {
  await server.seed(catalogueTree(await uploadPictures(server), { sections: 1 }));
  await page.goto(`${server.url}/`);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
  // Read once while online: a worker that cached answers would now have this one.
  const online = await page.evaluate(async () => (await fetch('/db/versions/production.json')).status);
  expect(online).toBe(200);

  await page.context().setOffline(true);
  const offline = await page.evaluate(() =>
    Promise.all(
      ['/db/versions/production.json', '/auth/user', '/files/cat-header-0.svg.missing'].map((url) =>
        fetch(url).then(
          (r) => `${url} ${r.status}`,
          () => `${url} failed`,
        ),
      ),
    ),
  );
  expect(offline).toEqual([
    '/db/versions/production.json failed',
    '/auth/user failed',
    '/files/cat-header-0.svg.missing failed',
  ]);
});

test.describe(() => {
  // No worker ever takes over in this visit: the pictures are kept by the page itself.
  test.use({ serviceWorkers: 'block' });

  test('the first screen keeps its pictures on the device even when the visit ends before the worker takes over', async ({
    page,
    server,
  }) => {
    const pictures = await uploadPictures(server);
    await server.seed(catalogueTree(pictures, { sections: 1 }));
    await page.goto(`${server.url}/`);
    await expect.poll(() => loadedPictures(page, sectionPictures)).toContain(pictures.header[0]);
    const shown = await loadedPictures(page, sectionPictures);
    await expect.poll(() => cachedPictures(page), { timeout: 20_000 }).toEqual(expect.arrayContaining(shown));
  });
});

test('offline, a picture that was never kept shows a neutral placeholder instead of a broken image', async ({
  page,
  server,
}) => {
  await server.seed(catalogueTree(await uploadPictures(server), { sections: 1 }));
  await page.goto(`${server.url}/`);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
  await page.context().setOffline(true);
  const shown = await page.evaluate(
    () =>
      new Promise<{ width: number; height: number }>((resolve, reject) => {
        const img = new Image();
        img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
        img.onerror = () => reject(new Error('broken image'));
        img.src = '/files/never-shown.jpg';
      }),
  );
  expect(shown.width).toBeGreaterThan(0);
  expect(shown.height).toBeGreaterThan(0);
});
