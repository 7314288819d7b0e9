import type { Page } from '@playwright/test';
import { catalogueTree, type Pictures, uploadPictures } from './catalogue.fixture.js';
import { expect, test } from './support/fixtures.js';

test.describe.configure({ mode: 'serial' });

let pictures: Pictures;

test.beforeAll(async ({ server }) => {
  pictures = await uploadPictures(server);
});

const firstSection = (page: Page) =>
  page.locator('mxt-catalogue-sections mxt-catalogue-section-inline').first();

/** The first section's lead in markdown (emphasis) and its first row's lead as plain text. */
async function expectTexts(page: Page): Promise<void> {
  const lead = firstSection(page).locator('.header__lead');
  await expect(lead.locator('em')).toHaveText('Kochen', { timeout: 10_000 });
  await expect(lead).toHaveText('Alles rund ums Kochen, für Einsteiger und Profis.');
  await expect(firstSection(page).locator('.lead').first()).toHaveText(
    'Für jeden Tag: Bratpfanne Ceramica aus bewährtem Material.',
  );
}

test('leads in markdown show formatted on the start screen, on a first open and on every later one', async ({
  page,
  server,
}) => {
  await server.seed(catalogueTree(pictures, { sections: 3 }));
  const built = page.waitForEvent('console', { predicate: (m) => m.text() === 'All done', timeout: 20_000 });
  await page.goto(`${server.url}/`);
  await built;
  await expectTexts(page);

  // Later opens read the start screen from the device before the shell has loaded.
  for (let i = 0; i < 2; i++) {
    await page.reload();
    await expectTexts(page);
  }
});
