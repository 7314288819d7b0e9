/*
 * Drives the section editing screens in a browser and checks what reaches the form, the stored
 * tree and the rebuilt catalogue. The first test creates a section through the new-section form
 * and fills its two product lists by search; the second edits one section, then deletes all three
 * while a second browser context looks on. Each test seeds its own tree before the app is opened,
 * then signs in to editing mode and moves between screens with the shared helpers. The order of
 * the clicks matters throughout, because the expected lists follow from it.
 */
import type { Page } from '@playwright/test';
import {
  drag,
  findStored,
  go,
  openApp,
  readTree,
  signInToEditingMode,
  treeOrder,
} from './support/editing.js';
import { AFTER_REBUILD, expect, test } from './support/fixtures.js';

// In serial mode Playwright runs the tests one after the other in one worker and skips the rest
// once one has failed.
test.describe.configure({ mode: 'serial' });
test.setTimeout(60_000);

/**
 * The array order matters: the index becomes the product's priority, and the expected default
 * search results follow it. The archived product also starts with "Pf", so only its flag can keep
 * it out of the results.
 */
const PRODUCTS = [
  { key: 'p1', name: 'Pfanne 24', code: 'PF-24' },
  { key: 'p2', name: 'Pfanne 28', code: 'PF-28' },
  { key: 'p3', name: 'Bräter oval', code: 'BR-30' },
  { key: 'p4', name: 'Messerblock', code: 'MB-1' },
  { key: 'p5', name: 'Wok Kupfer', code: 'WK-36' },
  { key: 'p6', name: 'Pfannenwender alt', code: 'PW-9', archived: true },
];

/**
 * The key names the record and is left out of its fields, and the index is written both as
 * priority and as '.priority'. So p3 becomes { name: 'Bräter oval', code: 'BR-30', priority: 2,
 * '.priority': 2 }. A new object is built on each call.
 */
function tree() {
  return {
    products: Object.fromEntries(
      PRODUCTS.map(({ key, ...p }, i) => [key, { ...p, priority: i, '.priority': i }]),
    ),
    catalogue_sections: {
      s1: { name: 'Töpfe', menu_name: 'Töpfe', '.priority': 0 },
    },
  };
}

function newSectionPage(page: Page) {
  return page.locator('mxt-catalogue-section-new');
}

/** The names shown by a related-objects editor's listed entries, top to bottom. */
async function listed(editor: import('@playwright/test').Locator): Promise<string[]> {
  return editor.locator('mxt-form-related-element .name').allTextContents();
}

