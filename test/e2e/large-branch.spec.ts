import type { Page } from '@playwright/test';
import { generateBranch } from '../../bench/generate-branch.js';
import { AFTER_REBUILD, expect, test } from './support/fixtures.js';
import { storedDocuments } from './support/local-replica.js';

/** Each live document of a local database as `[_id, priority, name]`. */
async function stored(page: Page, name: string): Promise<[string, number, string][]> {
  return (await storedDocuments(page, name)).map((doc) => [
    doc._id as string,
    doc.priority as number,
    doc.name as string,
  ]);
}

/** The stored name of product `key`, and how many products are stored. */
async function renamedAndCount(page: Page, key: string): Promise<[string | undefined, number]> {
  const now = await stored(page, 'products');
  return [now.find(([id]) => id === key)?.[2], now.length];
}

test('a large branch opens on a first start with every product in its place, and rebuilds afterwards', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  const logs: string[] = [];
  page.on('console', (m) => logs.push(`${Date.now()} ${m.text()}`));
  page.on('worker', (w) => w.on('console', (m) => logs.push(`${Date.now()} worker: ${m.text()}`)));
  // Large enough on the wire for the worker to write the replica itself.
  const branch = generateBranch({ products: 3000, recipes: 100 });
  await server.seed(branch);
  const byPriority = (record: Record<string, Record<string, unknown>>) =>
    Object.entries(record).sort(([, a], [, b]) => (a['.priority'] as number) - (b['.priority'] as number));
  const sections = byPriority(branch.catalogue_sections);
  const products = byPriority(branch.products);

  // The worker loads the store only to write the replica itself.
  const storeInWorker = page.context().waitForEvent('request', {
    predicate: (request) => /\/assets\/local-store-[^/]+\.js$/.test(request.url()),
    timeout: 60_000,
  });
  await page.goto(server.url);
  await storeInWorker;
  await expect(page.getByRole('heading', { name: sections[0][1].name as string })).toBeVisible({
    timeout: 60_000,
  });
  await expect.poll(async () => (await stored(page, 'products')).length, { timeout: 60_000 }).toBe(3000);
  const written = (await stored(page, 'products')).sort((a, b) => a[1] - b[1]);
  expect(written).toEqual(products.map(([key, value], i) => [key, i, value.name]));

  // An edit elsewhere (the whole branch written again): the worker rewrites the databases, in
  // steps, so the renamed product may be in before the last of the others.
  const [key, first] = products[0];
  logs.push(`${Date.now()} seed`);
  await server.seed({ ...branch, products: { ...branch.products, [key]: { ...first, name: 'Umbenannt' } } });
  try {
    await expect.poll(() => renamedAndCount(page, key), AFTER_REBUILD).toEqual(['Umbenannt', 3000]);
  } catch (error) {
    console.log(logs.filter((line) => !line.includes('404')).join('\n'));
    throw error;
  }
});

test('a rewrite by the worker is not cut short when the page opens the same collection meanwhile', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  const branch = generateBranch({ products: 3000, recipes: 100 });
  await server.seed(branch);
  await page.goto(server.url);
  await expect.poll(async () => (await stored(page, 'products')).length, { timeout: 60_000 }).toBe(3000);

  const [key, first] = Object.entries(branch.products)[0];
  const emptied = page.waitForEvent('console', { predicate: (m) => m.text() === 'Local DB removed' });
  await server.seed({ ...branch, products: { ...branch.products, [key]: { ...first, name: 'Umbenannt' } } });
  await emptied;
  // As the page's store opens a database, with a higher version: each open closes the worker's
  // connection to it while the worker writes.
  await page.evaluate(async () => {
    for (let i = 0; i < 200; i++) {
      await new Promise<void>((resolve) => {
        const open = indexedDB.open('_pouch_products', 2 * 10 ** 13 + Date.now() + i);
        // Only a database the worker has made again: one opened before that is left to it.
        open.onupgradeneeded = () => {
          if (!open.result.objectStoreNames.contains('docs')) open.transaction?.abort();
        };
        open.onsuccess = () => {
          open.result.close();
          resolve();
        };
        open.onerror = () => resolve();
      });
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  });
  await expect.poll(() => renamedAndCount(page, key), AFTER_REBUILD).toEqual(['Umbenannt', 3000]);
});
