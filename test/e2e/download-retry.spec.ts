import type { Route } from '@playwright/test';
import { generateBranch } from '../../bench/generate-branch.js';
import { expect, test } from './support/fixtures.js';
import { isBranchDownload, storedDocuments } from './support/local-replica.js';

/** Ways a phone line breaks the branch's answer; the server itself answers as always. */
const breakages: { name: string; answer(route: Route): Promise<void> }[] = [
  { name: 'the connection is reset', answer: (route) => route.abort('connectionreset') },
  {
    name: 'the body is cut short',
    async answer(route) {
      const real = await route.fetch();
      const body = await real.body();
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: body.subarray(0, Math.floor(body.length / 2)),
      });
    },
  },
  {
    name: 'a proxy answers 502',
    answer: (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad Gateway</h1>' }),
  },
];

for (const { name, answer } of breakages) {
  test(`a first open whose branch download fails (${name}) shows the catalogue once a retry succeeds, without a reload`, async ({
    browser,
    server,
  }) => {
    await server.seed({
      catalogue_sections: { s1: { name: 'Kochen', hex_color: 'c0392b', priority: 0, '.priority': 0 } },
      products: { p1: { name: 'Topf', price: 10, priority: 0, '.priority': 0 } },
    });
    const context = await browser.newContext({ serviceWorkers: 'block' });
    let downloads = 0;
    await context.route(isBranchDownload, async (route) => {
      if (++downloads === 1) await answer(route);
      else await route.continue();
    });
    const page = await context.newPage();
    const failed = page.waitForEvent('console', {
      predicate: (m) => m.text().startsWith('Branch download failed'),
    });
    await page.goto(server.url);
    await failed;

    await expect(page.getByRole('heading', { name: 'Kochen' })).toBeVisible({ timeout: 20_000 });
    // One broken download and one retry, never two at once.
    expect(downloads).toBe(2);
    await context.close();
  });
}

test('a large branch cut short on a first open, partly written by then, is written whole by the retry', async ({
  browser,
  server,
}) => {
  test.setTimeout(120_000);
  // Large enough on the wire for the worker to write the replica itself as it arrives.
  const branch = generateBranch({ products: 3000, recipes: 100 });
  await server.seed(branch);
  const context = await browser.newContext({ serviceWorkers: 'block' });
  let downloads = 0;
  await context.route(isBranchDownload, async (route) => {
    if (++downloads > 1) return route.continue();
    const body = await (await route.fetch()).body();
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: body.subarray(0, Math.floor(body.length * 0.7)),
    });
  });
  const page = await context.newPage();
  const failed = page.waitForEvent('console', {
    predicate: (m) => m.text().startsWith('Branch download failed'),
    timeout: 60_000,
  });
  await page.goto(server.url);
  await failed;

  const products = Object.entries(branch.products)
    .sort(([, a], [, b]) => (a['.priority'] as number) - (b['.priority'] as number))
    .map(([key, value], i) => [key, i, value.name]);
  const stored = async () =>
    (await storedDocuments(page, 'products'))
      .map((doc) => [doc._id, doc.priority, doc.name])
      .sort((a, b) => (a[1] as number) - (b[1] as number));
  await expect.poll(stored, { timeout: 60_000 }).toEqual(products);
  expect(downloads).toBe(2);
  await context.close();
});
