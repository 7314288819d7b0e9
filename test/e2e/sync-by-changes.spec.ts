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
