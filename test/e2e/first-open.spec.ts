import { expect, test } from './support/fixtures.js';
import { isBranchDownload } from './support/local-replica.js';

test('a first open downloads the branch once, begun before the shell; a reload with the replica built downloads none and opens the stored databases as they are', async ({
  browser,
  server,
}) => {
  await server.seed({
    catalogue_sections: { s1: { name: 'Kochen', hex_color: 'c0392b', priority: 0, '.priority': 0 } },
    products: { p1: { name: 'Topf', price: 10, priority: 0, '.priority': 0 } },
  });
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const downloads: string[] = [];
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (isBranchDownload(url)) downloads.push(url.pathname);
  });
  const page = await context.newPage();
  const built = page.waitForEvent('console', { predicate: (m) => m.text() === 'All done' });
  await page.goto(server.url);
  await built;
  await expect(page.getByRole('heading', { name: 'Kochen' })).toBeVisible();
  // The branch as of the stamp the page was shown, which a cache in front may answer.
  expect(downloads).toEqual([expect.stringMatching(/^\/sync\/production\/snapshot\//)]);

  // The databases stored at start-up are opened as they are, without the adapter's schema upgrade.
  const versions = () =>
    page.evaluate(async () =>
      Object.fromEntries(
        (await indexedDB.databases())
          .filter((db) => db.name === '_pouch_catalogue_sections' || db.name === '_pouch_products')
          .map((db) => [db.name, db.version]),
      ),
    );
  const stored = await versions();
  expect(Object.keys(stored)).toHaveLength(2);
  const compared = page.waitForEvent('console', {
    predicate: (m) => m.text().startsWith('Version changed?'),
  });
  await page.reload();
  expect((await compared).text()).toBe('Version changed? Should update?: false');
  await expect(page.getByRole('heading', { name: 'Kochen' })).toBeVisible();
  // The branch as of the stamp the page was shown, which a cache in front may answer.
  expect(downloads).toEqual([expect.stringMatching(/^\/sync\/production\/snapshot\//)]);
  expect(await versions()).toEqual(stored);
  await context.close();
});
