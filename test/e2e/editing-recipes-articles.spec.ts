import type { Browser, Locator, Page } from '@playwright/test';
import {
  findStored,
  go,
  nextRebuild,
  openApp,
  readTree,
  signInToEditingMode,
  treeOrder,
} from './support/editing.js';
import { AFTER_REBUILD, expect, type TestServer, test } from './support/fixtures.js';

test.describe.configure({ mode: 'serial' });
test.setTimeout(60_000);

function tree() {
  return {
    products: {
      p1: { name: 'Pfanne', code: 'PF-24', '.priority': 0 },
      p2: { name: 'Wok Kupfer', code: 'WK-36', '.priority': 1 },
    },
    recipes: {
      r1: {
        name: 'Tomatensuppe',
        portions: 'vier',
        cost: 'fünf',
        cooking_time: { cooking: '20 Min.', preparation: '10 Min.' },
        ingredients: '- Tomaten',
        used_products: [{ pointer: 'p1' }],
        '.priority': 0,
      },
      r2: { name: 'Kartoffelsalat', portions: 'zwei', '.priority': 1 },
    },
    articles: {
      // Its sections as the tree reads a list with a hole back: a record.
      a1: {
        name: 'Geschichte',
        lead: 'Von Anfang an',
        sections: { '1': { title: 'Gründung' } },
        '.priority': 0,
      },
      a2: { name: 'Werkstatt', '.priority': 1 },
    },
    atelier: { atelier: { name: 'Sterne sammeln', sections: [{ title: 'So geht es', body: 'Kaufen' }] } },
  };
}

const toast = (page: Page) => page.locator('mxt-toast-element [role="status"]');

/** Text typed into a toolkit text field. */
async function type(field: Locator, text: string): Promise<void> {
  await field.locator('input, textarea').first().fill(text);
}

/** Confirms the deletion dialog of a details page, checking its texts and focus first. */
async function confirmDeletion(details: Locator): Promise<void> {
  await details.locator('.edit-card wa-button.delete').click();
  const dialog = details.locator('wa-dialog#deleteconfirmationdialog');
  await expect(dialog).toHaveAttribute('open');
  await expect(dialog).toHaveAttribute('label', 'Are you sure you want to delete?');
  await expect(dialog.locator('.delete-warning')).toHaveText('There is no undo');
  await expect(dialog.getByRole('button', { name: 'Yes, delete' })).toBeFocused();
  await dialog.getByRole('button', { name: 'Yes, delete' }).click();
}

/** A second device showing `path`, signed out, on the same server. */
async function secondDevice(browser: Browser, server: TestServer, path: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'de-DE' });
  const page = await context.newPage();
  await openApp(page, server);
  await go(page, path);
  return page;
}

/** Waits until the tree no longer holds `path`, then for the other device to follow after its rebuild. */
async function goneAfterRebuild(server: TestServer, path: string, shown: Locator): Promise<void> {
  await expect.poll(() => readTree(server, path)).toBeNull();
  await expect(shown).toHaveCount(0, AFTER_REBUILD);
}

