import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { type Running, startServer } from '../support/server-testing.js';
import { catalogueTree, uploadPictures } from './catalogue.fixture.js';
import { expect, test, testServer } from './support/fixtures.js';

test.setTimeout(90_000);

const built = resolve(import.meta.dirname, '../../dist');
const NEXT_VERSION = 'kelora-next-version';

/**
 * The next version of the app in the served folder: a page that says so in a meta element and a
 * worker whose precache list has the page with a new revision, as the next build would have. The
 * compressed copies of both are removed, so the server sends the new files.
 */
function buildNextVersion(dist: string, version = 2): void {
  const page = join(dist, 'index.html');
  writeFileSync(
    page,
    readFileSync(page, 'utf8')
      .replace(/\n {4}<meta name="kelora-next-version"[^>]*>/, '')
      .replace('<head>', `<head>\n    <meta name="${NEXT_VERSION}" content="${version}" />`),
  );
  const worker = join(dist, 'sw.js');
  const source = readFileSync(worker, 'utf8').replace(/^self\.keloraVersion = \d+;\n/, '');
  const next = source.replace(/(\{url:"index\.html",revision:")[^"]+"/, `$1version-${version}"`);
  expect(next, 'the worker precaches the page with a revision').not.toBe(source);
  writeFileSync(worker, `self.keloraVersion = ${version};\n${next}`);
  for (const file of [page, worker]) {
    rmSync(`${file}.br`, { force: true });
    rmSync(`${file}.gz`, { force: true });
  }
}

const nextVersionShown = (page: Page, version = 2) =>
  page.evaluate(
    ([name, v]) => document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') === v,
    [NEXT_VERSION, String(version)],
  );

/** Asks the browser to look for a new worker now and waits until one is installed and waiting. */
async function waitForWaitingVersion(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
  await page.waitForFunction(
    async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.waiting?.state === 'installed';
    },
    undefined,
    { timeout: 20_000, polling: 250 },
  );
}

/** Whether a worker of the next version is the active one, asked of the running workers themselves. */
async function nextVersionActive(context: BrowserContext): Promise<boolean> {
  for (const worker of context.serviceWorkers()) {
    const active = await worker
      .evaluate(() => {
        const scope = self as unknown as {
          keloraVersion?: number;
          registration: ServiceWorkerRegistration;
        };
        return scope.keloraVersion === 2 && scope.registration.active?.state === 'activated';
      })
      .catch(() => false);
    if (active) return true;
  }
  return false;
}

async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`);
  await expect(page.locator('mxt-catalogue-section-inline h2').first()).toHaveText(/Abschnitt 1/, {
    timeout: 20_000,
  });
}

let dist: string;
let running: Running;

test.beforeAll(async () => {
  // A copy of the build of its own, so the next version can be put in its place.
  dist = join(mkdtempSync(join(tmpdir(), 'kelora-update-')), 'dist');
  cpSync(built, dist, { recursive: true });
  running = await startServer({ distDir: dist });
  const server = testServer(running);
  await server.seed(catalogueTree(await uploadPictures(server), { sections: 2 }));
});

test.afterAll(async () => {
  await running?.close();
  if (dist) rmSync(resolve(dist, '..'), { recursive: true, force: true });
});

test('a new version of the app is taken on the next open, never in the middle of a visit', async ({
  context,
  page,
}) => {
  const { url } = running;
  await openApp(page, url);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
  await page.evaluate(() => {
    (window as unknown as { visit: string }).visit = 'the first';
  });

  buildNextVersion(dist);
  // The browser looks for a new worker at navigations and now and then; here at once.
  await waitForWaitingVersion(page);

  // Offered, and put away for this visit with "Später".
  const offer = page.locator('mxt-toast-element .update');
  await expect(offer).toContainText('Neue Version verfügbar');
  await offer.getByRole('button', { name: 'Später' }).click();
  await expect(offer).toBeHidden();

  // The visit goes on with the version it began with: not reloaded, still served by the old worker.
  expect(await page.evaluate(() => (window as unknown as { visit?: string }).visit)).toBe('the first');
  expect(
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return navigator.serviceWorker.controller === registration?.active;
    }),
  ).toBe(true);
  await page.evaluate(() => {
    location.hash = '#!/products/p000';
  });
  await expect(page.locator('mxt-product-details[data-route="product-details"] h1')).toHaveText(/Bratpfanne/);
  expect(await nextVersionShown(page)).toBe(false);

  // A second window opened meanwhile gets the same version, so the two never differ.
  const second = await context.newPage();
  await openApp(second, url);
  expect(await nextVersionShown(second)).toBe(false);
  expect(await page.evaluate(() => (window as unknown as { visit?: string }).visit)).toBe('the first');

  // Once every window has closed, the next open is the new version.
  await second.close();
  await page.close();
  await expect.poll(() => nextVersionActive(context), { timeout: 20_000 }).toBe(true);
  const next = await context.newPage();
  await openApp(next, url);
  expect(await nextVersionShown(next)).toBe(true);
});

test('a waiting version is offered with "Neue Version verfügbar", whose action reloads into it, but never over unsaved input', async ({
  page,
}) => {
  const { url } = running;
  await openApp(page, url);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
  buildNextVersion(dist, 3);
  await waitForWaitingVersion(page);
  const offer = page.locator('mxt-toast-element .update');
  await expect(offer).toContainText('Neue Version verfügbar');

  // A login typed and not sent: a reload would lose it, so the offer steps aside until it is gone.
  await page.evaluate(() => {
    location.hash = '#!/login';
  });
  const login = page.locator('kelo-user-login-element #login input');
  await login.fill('berta');
  await expect(offer).toBeHidden();
  await login.fill('');
  await expect(offer).toBeVisible();

  await page.evaluate(() => {
    location.hash = '#!/';
  });
  const reloaded = page.waitForEvent('load');
  await offer.getByRole('button', { name: 'Neu laden' }).click();
  await reloaded;
  await expect.poll(() => nextVersionShown(page, 3), { timeout: 20_000 }).toBe(true);
  await expect(offer).toBeHidden();
});
