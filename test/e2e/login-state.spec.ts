import type { Page } from '@playwright/test';
import { ADMIN, CONSULTANT, expect, test } from './support/fixtures.js';

// At 1440 px the side menu stays open, so its entries can be read and tapped directly.
test.use({ viewport: { width: 1440, height: 900 } });

const menu = (page: Page) => page.locator('mxt-navigation-drawer');
const cmsSwitch = (page: Page) => menu(page).locator('[data-entry="cms-switch"]');
const productsEntry = (page: Page) => menu(page).locator('[data-entry="products"]');
const consultantsEntry = (page: Page) => menu(page).locator('[data-entry="for-consultants"]');
const cmsLogin = (page: Page) => page.locator('mxt-login-element');

/** Opens the editors' login the way a typed address does. */
async function openCmsScreen(page: Page, url: string): Promise<void> {
  if (!page.url().startsWith(url)) await page.goto(`${url}/`);
  // The router starts once the start screen's code is there; a location set before is replaced by "/".
  await expect(page.locator('mxt-paper-header-toolbar #title')).toHaveText('Katalog');
  await page.evaluate(() => {
    location.hash = '#!/cms';
  });
}

async function signInOnCmsScreen(page: Page, account: { email: string; password: string }): Promise<void> {
  await cmsLogin(page).locator('#email input').fill(account.email);
  await cmsLogin(page).locator('#password input').fill(account.password);
  await cmsLogin(page).locator('#submit').click();
  await expect(cmsLogin(page).locator('#message')).toHaveText(`You are logged in as ${account.email}.`);
}

test('editing mode follows the administrator, ends at a reload and at sign-out, and stays shut to a consultant', async ({
  page,
  server,
}) => {
  await openCmsScreen(page, server.url);
  await expect(consultantsEntry(page)).toBeVisible();
  await expect(cmsSwitch(page)).toHaveCount(0);

  await signInOnCmsScreen(page, ADMIN);
  // The switch shows once the administrator check has answered.
  await expect(cmsSwitch(page)).toHaveText('Enter Editor Mode');
  await expect(consultantsEntry(page)).toHaveCount(0);
  await expect(productsEntry(page)).toHaveCount(0);
  await cmsSwitch(page).click();
  await expect(cmsSwitch(page)).toHaveText('Exit Editor Mode');
  await expect(productsEntry(page)).toBeVisible();

  // The sign-in is kept on the device, editing mode is not.
  await page.reload();
  await openCmsScreen(page, server.url);
  await expect(cmsLogin(page).locator('#message')).toHaveText(`You are logged in as ${ADMIN.email}.`);
  await expect(cmsSwitch(page)).toHaveText('Enter Editor Mode');
  await expect(productsEntry(page)).toHaveCount(0);

  await cmsSwitch(page).click();
  await expect(productsEntry(page)).toBeVisible();
  await cmsLogin(page).locator('#logout').click();
  await expect(cmsSwitch(page)).toHaveCount(0);
  await expect(productsEntry(page)).toHaveCount(0);
  await expect(consultantsEntry(page)).toBeVisible();

  await signInOnCmsScreen(page, CONSULTANT);
  await expect(menu(page).locator('[data-entry="logout"]')).toBeVisible();
  await expect(cmsSwitch(page)).toHaveCount(0);
  await expect(productsEntry(page)).toHaveCount(0);
});
