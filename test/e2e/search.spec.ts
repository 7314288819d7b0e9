import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.js';

test.describe.configure({ mode: 'serial' });
test.setTimeout(45_000);

const product = (name: string, code: string | number, extra: Record<string, unknown> = {}) => ({
  name,
  code,
  price: 29.9,
  bonus_points: 5,
  lead: `${name} für jeden Tag.`,
  ...extra,
});

const recipe = (name: string, ingredients: string) => ({ name, ingredients, portions: '4' });

/** Keys sort in collection order; the tree orders children without priority by key. */
const tree = {
  catalogue_sections: {
    s0: {
      name: 'Fertig',
      menu_name: 'Fertig',
      hex_color: '00796b',
      highlighted_products: [{ pointer: 'p000' }],
    },
  },
  products: {
    p000: product('Bratpfanne Ceramica', 'KL-1000', { price: 79.9 }),
    p001: product('Schmortopf Gusseisen', 'KL-1001', { price: '69.90' }),
    p002: product('Kochmesser Santoku', 'KL-1002', { price: 1499.99 }),
    p003: product('Schneidebrett Eiche', 'KL-1003'),
    p004: product('Salatschleuder Frisch', 'KL-1004'),
    p005: product('Eierkocher Duo', 4711),
    p006: product('Archivpfanne Spezial', 'KL-1006', { archived: true }),
  },
  recipes: {
    r000: recipe('Gulasch', '- 500 g Rindfleisch\n- 2 Zwiebeln'),
    r001: recipe('Risotto', '- 300 g Reis\n- 1 l Brühe'),
    r002: recipe('Ofengemüse', '- 1 kg Gemüse\n- Öl'),
    r003: recipe('Schokoladenkuchen', '- 200 g Schokolade\n- 4 Eier'),
    r004: recipe('Apfelkuchen', 'Zimtstangen, 2 Stück\n- 1 kg Äpfel\n- 200 g Mehl'),
    r005: recipe('Linsensuppe', '- 250 g Linsen\n- 1 Karotte'),
    // Ingredient lists as long as real ones: "Sahne" far past their start.
    r006: recipe(
      'Rahmbraten',
      '- 1 kg Rinderbraten\n- 2 Zwiebeln\n- 250 g Champignons\n- 200 ml Sahne\n- Salz',
    ),
    r007: recipe('Kartoffelgratin', '- 1 kg Kartoffeln\n- 1 Knoblauchzehe\n- 100 g Käse\n- 300 ml SAHNE'),
    r008: recipe('Sahnehäubchen', '- 200 ml süße Sahne\n- Vanillezucker'),
  },
};

async function open(page: Page, url: string): Promise<void> {
  const built = page.waitForEvent('console', { predicate: (m) => m.text() === 'All done', timeout: 20_000 });
  await page.goto(`${url}/`);
  await built;
  await expect(page.locator('mxt-catalogue-section-inline h2')).toHaveText('Fertig', { timeout: 15_000 });
  await page.evaluate(() => {
    location.hash = '#!/search';
  });
  await expect(page.locator('mxt-search[data-selected] input')).toBeVisible({ timeout: 10_000 });
}

const field = (page: Page) => page.locator('mxt-search input');
const card = (page: Page) => page.locator('mxt-search wa-card');

/**
 * The keys of the rows shown, products and recipes; a row whose drawn name is not its record's
 * (a row that went on showing an earlier result) reads "key ≠ drawn name".
 */
async function shown(page: Page): Promise<{ products: string[]; howtos: string[] }> {
  const keys = (selector: string, names: Record<string, { name: string }>) =>
    page.locator(selector).evaluateAll(
      (rows, names) =>
        rows.map((r) => {
          const key = (r as HTMLElement & { fbObjectPointer: string }).fbObjectPointer;
          const drawn = r.shadowRoot?.querySelector('.name')?.textContent?.replace(/\s+/g, ' ').trim();
          return drawn === names[key]?.name ? key : `${key} ≠ ${drawn}`;
        }),
      names,
    );
  return {
    products: await keys('mxt-search #products > mxt-product-list-item', tree.products),
    howtos: await keys('mxt-search #howtos > mxt-howto-list-item', tree.recipes),
  };
}

test.beforeAll(async ({ server }) => {
  await server.seed(tree);
});

