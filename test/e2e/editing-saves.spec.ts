/**
 * Saving as an editor can trust it: a refused Save shows the field that needs the user, a failed
 * save keeps what was typed, a finished save leaves the form cleanly (a second tap lands nowhere,
 * the list reached opens at its top), and a page whose object is gone offers nothing for it.
 */
import type { Locator, Page } from '@playwright/test';
import { findStored, go, openApp, readTree, signInToEditingMode } from './support/editing.js';
import { expect, test } from './support/fixtures.js';

test.describe.configure({ mode: 'serial' });
test.setTimeout(60_000);

const recipe = (i: number) => ({
  name: `Rezept ${i + 1}`,
  hex_color: 'c0392b',
  portions: '4',
  ingredients: '- 1 Zutat',
  '.priority': i,
});

function tree() {
  const products: Record<string, unknown> = {};
  for (let i = 0; i < 40; i++) {
    products[`p${String(i).padStart(2, '0')}`] = { name: `Pfanne ${i + 1}`, code: `PF-${i}`, '.priority': i };
  }
  return {
    catalogue_sections: {
      s0: { name: 'Fertig', menu_name: 'Fertig', highlighted_products: [{ pointer: 'p00' }] },
    },
    products,
    recipes: Object.fromEntries(
      Array.from({ length: 12 }, (_, i) => [`r${String(i).padStart(2, '0')}`, recipe(i)]),
    ),
  };
}

const main = (page: Page) => page.locator('#app').locator('#headerPanelMain');
const scrollTop = (page: Page) => main(page).evaluate((el) => el.scrollTop);

async function toBottom(page: Page): Promise<void> {
  await main(page).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await expect.poll(() => scrollTop(page)).toBeGreaterThan(300);
}

async function editor(page: Page, server: Parameters<typeof openApp>[1]): Promise<void> {
  await server.seed(tree());
  await openApp(page, server);
  await signInToEditingMode(page);
}

const newProductForm = (page: Page) => page.locator('mxt-product-new:visible mxt-product-form');

const INVALID: {
  what: string;
  fill: (form: Locator) => Promise<void>;
  field: (form: Locator) => Locator;
  message: string;
}[] = [
  {
    what: 'an empty name at the top',
    fill: async (form) => {
      await form.locator('#code input').fill('WK-1');
    },
    field: (form) => form.locator('#name'),
    message: 'Name is required',
  },
  {
    what: 'a description card without its title further down',
    fill: async (form) => {
      await form.locator('#name input').fill('Wok');
      await form.locator('.card.description').nth(0).locator('.body textarea').fill('Nur Text');
    },
    field: (form) => form.locator('.card.description').nth(0).locator('.title'),
    message: 'Title is required',
  },
];

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
]) {
  test(`${viewport.width} px: Save below a long form with an invalid field brings that field into view and focus`, async ({
    page,
    server,
  }) => {
    await editor(page, server);
    await page.setViewportSize(viewport);
    for (const c of INVALID) {
      await go(page, '/products/new');
      const form = newProductForm(page);
      await c.fill(form);
      await toBottom(page);
      await form.locator('wa-button.save').click();
      await expect(c.field(form).locator('.error'), c.what).toHaveText(c.message);
      await expect(c.field(form).locator('input'), c.what).toBeInViewport();
      await expect(c.field(form).locator('input'), c.what).toBeFocused();
      await page.locator('mxt-product-new:visible').getByRole('button', { name: 'Clear and cancel' }).click();
      await expect(page).toHaveURL(/#!\/products$/);
    }
  });
}
