import type { Page } from '@playwright/test';
import { ADMIN, CONSULTANT, expect, test } from './support/fixtures.js';

async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    location.hash = `#!${p}`;
  }, path);
}

async function open(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`);
  await expect(page.locator('mxt-paper-header-toolbar #title')).toHaveText('Katalog');
}

async function signInAsConsultant(page: Page): Promise<void> {
  await go(page, '/login');
  const screen = page.locator('kelo-user-login-element');
  await screen.locator('#login input').fill(CONSULTANT.email.split('@')[0]);
  await screen.locator('#password input').fill(CONSULTANT.password);
  await screen.locator('#submit').click();
  await expect(screen.locator('#message')).toBeVisible();
}

async function signInAsAdmin(page: Page): Promise<void> {
  await go(page, '/cms');
  const screen = page.locator('mxt-login-element');
  await screen.locator('#email input').fill(ADMIN.email);
  await screen.locator('#password input').fill(ADMIN.password);
  await screen.locator('#submit').click();
  await expect(screen.locator('#message')).toBeVisible();
}

const drawer = (page: Page) => page.locator('#drawer');
const bottomEntries = (page: Page) => page.locator('mxt-navigation-drawer #bottom [data-entry]');
const mainEntries = (page: Page) => page.locator('mxt-navigation-drawer #main [data-entry]');

test.describe('drawer panel', () => {
  test('below 1280 px the drawer opens from the menu button over a scrim and closes on navigation', async ({
    page,
    server,
  }) => {
    await page.setViewportSize({ width: 1279, height: 800 });
    await open(page, server.url);
    await expect(drawer(page)).toBeHidden();
    await expect(page.locator('mxt-paper-header-toolbar #menu')).toHaveAttribute('aria-expanded', 'false');
    await page.locator('mxt-paper-header-toolbar #menu').click();
    await expect(drawer(page)).toBeVisible();
    await expect(page.locator('mxt-paper-header-toolbar #menu')).toHaveAttribute('aria-expanded', 'true');
    // Tapping an entry navigates, and every navigation closes the drawer.
    await page.locator('mxt-navigation-drawer [data-entry="recipes"]').click();
    await expect(page.locator('mxt-paper-header-toolbar #title')).toHaveText('Rezepte');
    await expect(drawer(page)).toBeHidden();

    await page.locator('mxt-paper-header-toolbar #menu').click();
    await expect(drawer(page)).toBeVisible();
    await page.mouse.click(1200, 400);
    await expect(drawer(page)).toBeHidden();

    // Keyboard users close it with Escape; while it is open the main area takes no focus.
    await page.locator('mxt-paper-header-toolbar #menu').click();
    await expect(drawer(page)).toBeVisible();
    await expect(page.locator('#headerPanelMain')).toHaveAttribute('inert', '');
    await page.keyboard.press('Escape');
    await expect(drawer(page)).toBeHidden();
    await expect(page.locator('#headerPanelMain')).not.toHaveAttribute('inert', '');
    await expect(page.locator('mxt-paper-header-toolbar #menu')).toBeFocused();
  });

  test('from 1280 px the drawer stays open beside the main area and no menu button shows', async ({
    page,
    server,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await open(page, server.url);
    await expect(drawer(page)).toBeVisible();
    await expect(page.locator('mxt-paper-header-toolbar #menu')).toHaveCount(0);
    const main = await page.locator('#headerPanelMain').boundingBox();
    expect(main?.x).toBe(300);
    await go(page, '/favorites');
    await expect(drawer(page)).toBeVisible();

    // Narrowing the window hides it and brings the menu button back.
    await page.setViewportSize({ width: 1279, height: 800 });
    await expect(drawer(page)).toBeHidden();
    await expect(page.locator('mxt-paper-header-toolbar #menu')).toBeVisible();
  });

  test('the main area is the one scroll area and the toolbar stays on top', async ({ page, server }) => {
    await open(page, server.url);
    await go(page, '/login');
    // The login page's code loads when it is first shown; before it renders there is nothing to scroll.
    await expect(page.locator('kelo-user-login-element #submit')).toBeVisible();
    await page.setViewportSize({ width: 390, height: 300 });
    const scrolled = await page.evaluate(() => {
      const app = document.getElementById('app') as HTMLElement & { headerPanelMain: HTMLElement };
      app.headerPanelMain.scrollTop = 200;
      return app.headerPanelMain.scrollTop;
    });
    expect(scrolled).toBeGreaterThan(0);
    const bar = await page.locator('mxt-paper-header-toolbar').boundingBox();
    expect(bar?.y).toBe(0);
  });
});

test.describe('side menu', () => {
  test('bottom list and editing-mode switch follow the login state', async ({ page, server }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    await open(page, server.url);
    await expect(mainEntries(page)).toHaveText([
      'Katalog',
      'Lieblingsprodukte',
      'Rezepte',
      'Kelora',
      'Sterneschlüssel',
    ]);
    await expect(bottomEntries(page)).toHaveText(['CMS']);
    await expect(bottomEntries(page)).toHaveAttribute('href', '/login');

    await go(page, '/login');
    await expect(page.locator('mxt-navigation-drawer [data-entry="for-consultants"]')).toHaveAttribute(
      'aria-current',
      'page',
    );

    await signInAsConsultant(page);
    await expect(bottomEntries(page)).toHaveText(['Ausloggen']);
    await page.locator('kelo-user-login-element #logout').click();
    await expect(bottomEntries(page)).toHaveText(['CMS']);

    await signInAsAdmin(page);
    await expect(bottomEntries(page)).toHaveText(['Enter Editor Mode', 'Ausloggen']);
    const toggle = page.locator('mxt-navigation-drawer [data-entry="cms-switch"]');
    await expect(toggle).toHaveAttribute('data-icon', 'editor:mode-edit');
    await expect(page.locator('mxt-navigation-drawer [data-entry="products"]')).toHaveCount(0);

    await toggle.click();
    await expect(toggle).toHaveText('Exit Editor Mode');
    await expect(toggle).toHaveAttribute('data-icon', 'icons:cancel');
    await expect(mainEntries(page)).toHaveText([
      'Katalog',
      'Lieblingsprodukte',
      'Produkte',
      'Rezepte',
      'Kelora',
      'Sterneschlüssel',
      'Versionen',
    ]);
    await expect(bottomEntries(page)).toHaveText([
      'Exit Editor Mode',
      /Entwurf (beginnen|öffnen)/,
      'Ausloggen',
    ]);
    // The switch does not navigate.
    await expect(page.locator('mxt-paper-header-toolbar #title')).toHaveText('CMS');

    await toggle.click();
    await expect(toggle).toHaveText('Enter Editor Mode');
    await expect(toggle).toHaveAttribute('data-icon', 'editor:mode-edit');
    await expect(page.locator('mxt-navigation-drawer [data-entry="products"]')).toHaveCount(0);

    // Editing mode ends with a sign-out, and the switch says so when the next administrator signs in.
    await toggle.click();
    await expect(toggle).toHaveText('Exit Editor Mode');
    await page.locator('mxt-login-element #logout').click();
    await expect(bottomEntries(page)).toHaveText(['CMS']);
    await expect(page.locator('mxt-navigation-drawer [data-entry="products"]')).toHaveCount(0);
    await signInAsAdmin(page);
    await expect(toggle).toHaveText('Enter Editor Mode');
    await expect(page.locator('mxt-navigation-drawer [data-entry="products"]')).toHaveCount(0);
  });

  test('the main list highlights the entry last tapped', async ({ page, server }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    await open(page, server.url);
    await page.locator('mxt-navigation-drawer [data-entry="favorites"]').click();
    await expect(page.locator('mxt-navigation-drawer [aria-current="page"]')).toHaveAttribute(
      'data-entry',
      'favorites',
    );
    await go(page, '/recipes');
    await expect(page.locator('mxt-navigation-drawer [aria-current="page"]')).toHaveAttribute(
      'data-entry',
      'favorites',
    );
  });

  test('inside the phone container the menu offers exactly the main list', async ({ page, server }) => {
    await page.addInitScript(() => {
      (window as unknown as { cordova: object }).cordova = {};
    });
    await page.setViewportSize({ width: 1440, height: 900 });
    await open(page, server.url);
    await expect(mainEntries(page)).toHaveText([
      'Katalog',
      'Lieblingsprodukte',
      'Rezepte',
      'Kelora',
      'Sterneschlüssel',
    ]);
    await expect(page.locator('mxt-navigation-drawer #bottom')).toHaveCount(0);
  });

  test('keloraPath is the image folder of the header picture', async ({ page, server }) => {
    await open(page, server.url);
    await expect
      .poll(() =>
        page.evaluate(
          () => (document.getElementById('app') as unknown as { keloraPath?: string }).keloraPath,
        ),
      )
      .toBe(`${server.url}/images/`);
  });
});

test.describe('toast and logout', () => {
  test('a toast shows for three seconds; a new one starts a new period', async ({ page, server }) => {
    await open(page, server.url);
    await go(page, '/cms');
    const screen = page.locator('mxt-login-element');
    await screen.locator('#email input').fill('nobody@kelora.example');
    await screen.locator('#password input').fill('wrong-password');
    const toast = page.locator('mxt-toast-element [role="status"]');
    await screen.locator('#submit').click();
    await expect(toast).toBeVisible();
    const shownAt = Date.now();
    await expect(toast).not.toHaveText('');
    await expect(toast).toHaveAttribute('aria-live', 'polite');
    await page.waitForTimeout(2000);
    await expect(toast).toBeVisible();
    await expect(toast).toBeHidden({ timeout: 3000 });
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(2900);

    await screen.locator('#submit').click();
    await expect(toast).toBeVisible();
    await page.waitForTimeout(2000);
    await screen.locator('#submit').click();
    await page.waitForTimeout(2000);
    await expect(toast).toBeVisible();
    await expect(toast).toBeHidden({ timeout: 3000 });
  });

  test('cancelling the logout keeps the user signed in; confirming signs out on the same screen', async ({
    page,
    server,
  }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    await open(page, server.url);
    await signInAsConsultant(page);
    await go(page, '/favorites');
    const dialog = page.locator('mxt-logout wa-dialog');

    await page.locator('mxt-navigation-drawer [data-entry="logout"]').click();
    await expect(dialog).toHaveAttribute('open', '');
    await expect(dialog.locator('p')).toHaveText('Wirklich ausloggen?');
    await expect(page.locator('mxt-paper-header-toolbar #title')).toHaveText('Lieblingsprodukte');
    // A tap outside the dialog does nothing.
    await page.mouse.click(20, 880);
    await page.waitForTimeout(300);
    await expect(dialog).toHaveAttribute('open', '');
    await page.locator('mxt-logout #cancel').click();
    await expect(dialog).not.toHaveAttribute('open', '');
    await expect(bottomEntries(page)).toHaveText(['Ausloggen']);

    await page.locator('mxt-navigation-drawer [data-entry="logout"]').click();
    await expect(dialog).toHaveAttribute('open', '');
    await page.locator('mxt-logout #confirm').click();
    await expect(dialog).not.toHaveAttribute('open', '');
    await expect(bottomEntries(page)).toHaveText(['CMS']);
    await expect(page.locator('mxt-paper-header-toolbar #title')).toHaveText('Lieblingsprodukte');
  });
});

test('the app ships its own faces and icons: nothing is fetched from another origin', async ({
  page,
  server,
}) => {
  const foreign: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.protocol.startsWith('http') && url.origin !== server.url) foreign.push(r.url());
  });
  await page.setViewportSize({ width: 1440, height: 900 });
  await open(page, server.url);
  const loaded = await page.evaluate(() =>
    Promise.all(
      ['bold', 'light', 'medium', 'normal', 'ultralight', 'hand'].map(async (family) => {
        const faces = await document.fonts.load(`16px ${family}`, 'Aä');
        return [family, faces.length === 1 && faces[0].status === 'loaded'];
      }),
    ),
  );
  expect(Object.fromEntries(loaded)).toEqual({
    bold: true,
    light: true,
    medium: true,
    normal: true,
    ultralight: true,
    hand: true,
  });
  await expect(page.locator('mxt-navigation-drawer [data-entry="catalogue"] wa-icon')).toHaveJSProperty(
    'library',
    'mxt',
  );
  await go(page, '/cms');
  await expect(page.locator('mxt-login-element #password')).toBeVisible();
  expect(foreign).toEqual([]);
});