test('one or two characters first show the first four of each list; three filter; two keep; clearing hides', async ({
  page,
  server,
}) => {
  await open(page, server.url);
  const hint = page.locator('mxt-search .hint');
  await expect(hint).toHaveText('Eingeben wonach Sie suchen');
  await expect(hint).toBeVisible();
  await expect(field(page)).toHaveAccessibleDescription('Eingeben wonach Sie suchen');
  // Nothing below the field before the first keystroke, though the card and its rows are built
  // by then, so that keystroke only shows them.
  await expect(card(page)).toBeHidden();
  await expect(page.locator('mxt-search #products > mxt-product-list-item')).toHaveCount(4);

  await field(page).pressSequentially('s');
  await expect(card(page)).toBeVisible();
  await expect(card(page).locator('h2')).toHaveText(['Produkte', 'Rezepte']);
  await expect
    .poll(() => shown(page))
    .toEqual({
      products: ['p000', 'p001', 'p002', 'p003'],
      howtos: ['r000', 'r001', 'r002', 'r003'],
    });
  await field(page).pressSequentially('c');
  await expect
    .poll(() => shown(page))
    .toEqual({
      products: ['p000', 'p001', 'p002', 'p003'],
      howtos: ['r000', 'r001', 'r002', 'r003'],
    });

  await field(page).pressSequentially('h');
  await expect(page.locator('mxt-search #products > mxt-product-list-item')).toHaveCount(3);
  // Best first: names beginning with it (alike, so in list order), then one with it inside.
  const filtered = { products: ['p001', 'p003', 'p004'], howtos: ['r003', 'r000'] };
  await expect.poll(() => shown(page)).toEqual(filtered);
  await expect(page.locator('mxt-search mxt-product-list-item .name').first()).toHaveText(/^Sch/);

  await field(page).press('Backspace');
  await expect.poll(() => shown(page)).toEqual(filtered);

  await expect(hint).toBeHidden();
  await field(page).fill('');
  await expect(card(page)).toBeHidden();
  await expect(hint).toBeVisible();
  // Back to the first of each list: one character shows them again.
  await field(page).pressSequentially('x');
  await expect
    .poll(() => shown(page))
    .toEqual({
      products: ['p000', 'p001', 'p002', 'p003'],
      howtos: ['r000', 'r001', 'r002', 'r003'],
    });
});

const finds: [string, string, { products: string[]; howtos: string[] }][] = [
  ['a word only at the start of a recipe’s ingredients', 'zimtstangen', { products: [], howtos: ['r004'] }],
  ['a product code stored as a number', '4711', { products: ['p005'], howtos: [] }],
  ['a product name with one typing error', 'kochmeser', { products: ['p002'], howtos: [] }],
];

test('finds a word at the start of ingredients, a code stored as a number, a name with a typo; never an archived product', async ({
  page,
  server,
}) => {
  await open(page, server.url);
  for (const [what, query, expected] of finds) {
    await field(page).fill(query);
    await expect(card(page), what).toBeVisible();
    await expect.poll(() => shown(page), { message: what }).toEqual(expected);
  }
  // The recipe row shows its recipe and opens it. The search key only puts the keyboard away.
  await field(page).fill('zimtstangen');
  await field(page).press('Enter');
  await expect(field(page)).not.toBeFocused();
  await expect(field(page)).toHaveValue('zimtstangen');
  const row = page.locator('mxt-search #howtos > mxt-howto-list-item');
  await expect(row.locator('.name')).toHaveText('Apfelkuchen');
  await row.click();
  await expect(page).toHaveURL(/#!\/recipes\/r004/);
  await page.goBack();
  await expect(page.locator('mxt-search[data-selected] input')).toBeVisible();

  // The archived product is not in the list the reader delivers, however exactly it is typed.
  await field(page).fill('Archivpfanne Spezial');
  await expect(card(page)).toBeHidden();
  // A query that matches nothing shows only the field.
  await field(page).fill('xyzzy');
  await expect(card(page)).toBeHidden();
});

test('a row shows its price as every other screen does: stored as a number or as text', async ({
  page,
  server,
}) => {
  await open(page, server.url);
  await field(page).pressSequentially('s');
  const prices = page.locator('mxt-search #products > mxt-product-list-item .price');
  await expect(prices).toHaveText(['79,90\u00a0€', '69,90\u00a0€', '1.499,99\u00a0€', '29,90\u00a0€']);
});

test('a content change while a query is typed: the query applies to the new lists at once', async ({
  page,
  server,
}) => {
  await open(page, server.url);
  await field(page).pressSequentially('Bratpfanne');
  const names = page.locator('mxt-search #products > mxt-product-list-item .name');
  await expect(names).toHaveText(['Bratpfanne Ceramica']);
  await expect(page.locator('mxt-search #howtos > mxt-howto-list-item')).toHaveCount(0);

  await server.seed({
    ...tree,
    products: { ...tree.products, p007: product('Bratpfanne Titan', 'KL-1007') },
  });
  // Without typing again: the new match joins, and nothing else shows up.
  await expect(names).toHaveText(['Bratpfanne Ceramica', 'Bratpfanne Titan'], { timeout: 10_000 });
  await expect(page.locator('mxt-search #howtos > mxt-howto-list-item')).toHaveCount(0);
  await expect(field(page)).toHaveValue('Bratpfanne');
  await server.seed(tree);
  await expect(names).toHaveText(['Bratpfanne Ceramica'], { timeout: 10_000 });
});

test('a word anywhere in a recipe’s ingredients is found, after what the fuzzy rule finds', async ({
  page,
  server,
}) => {
  await open(page, server.url);
  await field(page).fill('Sahne');
  // "Schneidebrett" is one typing error away, as before.
  await expect.poll(() => shown(page)).toEqual({ products: ['p003'], howtos: ['r008', 'r006', 'r007'] });
  // Every typed word, anywhere in the fields searched: a name and an ingredient together.
  await field(page).fill('kartoffelgratin käse');
  await expect.poll(() => shown(page)).toEqual({ products: [], howtos: ['r007'] });
  // A product's searched fields likewise: far into its name.
  const name = 'Bräter oval mit Glasdeckel und Griffen, Edition Schwarzwald';
  await server.seed({ ...tree, products: { ...tree.products, p008: product(name, 'KL-1008') } });
  const names = page.locator('mxt-search #products > mxt-product-list-item .name');
  await field(page).fill('schwarzwald');
  await expect(names).toHaveText([name], { timeout: 10_000 });
  await server.seed(tree);
});