test.describe('recipes', () => {
  test('a new recipe: the required messages, then the fields, its products and the toggle stored as typed; the form is empty again', async ({
    page,
    server,
  }) => {
    await server.seed(tree());
    await openApp(page, server, '/recipes');
    await signInToEditingMode(page);
    await go(page, '/recipes');
    await page.locator('mxt-howtos .fab:not(.fab--secondary)').click();
    await expect(page).toHaveURL(/#!\/recipes\/new$/);
    const form = page.locator('mxt-howto-new mxt-howto-form');
    const save = form.locator('wa-button.save');

    // Enabled before anything is typed: the defaults add the products list and the times.
    await expect(save).not.toHaveAttribute('disabled');
    await save.click();
    await expect(form.locator('#name .error')).toHaveText('Title is required');
    await type(form.locator('#name'), 'Linsencurry');
    await save.click();
    await expect(form.locator('#name .error')).toHaveCount(0);
    await expect(form.locator('#portions .error')).toHaveText('Portions are required');
    await type(form.locator('#portions'), 'sechs');
    await type(form.locator('#cost'), '12,50');
    await type(form.locator('#cooking'), '30 Min.');
    await type(form.locator('#color'), 'zzz');
    await type(form.locator('#ingredients'), '**Linsen**');
    await expect(form.locator('.preview strong').first()).toHaveText('Linsen');
    await form.locator('#consultant-only').click();
    const search = form.locator('#used-products mxt-form-related-elements-search');
    await search.locator('wa-input input').fill('WK-36');
    await expect(search.locator('.row .name').first()).toHaveText('Wok Kupfer');
    await search.locator('.row').first().locator('wa-button.add').click();
    await save.click();

    await expect(page).toHaveURL(/#!\/recipes$/);
    const { key, record } = await findStored(server, 'recipes', 'name', 'Linsencurry');
    expect(record).toEqual({
      name: 'Linsencurry',
      portions: 'sechs',
      cost: '12,50',
      cooking_time: { cooking: '30 Min.' },
      hex_color: 'zzz',
      consultant_only: true,
      ingredients: '**Linsen**',
      used_products: [{ pointer: 'p2' }],
    });
    expect(key).not.toMatch(/^r[12]$/);
    await expect(page.locator('mxt-howto-inline h2', { hasText: 'Linsencurry' })).toBeVisible();
    await go(page, '/recipes/new');
    await expect(form.locator('#name input')).toHaveValue('');
    await expect(form.locator('mxt-form-related-element')).toHaveCount(0);
  });

  test('Edit, change, Cancel, Edit again shows the change; Save shows it at once and stores it under the same key', async ({
    page,
    server,
  }) => {
    await server.seed(tree());
    await openApp(page, server, '/recipes');
    await signInToEditingMode(page);
    await go(page, '/recipes/r1');
    const details = page.locator('mxt-howto-details:visible');
    await details.locator('.edit-card wa-button.edit').click();
    const form = details.locator('mxt-howto-form');
    await expect(form.locator('#name input')).toHaveValue('Tomatensuppe');
    await expect(form.locator('mxt-form-related-element')).toHaveCount(1);
    await type(form.locator('#name'), 'Tomatensuppe scharf');
    // Cancel sits below the long form; the recipe and its Edit card come back at the top.
    await details.locator('.form-area > wa-button.cancel').click();
    await expect(details.locator('.band h1')).toHaveText('Tomatensuppe');
    await expect(details.locator('.edit-card')).toBeInViewport();
    await details.locator('.edit-card wa-button.edit').click();
    await expect(form.locator('#name input')).toHaveValue('Tomatensuppe scharf');
    await form.locator('wa-button.save').click();
    await expect(details.locator('.band h1')).toHaveText('Tomatensuppe scharf');
    await expect
      .poll(() => readTree(server, 'recipes/r1'))
      .toEqual({ ...tree().recipes.r1, name: 'Tomatensuppe scharf', '.priority': undefined, priority: 0 });
    expect(await treeOrder(server, 'recipes')).toEqual(['r1', 'r2']);
  });

  test('deleting a recipe: "Recipe deleted" on the list at once; gone from another device after its rebuild', async ({
    page,
    server,
    browser,
  }) => {
    await server.seed(tree());
    await openApp(page, server, '/recipes');
    const other = await secondDevice(browser, server, '/recipes');
    const shownThere = other.locator('mxt-howto-inline h2', { hasText: 'Kartoffelsalat' });
    await expect(shownThere).toBeVisible();
    await signInToEditingMode(page);
    await go(page, '/recipes/r2');
    const details = page.locator('mxt-howto-details:visible');
    // Cancel in the dialog deletes nothing.
    await details.locator('.edit-card wa-button.delete').click();
    await details.locator('wa-dialog').getByRole('button', { name: 'Cancel' }).click();
    await expect(details.locator('wa-dialog')).not.toHaveAttribute('open');
    await confirmDeletion(details);
    await expect(page).toHaveURL(/#!\/recipes$/);
    await expect(toast(page)).toHaveText('Recipe deleted');
    await goneAfterRebuild(server, 'recipes/r2', shownThere);
    expect(await readTree(server, 'recipes/r1')).not.toBeNull();
    await other.context().close();
  });
});

test.describe('articles', () => {
  test('a new article: one empty section numbered 1, "Title is required", sections renumbered; empty sections are not stored', async ({
    page,
    server,
  }) => {
    await server.seed(tree());
    await openApp(page, server, '/articles');
    await signInToEditingMode(page);
    await go(page, '/articles');
    await page.locator('mxt-articles .fab:not(.fab--secondary)').click();
    await expect(page).toHaveURL(/#!\/articles\/new$/);
    const form = page.locator('mxt-article-new mxt-article-form');
    const cards = form.locator('.section-card');
    const save = form.locator('wa-button.save');
    await expect(cards.locator('h3')).toHaveText(['Section 1']);
    await expect(save).not.toHaveAttribute('disabled');
    await save.click();
    await expect(form.locator('#name .error')).toHaveText('Title is required');

    await type(form.locator('#name'), 'Neuigkeiten');
    await form.locator('#add-section').click();
    await form.locator('#add-section').click();
    await type(cards.nth(1).locator('.section-title'), 'Zweiter');
    await type(cards.nth(2).locator('.section-body'), 'Dritter *Text*');
    await expect(cards.nth(2).locator('.preview em')).toHaveText('Text');
    await cards.nth(0).locator('wa-button.remove-section').click();
    await expect(cards.locator('h3')).toHaveText(['Section 1', 'Section 2']);
    await expect(cards.nth(0).locator('.section-title input')).toHaveValue('Zweiter');
    // One more empty section at the end: not stored.
    await form.locator('#add-section').click();
    await save.click();
    await expect(page).toHaveURL(/#!\/articles$/);
    const { record } = await findStored(server, 'articles', 'name', 'Neuigkeiten');
    expect(record).toEqual({
      name: 'Neuigkeiten',
      sections: [{ title: 'Zweiter' }, { body: 'Dritter *Text*' }],
    });

    // Removing every section leaves none; "Add section" then adds a card numbered 1. Left
    // empty, the new article stores no sections at all.
    await go(page, '/articles/new');
    await expect(cards).toHaveCount(1);
    await cards.nth(0).locator('wa-button.remove-section').click();
    await expect(cards).toHaveCount(0);
    await form.locator('#add-section').click();
    await expect(cards.locator('h3')).toHaveText(['Section 1']);
    await type(form.locator('#name'), 'Ohne Abschnitte');
    await save.click();
    expect((await findStored(server, 'articles', 'name', 'Ohne Abschnitte')).record).toEqual({
      name: 'Ohne Abschnitte',
    });
  });

  test('editing an article whose sections were read back as a record: a list again, saved as one', async ({
    page,
    server,
  }) => {
    await server.seed(tree());
    await openApp(page, server, '/articles');
    await signInToEditingMode(page);
    await go(page, '/articles/a1');
    const details = page.locator('mxt-article-details:visible');
    await details.locator('.edit-card wa-button.edit').click();
    const form = details.locator('mxt-article-form');
    await expect(form.locator('.section-card h3')).toHaveText(['Section 1']);
    await expect(form.locator('.section-title input')).toHaveValue('Gründung');
    await type(form.locator('#lead'), 'Seit jeher');
    await form.locator('wa-button.save').click();
    await expect(details.locator('.band h1')).toHaveText('Geschichte');
    await expect
      .poll(() => readTree(server, 'articles/a1'))
      .toEqual({ name: 'Geschichte', lead: 'Seit jeher', priority: 0, sections: [{ title: 'Gründung' }] });
  });

  test('deleting an article: "Article deleted" on the list at once; gone from another device after its rebuild', async ({
    page,
    server,
    browser,
  }) => {
    await server.seed(tree());
    await openApp(page, server, '/articles');
    const other = await secondDevice(browser, server, '/articles');
    const shownThere = other.locator('mxt-article-inline h2', { hasText: 'Werkstatt' });
    await expect(shownThere).toBeVisible();
    await signInToEditingMode(page);
    await go(page, '/articles/a2');
    await confirmDeletion(page.locator('mxt-article-details:visible'));
    await expect(page).toHaveURL(/#!\/articles$/);
    await expect(toast(page)).toHaveText('Article deleted');
    await goneAfterRebuild(server, 'articles/a2', shownThere);
    await other.context().close();
  });

  test('the stars area article: edited to "atelier/atelier", deleted, then written again from the empty form', async ({
    page,
    server,
  }) => {
    await server.seed(tree());
    await openApp(page, server, '/bonus-points');
    await signInToEditingMode(page);
    await go(page, '/bonus-points');
    const details = page.locator('mxt-bonus-points mxt-article-details');
    await expect(details.locator('.band h1')).toHaveText('Sterne sammeln');
    await details.locator('.edit-card wa-button.edit').click();
    const form = details.locator('mxt-article-form');
    await type(form.locator('#color'), 'abcdef');
    await form.locator('wa-button.save').click();
    await expect.poll(() => readTree(server, 'atelier/atelier/hex_color')).toBe('abcdef');

    const rebuilt = nextRebuild(page);
    await confirmDeletion(details);
    await expect(page).toHaveURL(/#!\/articles$/);
    await expect(toast(page)).toHaveText('Article deleted');
    await expect.poll(() => readTree(server, 'atelier')).toBeNull();
    await rebuilt;

    await go(page, '/bonus-points');
    await expect(form.locator('#name input')).toHaveValue('');
    await expect(details.locator('wa-spinner')).toHaveCount(0);
    await type(form.locator('#name'), 'Sterne neu');
    await form.locator('wa-button.save').click();
    await expect(details.locator('.band h1')).toHaveText('Sterne neu');
    await expect.poll(() => readTree(server, 'atelier/atelier')).toEqual({ name: 'Sterne neu' });
    // After the rebuild the area reads it back as the article, with its controls.
    await expect(details.locator('.edit-card')).toBeVisible();
    await expect(form).toBeHidden();
  });
});
