/*
 * Seeds a test server, opens the app in browser contexts and checks that the locally stored
 * documents follow the server's content. A delete made in one context has to reach the replica of
 * another, a change missed while offline has to arrive once the network is back, and emptying a
 * collection has to empty it locally while favourites stay. The replica is filled asynchronously,
 * so the checks on it mostly poll, and the screen is compared with it where headings are drawn
 * from it.
 */
import { go } from './support/editing.js';
import { ADMIN, expect, stamp, test } from './support/fixtures.js';
import { storedDocuments as replica } from './support/local-replica.js';

test("an administrator's delete in one copy of the app rebuilds the replica of another, without a reload", async ({
  browser,
  server,
}) => {
  await server.seed({
    catalogue_sections: { s1: { name: 'Kochen', hex_color: 'c0392b', priority: 0, '.priority': 0 } },
    products: {
      p1: { name: 'Topf', price: 10, priority: 0, '.priority': 0 },
      p2: { name: 'Pfanne', price: 20, priority: 1, '.priority': 1 },
      p3: { name: 'Wok', price: 30, priority: 2, '.priority': 2 },
    },
  });
  // Stamp from before the delete; the one fetched afterwards must differ from it.
  const before = await (await fetch(`${server.url}/db/versions/production.json`)).json();
  // Two separate contexts share no browser storage, so what the editor's page stores locally
  // cannot show up in the reader's replica.
  const editor = await (await browser.newContext({ viewport: { width: 1440, height: 900 } })).newPage();
  const reader = await (await browser.newContext()).newPage();
  await editor.goto(server.url);
  await reader.goto(server.url);
  await expect(reader.getByRole('heading', { name: 'Kochen' })).toBeVisible();
  await expect
    .poll(() => replica(reader, 'products'))
    .toEqual([
      { _id: 'p1', name: 'Topf', price: 10, priority: 0 },
      { _id: 'p2', name: 'Pfanne', price: 20, priority: 1 },
      { _id: 'p3', name: 'Wok', price: 30, priority: 2 },
    ]);
  // A property on window is lost when the document reloads. Finding it again at the end proves
  // that the replica was rebuilt within the same page.
  await reader.evaluate(() => {
    (window as unknown as { stillTheSamePage: boolean }).stillTheSamePage = true;
  });

  // The first copy: sign in as administrator, switch editing mode on, delete "Pfanne" on its
  // details screen. The write goes through the app's one write gateway.
  await go(editor, '/cms');
  const login = editor.locator('mxt-login-element');
  await login.locator('#email input').fill(ADMIN.email);
  await login.locator('#password input').fill(ADMIN.password);
  await login.locator('#submit').click();
  await editor.locator('mxt-navigation-drawer [data-entry="cms-switch"]').click();
  await go(editor, '/products/p2');
  const shown = editor.locator('mxt-product-details[data-route="product-details"]');
  await shown.getByRole('button', { name: 'Delete', exact: true }).click();
  await shown
    .locator('wa-dialog#deleteconfirmationdialog')
    .getByRole('button', { name: 'Yes, delete' })
    .click();

  // The delete also closes the gap in the order: p3 moves from priority 2 to 1, since p2 held 1.
  await expect
    .poll(() => replica(reader, 'products'))
    .toEqual([
      { _id: 'p1', name: 'Topf', price: 10, priority: 0 },
      { _id: 'p3', name: 'Wok', price: 30, priority: 1 },
    ]);
  // Fetched after the reader's replica shows the delete, so the reader can be expected to arrive
  // at exactly this stamp.
  const after = await (await fetch(`${server.url}/db/versions/production.json`)).json();
  expect(after).not.toBe(before);
  // A stamp has 20 characters from an alphabet of 64: hyphen, digits, both cases of letters and
  // underscore.
  expect(after).toMatch(/^[-0-9A-Za-z_]{20}$/);
  await expect.poll(async () => (await replica(reader, 'versions'))[0]?.version).toBe(after);
  expect(
    await reader.evaluate(() => (window as unknown as { stillTheSamePage?: boolean }).stillTheSamePage),
  ).toBe(true);
});

test('a copy that missed the download while offline catches up when the network returns', async ({
  browser,
  server,
}) => {
  await server.seed({ catalogue_sections: { s1: { name: 'Grillen', hex_color: '27ae60', priority: 0 } } });
  const context = await browser.newContext();
  const reader = await context.newPage();
  await reader.goto(server.url);
  await expect(reader.getByRole('heading', { name: 'Grillen' })).toBeVisible();

  // This cuts off the browser context alone. The fetch calls below run in the test process and
  // still reach the server.
  await context.setOffline(true);
  const headers = {
    authorization: `Bearer ${await server.token(ADMIN)}`,
    'content-type': 'application/json',
  };
  const put = (path: string, value: unknown) =>
    fetch(`${server.url}/db/${path}.json`, { method: 'PUT', headers, body: JSON.stringify(value) });
  expect((await put('production/catalogue_sections/s1/name', 'Braten')).status).toBe(200);
  // Content goes first and the stamp second, so a copy that reacts to the new stamp finds the new
  // name already in place.
  expect((await put('versions/production', stamp())).status).toBe(200);
  // The new stamp may still reach the page, but its download cannot.
  await reader.waitForTimeout(1500);
  // The old heading shows that the change did not get through, so "Braten" further down can be
  // credited to the catch-up.
  await expect(reader.getByRole('heading', { name: 'Grillen' })).toBeVisible();

  await context.setOffline(false);
  await expect(reader.getByRole('heading', { name: 'Braten' })).toBeVisible({ timeout: 15_000 });
});

test('deleting the last section empties the catalogue on every copy, also after a reload, and keeps the favourites', async ({
  page,
  server,
}) => {
  await server.seed({
    catalogue_sections: {
      s1: { name: 'Kochen', hex_color: 'c0392b', priority: 0, '.priority': 0 },
      s2: { name: 'Braten', hex_color: '27ae60', priority: 1, '.priority': 1 },
    },
    products: { p1: { name: 'Topf', price: 10, priority: 0, '.priority': 0 } },
  });
  await page.goto(server.url);
  await expect(page.getByRole('heading', { name: 'Braten' })).toBeVisible();
  // A favourite kept on the device, which no content change may touch.
  await go(page, '/products/p1');
  await page.locator('mxt-paper-header-toolbar #favorite').click();
  await expect
    .poll(async () => (await replica(page, 'favorited_products')).map((d) => d._id))
    .toEqual(['p1']);
  // Back on the catalogue, where the section headings are drawn, so their disappearance can be
  // seen there.
  await go(page, '/');

  // The server prunes a collection whose last object went: the branch no longer names it.
  await server.seed({ products: { p1: { name: 'Topf', price: 10, priority: 0, '.priority': 0 } } });
  await expect.poll(() => replica(page, 'catalogue_sections')).toEqual([]);
  await expect(page.getByRole('heading', { name: 'Braten' })).toHaveCount(0);
  await page.reload();
  await expect(page.locator('mxt-catalogue-section-inline')).toHaveCount(0);
  await expect
    .poll(async () => (await replica(page, 'favorited_products')).map((d) => d._id))
    .toEqual(['p1']);
  expect(await replica(page, 'products')).toEqual([{ _id: 'p1', name: 'Topf', price: 10, priority: 0 }]);
});
