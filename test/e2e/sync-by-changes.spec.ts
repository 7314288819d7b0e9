import { generateBranch } from '../../bench/generate-branch.js';
import { ADMIN, expect, stamp, test } from './support/fixtures.js';
import { storedDocuments } from './support/local-replica.js';

test('a large branch built by the worker is checked against its digests, and the next edit comes as a change of one document', async ({
  browser,
  server,
}) => {
  test.setTimeout(120_000);
  // Large enough on the wire for the worker to write the replica itself, and hash it afterwards.
  const branch = generateBranch({ products: 3000, recipes: 100 });
  await server.seed(branch);
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await page.goto(server.url);
  const versions = async () =>
    (await storedDocuments(page, 'versions'))[0] as Record<string, unknown> | undefined;
  await expect
    .poll(async () => Object.keys((await versions())?.digests ?? {}).length, { timeout: 60_000 })
    .toBeGreaterThan(0);
  expect(lines.filter((line) => line.includes('does not match'))).toEqual([]);

  const [key] = Object.entries(branch.products).sort(
    ([, a], [, b]) => (a['.priority'] as number) - (b['.priority'] as number),
  )[0];
  lines.length = 0;
  const token = await server.token(ADMIN);
  const write = (path: string, body: unknown) =>
    fetch(`${server.url}/db${path}.json`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  await write(`/production/products/${key}/price`, 4711);
  const next = stamp();
  await write('/versions/production', next);
  await expect.poll(async () => (await versions())?.version, { timeout: 30_000 }).toBe(next);
  const product = (await storedDocuments(page, 'products')).find((doc) => doc._id === key);
  expect(product).toMatchObject({ price: 4711, priority: 0 });
  expect(lines).toContain('Changes applied for: products');
  expect(
    lines.filter((line) => line === 'Local DB removed' || line.startsWith('Downloading the whole branch')),
  ).toEqual([]);
  await context.close();
});

/** Counts, on the page's own thread, the documents it writes into each local database. */
const COUNT_PAGE_WRITES = `(() => {
  window.__pageWrites = {};
  for (const method of ['put', 'add']) {
    const original = IDBObjectStore.prototype[method];
    IDBObjectStore.prototype[method] = function (...args) {
      if (this.name === 'docs') {
        const db = this.transaction.db.name;
        window.__pageWrites[db] = (window.__pageWrites[db] ?? 0) + 1;
      }
      return original.apply(this, args);
    };
  }
})()`;

test('a full rebuild while the app is open (an edit of everything) is written by the worker, and a tile tapped meanwhile opens its product', async ({
  browser,
  server,
}) => {
  test.setTimeout(180_000);
  const branch = generateBranch({ products: 3000, recipes: 100 });
  await server.seed(branch);
  const context = await browser.newContext({ serviceWorkers: 'block' });
  await context.addInitScript({ content: COUNT_PAGE_WRITES });
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await page.goto(server.url);
  await expect.poll(() => lines.includes('All done'), { timeout: 90_000 }).toBe(true);
  const tile = page.locator('mxt-catalogue-section-inline mxt-product-related-inline').first();
  await expect(tile.locator('.name')).not.toBeEmpty({ timeout: 30_000 });
  const shown = (await tile.locator('.name').textContent())?.trim() ?? '';

  // Every product's price changes: more than the changes are worth, so the whole branch comes again.
  const products = Object.fromEntries(
    Object.entries(branch.products).map(([key, product]) => [key, { ...product, price: 1234 }]),
  );
  const token = await server.token(ADMIN);
  const write = (path: string, body: unknown) =>
    fetch(`${server.url}/db${path}.json`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  expect((await write('/production/products', products)).ok).toBe(true);
  const before = await page.evaluate(() => ({
    ...(window as unknown as { __pageWrites: object }).__pageWrites,
  }));
  lines.length = 0;
  const next = stamp();
  await write('/versions/production', next);
  await expect.poll(() => lines.includes('Local DB removed'), { timeout: 60_000 }).toBe(true);
  await tile.click();
  await expect(
    page.locator('mxt-product-details[data-selected] h1', { hasText: shown.slice(0, 12) }),
  ).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => lines.includes('All done'), { timeout: 90_000 }).toBe(true);

  const after = await page.evaluate(() => ({
    ...(window as unknown as { __pageWrites: object }).__pageWrites,
  }));
  const written = (name: string) =>
    ((after as Record<string, number>)[name] ?? 0) - ((before as Record<string, number>)[name] ?? 0);
  expect(lines.some((line) => line.startsWith('Downloading the whole branch'))).toBe(true);
  expect(written('_pouch_products')).toBe(0);
  const stored = await storedDocuments(page, 'products');
  expect(stored).toHaveLength(3000);
  expect(stored.every((doc) => doc.price === 1234)).toBe(true);
  await expect(page.locator('mxt-product-details[data-selected] .gone')).toHaveCount(0);
  await context.close();
});
