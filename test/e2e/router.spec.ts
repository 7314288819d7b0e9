import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.js';

interface AppRoot extends HTMLElement {
  route?: string;
  params?: Record<string, string>;
}

function shown(page: Page) {
  return page.evaluate(() => {
    const app = document.getElementById('app') as AppRoot | null;
    return { route: app?.route, params: app?.params, hash: location.hash, length: history.length };
  });
}

async function waitForRoute(page: Page, route: string, hash: string): Promise<void> {
  await page.waitForFunction(
    ([r, h]) => (document.getElementById('app') as AppRoot | null)?.route === r && location.hash === h,
    [route, hash],
  );
}

test.describe('router', () => {
  test('opens at "/" whatever location the app was loaded with; back returns to that location', async ({
    page,
    server,
  }) => {
    await page.goto(`${server.url}/#!/recipes`);
    await waitForRoute(page, 'catalogue', '#!/');
    const opened = await shown(page);
    expect(opened).toMatchObject({ route: 'catalogue', params: {}, hash: '#!/' });

    await page.goBack();
    await waitForRoute(page, 'howtos', '#!/recipes');
    expect(await shown(page)).toMatchObject({ params: {}, length: opened.length });
  });

  test('redirects an unknown location to "/" without leaving it in the history', async ({ page, server }) => {
    await page.goto(`${server.url}/#!/recipes/a/b/c`);
    await waitForRoute(page, 'catalogue', '#!/');
    const opened = await shown(page);
    expect(opened).toMatchObject({ route: 'catalogue', hash: '#!/' });
    // Going back leaves the app: the page the test browser started on is the only entry before it.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    await page.goForward();
    await waitForRoute(page, 'catalogue', '#!/');

    // An unknown location reached later is replaced as well: back skips it.
    await page.evaluate(() => {
      location.hash = '#!/favorites';
    });
    await waitForRoute(page, 'favorites', '#!/favorites');
    await page.evaluate(() => {
      location.hash = '#!/contact';
    });
    await waitForRoute(page, 'catalogue', '#!/');
    await page.goBack();
    await waitForRoute(page, 'favorites', '#!/favorites');
  });

  test('handles typed locations and in-app link taps without reloading the page', async ({
    page,
    server,
  }) => {
    await page.goto(server.url);
    await waitForRoute(page, 'catalogue', '#!/');
    await page.evaluate(() => {
      (window as Window & { notReloaded?: boolean }).notReloaded = true;
      location.hash = '#!/products/abc/ff0000';
    });
    await waitForRoute(page, 'product-details-with-color', '#!/products/abc/ff0000');
    expect((await shown(page)).params).toEqual({ product: 'abc', color: 'ff0000' });

    // A link inside a shadow root, as every screen renders its links.
    await page.evaluate(() => {
      const host = document.createElement('div');
      host.id = 'link-host';
      host.style.cssText = 'position:fixed;top:0;left:0;z-index:100000;background:#fff';
      host.attachShadow({ mode: 'open' }).innerHTML = '<a href="/login/history">Anmelden</a>';
      document.body.append(host);
    });
    await page.locator('#link-host a').click();
    await waitForRoute(page, 'login', '#!/login/history');
    expect((await shown(page)).params).toEqual({ history: 'history' });
    expect(await page.evaluate(() => (window as Window & { notReloaded?: boolean }).notReloaded)).toBe(true);
  });

  test('installs as "Kelora", standalone (the status bar shows the theme colour), with a maskable icon', async ({
    page,
    server,
  }) => {
    await page.goto(server.url);
    await expect(page).toHaveTitle('Kelora');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#444');
    const manifest = await (await fetch(`${server.url}/manifest.webmanifest`)).json();
    expect(manifest).toMatchObject({
      id: '/',
      name: 'Kelora',
      short_name: 'Kelora',
      display: 'standalone',
      // The splash screen before the first paint is the page's own background.
      background_color: await page.evaluate(() => {
        const [r, g, b] = getComputedStyle(document.body).backgroundColor.match(/\d+/g)!.map(Number);
        return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
      }),
    });
    const maskable = manifest.icons.find((icon: { purpose: string }) => icon.purpose === 'maskable');
    expect((await fetch(new URL(maskable.src, server.url))).status).toBe(200);
  });
});
