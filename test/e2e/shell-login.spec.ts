import type { Page, Request } from '@playwright/test';
import { ADMIN, CONSULTANT, expect, nextFrames, test } from './support/fixtures.js';

async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    location.hash = `#!${p}`;
  }, path);
}

async function open(page: Page, url: string): Promise<Request[]> {
  const signIns: Request[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/auth/sign-in')) signIns.push(r);
  });
  await page.goto(`${url}/`);
  await expect(page.locator('mxt-paper-header-toolbar #title')).toHaveText('Katalog');
  return signIns;
}

const toast = (page: Page) => page.locator('mxt-toast-element [role="status"]');

test.describe('consultant login', () => {
  const screen = (page: Page) => page.locator('kelo-user-login-element');

  // [login, password, messages shown]
  const cases: [string, string, string[]][] = [
    ['', '', ['Login ist erforderlich', 'Password ist erforderlich']],
    ['', 'secret', ['Login ist erforderlich']],
    ['berta', '', ['Password ist erforderlich']],
  ];
  for (const [login, password, messages] of cases) {
    test(`empty fields stop the sign-in: ${JSON.stringify([login, password])}`, async ({ page, server }) => {
      const signIns = await open(page, server.url);
      await go(page, '/login');
      await screen(page).locator('#login input').fill(login);
      await screen(page).locator('#password input').fill(password);
      await screen(page).locator('#submit').click();
      await expect(screen(page).locator('.error')).toHaveText(messages);
      await nextFrames(page);
      expect(signIns).toHaveLength(0);
    });
  }

  test('the short login is completed with the consultant domain; a refusal shows the service message', async ({
    page,
    server,
  }) => {
    const signIns = await open(page, server.url);
    await go(page, '/login');
    await expect(screen(page).locator('p')).toHaveText(/^Was tun wenn Sie kein Passwort haben\./);
    await screen(page).locator('#login input').fill('12345');
    await screen(page).locator('#password input').fill('wrong-password');
    await screen(page).locator('#submit').click();
    await expect(toast(page)).toBeVisible();
    await expect(toast(page)).toHaveText('E-Mail-Adresse oder Passwort ist falsch.');
    expect(signIns[0].postDataJSON()).toEqual({
      email: '12345@berater.kelora.example',
      password: 'wrong-password',
    });
    // Still the form, with what was typed.
    await expect(screen(page).locator('#login input')).toHaveValue('12345');
  });

  test('signing in shows the signed-in card here and on the editor login; "Log me out" returns the form', async ({
    page,
    server,
  }) => {
    await open(page, server.url);
    await go(page, '/login/history');
    await screen(page).locator('#login input').fill(CONSULTANT.email.split('@')[0]);
    await screen(page).locator('#password input').fill(CONSULTANT.password);
    await screen(page).locator('#password input').press('Enter');
    await expect(screen(page).locator('#message')).toHaveText(
      'Sie sind eingeloggt. Möchten Sie sich ausloggen?',
    );
    await expect(page.locator('mxt-paper-header-toolbar #title')).toHaveText('Nur für Berater');

    await go(page, '/cms');
    await expect(page.locator('mxt-login-element #message')).toHaveText(
      `You are logged in as ${CONSULTANT.email}.`,
    );
    await go(page, '/login');
    await screen(page).locator('#logout').click();
    await expect(screen(page).locator('#submit')).toBeVisible();
    await expect(page.locator('mxt-logout wa-dialog[open]')).toHaveCount(0);
  });
});

test.describe('editor login', () => {
  const screen = (page: Page) => page.locator('mxt-login-element');

  test('the address is checked while typing and an empty password stops the sign-in', async ({
    page,
    server,
  }) => {
    const signIns = await open(page, server.url);
    await go(page, '/cms');
    await expect(screen(page).locator('.error')).toHaveCount(0);
    await screen(page).locator('#email input').fill('name');
    await expect(screen(page).locator('.error')).toHaveText(['Email is not valid']);
    await screen(page).locator('#password input').fill('whatever');
    await screen(page).locator('#submit').click();
    await nextFrames(page);
    expect(signIns).toHaveLength(0);

    await screen(page).locator('#email input').fill('name@kelora.example');
    await expect(screen(page).locator('.error')).toHaveCount(0);
    await screen(page).locator('#password input').fill('');
    await screen(page).locator('#submit').click();
    await expect(screen(page).locator('.error')).toHaveText(['Password is required']);
    await nextFrames(page);
    expect(signIns).toHaveLength(0);
  });

  test('a refused sign-in shows the service message in the toast; a good one the signed-in card', async ({
    page,
    server,
  }) => {
    const signIns = await open(page, server.url);
    await go(page, '/cms');
    await screen(page).locator('#email input').fill(ADMIN.email);
    await screen(page).locator('#password input').fill('not-the-password');
    await screen(page).locator('#submit').click();
    await expect(toast(page)).toBeVisible();
    await expect(toast(page)).not.toHaveText('');
    await expect(screen(page).locator('#submit')).toBeVisible();

    await screen(page).locator('#password input').fill(ADMIN.password);
    await screen(page).locator('#submit').click();
    await expect(screen(page).locator('#message')).toHaveText(`You are logged in as ${ADMIN.email}.`);
    expect(signIns.map((r) => r.postDataJSON().email)).toEqual([ADMIN.email, ADMIN.email]);
    await screen(page).locator('#logout').click();
    await expect(screen(page).locator('#submit')).toBeVisible();
  });
});