test('a new section: required messages first, then its two product lists picked by search, stored in their order', async ({
  page,
  server,
}) => {
  await server.seed(tree());
  await openApp(page, server);
  await signInToEditingMode(page);
  await go(page, '/cataloguesections/new');
  const form = newSectionPage(page).locator('mxt-catalogue-section-form');
  const save = form.locator('wa-button.save');

  // Save is enabled at once on the empty record; empty required inputs stop it.
  await expect(save).not.toHaveAttribute('disabled');
  await save.click();
  await expect(form.locator('#name .error')).toHaveText('Name is required');
  await expect(form.locator('#menu-name .error')).toHaveText('Menu name is required');
  await form.locator('#name input').fill('Pfannen');
  await form.locator('#menu-name input').fill('Pfannen & Woks');

  // Both product lists use the same elements, so every later locator starts from the list's id.
  const highlighted = form.locator('#highlighted');
  const search = highlighted.locator('mxt-form-related-elements-search');
  // A locator is looked up anew at each use, so this one follows the rows through all the searches
  // below.
  const results = search.locator('.row');
  // Before anything is typed: the first four non-archived products.
  await expect(results.locator('.name')).toHaveText(['Pfanne 24', 'Pfanne 28', 'Bräter oval', 'Messerblock']);
  const input = search.locator('wa-input input');
  await input.fill('Pf');
  await expect(results).toHaveCount(4);
  // The archived product is never offered, not even for its own code.
  await input.fill('PW-9');
  // The check below reads once and does not retry, so the element's pending Lit render has to
  // finish first. Otherwise the rows of the previous search could be examined.
  await search.evaluate((el: HTMLElement & { updateComplete: Promise<unknown> }) => el.updateComplete);
  expect(await results.locator('.name').allTextContents()).not.toContain('Pfannenwender alt');
  await input.fill('WK-36');
  // Waiting for the expected first row keeps the click from adding whatever the previous search
  // had left there.
  await expect(results.locator('.name').first()).toHaveText('Wok Kupfer');
  await results.first().locator('wa-button.add').click();
  await input.fill('Pfanne 28');
  await expect(results.locator('.name').first()).toHaveText('Pfanne 28');
  await results.first().locator('wa-button.add').click();
  // Adding it again changes nothing.
  await results.first().locator('wa-button.add').click();
  await input.fill('');
  await expect(results.locator('.name').first()).toHaveText('Pfanne 24');
  // With the text cleared, the default four rows are back. Products already picked still count
  // among them, so index 2 is 'Bräter oval'.
  await results.nth(2).locator('wa-button.add').click();
  // Entries stand in the order they were picked, and 'Pfanne 28' appears once although its add
  // button was clicked twice.
  await expect.poll(() => listed(highlighted)).toEqual(['Wok Kupfer', 'Pfanne 28', 'Bräter oval']);
  await expect(highlighted.locator('mxt-form-related-element .code')).toHaveText(['WK-36', 'PF-28', 'BR-30']);

  // The last entry dragged to the top; the others keep their order.
  const entries = highlighted.locator('mxt-form-related-element');
  // Index 2 is 'Bräter oval' and index 0 'Wok Kupfer', so the drop turns Wok, Pfanne, Bräter into
  // Bräter, Wok, Pfanne.
  await drag(page, entries.nth(2), entries.nth(0));
  await expect.poll(() => listed(highlighted)).toEqual(['Bräter oval', 'Wok Kupfer', 'Pfanne 28']);
  // Removing the second one.
  await entries.nth(1).locator('wa-button.remove').click();
  await expect.poll(() => listed(highlighted)).toEqual(['Bräter oval', 'Pfanne 28']);

  const others = form.locator('#non-highlighted');
  // This list has a search of its own, still untouched and showing the default four: index 3 is
  // 'Messerblock' (p4), index 0 'Pfanne 24' (p1). Picking them in this order shows that the list
  // does not fall back to priority order.
  await others.locator('mxt-form-related-elements-search .row').nth(3).locator('wa-button.add').click();
  await others.locator('mxt-form-related-elements-search .row').nth(0).locator('wa-button.add').click();
  await expect.poll(() => listed(others)).toEqual(['Messerblock', 'Pfanne 24']);

  await save.click();
  // The move to the catalogue is awaited first, so the stored tree is read only after the save has
  // run its course.
  await expect(page).toHaveURL(/#!\/$/);
  const { record } = await findStored(server, 'catalogue_sections', 'name', 'Pfannen');
  // Products are stored as pointers to their keys, in the order of the list: p3 before p2 after
  // the drag, and no p5 after the removal. A further field in the record would fail the
  // comparison.
  expect(record).toEqual({
    name: 'Pfannen',
    menu_name: 'Pfannen & Woks',
    highlighted_products: [{ pointer: 'p3' }, { pointer: 'p2' }],
    non_highlighted_products: [{ pointer: 'p4' }, { pointer: 'p1' }],
  });
  // The form was emptied for the next section.
  await go(page, '/cataloguesections/new');
  await expect(form.locator('#name input')).toHaveValue('');
  await expect(form.locator('mxt-form-related-element')).toHaveCount(0);
  // The catalogue lists it after the rebuild.
  await go(page, '/');
  await expect(
    page.locator('mxt-catalogue-section-inline .header__title', { hasText: 'Pfannen' }),
  ).toBeVisible();
});

test('a section edited and deleted: default colour stored, "Section deleted", gone from a second device after its rebuild, and the last one too', async ({
  page,
  server,
  browser,
}) => {
  // Only s2 has no colour, and it stands in the middle, so the edit below shows both the default
  // colour and an unchanged position.
  await server.seed({
    catalogue_sections: {
      s1: { name: 'Töpfe', menu_name: 'Töpfe', hex_color: 'aa0000', '.priority': 0 },
      s2: { name: 'Pfannen', menu_name: 'Pfannen', '.priority': 1 },
      s3: { name: 'Messer', menu_name: 'Messer', hex_color: '0000aa', '.priority': 2 },
    },
  });
  // A new context shares no storage with the page's own, so it acts as a second device that builds
  // its own replica.
  const other = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const reader = await other.newPage();
  await openApp(reader, server);
  const shownThere = reader.locator('mxt-catalogue-sections mxt-catalogue-section-inline .header__title');
  // All three must be visible here before anything is deleted, or the shorter lists expected later
  // would prove little.
  await expect(shownThere).toHaveText(['Töpfe', 'Pfannen', 'Messer']);

  await openApp(page, server);
  await signInToEditingMode(page);
  await go(page, '/cataloguesections/edit/s2');
  const edit = page.locator('mxt-catalogue-section-edit');
  const form = edit.locator('mxt-catalogue-section-form');
  // The page opens in edit mode, with the colour the catalogue shows for a section without one.
  await expect(form.locator('#color input')).toHaveValue('666666');
  await form.locator('#lead textarea').fill('Alles zum **Braten**');
  await form.locator('wa-button.save').click();
  await expect(edit.getByRole('button', { name: 'Edit', exact: true })).toBeVisible();
  await expect(edit.locator('mxt-catalogue-section-inline .header__title')).toHaveText('Pfannen');
  // The colour field was never touched, yet saving stores the 666666 it displayed. The priority
  // stays 1, the value seeded as '.priority'.
  await expect
    .poll(() => readTree(server, 'catalogue_sections/s2'))
    .toEqual({
      name: 'Pfannen',
      menu_name: 'Pfannen',
      hex_color: '666666',
      lead: 'Alles zum **Braten**',
      priority: 1,
    });
  expect(await treeOrder(server, 'catalogue_sections')).toEqual(['s1', 's2', 's3']);

  // Edit, change, Cancel: the view is unchanged; Edit again shows the change.
  await edit.getByRole('button', { name: 'Edit', exact: true }).click();
  await form.locator('#name input').fill('Pfannen & Woks');
  await edit.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(edit.locator('mxt-catalogue-section-inline .header__title')).toHaveText('Pfannen');
  await edit.getByRole('button', { name: 'Edit', exact: true }).click();
  await expect(form.locator('#name input')).toHaveValue('Pfannen & Woks');
  await edit.getByRole('button', { name: 'Cancel', exact: true }).click();

  const toast = page.locator('mxt-toast-element [role="status"]');
  // Deletes one section through its edit screen; `left` holds the titles the second device must
  // still show. That device is awaited first, with the longer rebuild allowance, and then the
  // editor's own page and the stored tree are checked.
  const remove = async (key: string, left: string[]) => {
    await go(page, `/cataloguesections/edit/${key}`);
    await edit.getByRole('button', { name: 'Delete', exact: true }).click();
    const dialog = edit.locator('wa-dialog');
    await expect(dialog).toHaveAttribute('label', 'Are you sure you want to delete?');
    await dialog.getByRole('button', { name: 'Yes, delete' }).click();
    await expect(shownThere).toHaveText(left, AFTER_REBUILD);
    await expect(page).toHaveURL(/#!\/$/);
    await expect(toast).toHaveText('Section deleted');
    expect(await readTree(server, `catalogue_sections/${key}`)).toBeNull();
  };
  await remove('s2', ['Töpfe', 'Messer']);
  await remove('s1', ['Messer']);
  // The last one: the collection is gone from the tree, and from every replica.
  await remove('s3', []);
  expect(await readTree(server, 'catalogue_sections')).toBeNull();
  await expect(page.locator('mxt-catalogue-sections mxt-catalogue-section-inline')).toHaveCount(0);
  // The reload makes the second device start again from what it has kept, so a deleted section
  // left in its replica would reappear.
  await reader.reload();
  await reader.waitForFunction(() => !!document.getElementById('app'));
  // A count of zero also holds on a page that has not drawn yet, so the page gets time to show any
  // leftover section.
  await reader.waitForTimeout(1500);
  await expect(reader.locator('mxt-catalogue-section-inline')).toHaveCount(0);
  // The test created this context itself, so the page fixture does not close it.
  await other.close();
});
