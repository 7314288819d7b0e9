import type { Page } from '@playwright/test';
import { type Pictures, uploadPictures } from './catalogue.fixture.js';
import { articlesTree, open } from './support/content-screens.js';
import { go } from './support/editing.js';
import { expect, test } from './support/fixtures.js';

test.describe.configure({ mode: 'serial' });
test.setTimeout(45_000);

let pictures: Pictures;

test.beforeAll(async ({ server }) => {
  pictures = await uploadPictures(server);
});

const card = (page: Page, name: string) =>
  page.locator('mxt-articles mxt-article-inline').filter({ has: page.locator('.band', { hasText: name }) });
const details = (page: Page) => page.locator('mxt-article-details[data-route="article-details"]');

/** Where the images of the first section point. */
const imageSources = (page: Page) =>
  details(page)
    .locator('.section')
    .first()
    .locator('.body img')
    .evaluateAll((images) => images.map((i) => i.getAttribute('src')));

test('band colours: the article’s own, #888 without one or with an invalid one; the card opens the article', async ({
  page,
  server,
}) => {
  await page.setViewportSize({ width: 390, height: 2400 });
  await server.seed(articlesTree(pictures));
  await open(page, server.url, '/articles');
  await expect(page.locator('mxt-articles mxt-article-inline .band')).toHaveText(
    ['Bilder im Text', 'Ohne Farbe', 'Schräge Farbe', 'Roh'],
    { timeout: 15_000 },
  );
  const cases: [string, string, string][] = [
    ['Bilder im Text', 'rgb(47, 72, 88)', 'a000'],
    ['Ohne Farbe', 'rgb(136, 136, 136)', 'a001'],
    ['Schräge Farbe', 'rgb(136, 136, 136)', 'a002'],
    ['Roh', 'rgb(170, 187, 204)', 'a003'],
  ];
  for (const [name, colour, key] of cases) {
    await expect(card(page, name).locator('.band')).toHaveCSS('background-color', colour);
    await card(page, name).locator('.band').click();
    await expect(page).toHaveURL(new RegExp(`#!/articles/${key}$`));
    await expect(details(page).locator('.band h1')).toHaveText(name);
    await expect(details(page).locator('.band')).toHaveCSS('background-color', colour);
    await page.goBack();
    await expect(page).toHaveURL(/#!\/articles$/);
  }
  // The lead is rendered from markdown, without rewriting.
  await expect(card(page, 'Bilder im Text').locator('.lead strong')).toHaveText('Vorspann');
  await expect(card(page, 'Bilder im Text').locator('.lead')).toHaveText('Ein Vorspann mit /images/ im Text');
});

test('image paths: "/images/" twice becomes the image folder, "/Images/" stays; never doubled on rendering again or on "update-paths"', async ({
  page,
  server,
}) => {
  await server.seed(articlesTree(pictures));
  await open(page, server.url, '/articles/a000');
  const folder = `${server.url}/images/`;
  const expected = [
    `${folder}articles/party-tisch.svg`,
    `${folder}articles/pflege-pfanne.svg`,
    '/Images/articles/messer-winkel.svg',
  ];
  await expect(details(page).locator('.band h1')).toHaveText('Bilder im Text', { timeout: 15_000 });
  await expect.poll(() => imageSources(page)).toEqual(expected);
  // The shipped pictures load from there.
  await expect
    .poll(() =>
      details(page)
        .locator('.section .body img')
        .first()
        .evaluate((i) => (i as HTMLImageElement).naturalWidth),
    )
    .toBeGreaterThan(0);

  // Rendered again: away and back makes the page drop the article and read it again.
  await go(page, '/articles');
  await expect(card(page, 'Ohne Farbe')).toBeVisible();
  await go(page, '/articles/a000');
  await expect(details(page).locator('.band h1')).toHaveText('Bilder im Text');
  await expect.poll(() => imageSources(page)).toEqual(expected);

  // The side menu sets the folder again and sends "update-paths" when its header picture loads.
  await page.evaluate(() => {
    (document.getElementById('app') as HTMLElement & { keloraPath?: string }).keloraPath = undefined;
  });
  await page.locator('mxt-navigation-drawer img#header').dispatchEvent('load');
  await expect
    .poll(() =>
      page.evaluate(
        () => (document.getElementById('app') as HTMLElement & { keloraPath?: string }).keloraPath,
      ),
    )
    .toBe(folder);
  await expect.poll(() => imageSources(page)).toEqual(expected);
});

test('before the image folder is known a body keeps "/images/"; "update-paths" renders it again', async ({
  page,
  server,
}) => {
  await server.seed(articlesTree(pictures));
  await open(page, server.url, '/articles');
  await expect(card(page, 'Ohne Farbe')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() => {
    (document.getElementById('app') as HTMLElement & { keloraPath?: string }).keloraPath = undefined;
  });
  await go(page, '/articles/a000');
  await expect(details(page).locator('.band h1')).toHaveText('Bilder im Text');
  await expect
    .poll(() => imageSources(page))
    .toEqual([
      '/images/articles/party-tisch.svg',
      '/images/articles/pflege-pfanne.svg',
      '/Images/articles/messer-winkel.svg',
    ]);
  await page.locator('mxt-navigation-drawer img#header').dispatchEvent('load');
  const folder = `${server.url}/images/`;
  await expect
    .poll(() => imageSources(page))
    .toEqual([
      `${folder}articles/party-tisch.svg`,
      `${folder}articles/pflege-pfanne.svg`,
      '/Images/articles/messer-winkel.svg',
    ]);
});

test('sections: a photo alone shows only the photo; the video keeps its start time, never autoplay or controls', async ({
  page,
  server,
}) => {
  await server.seed(articlesTree(pictures));
  await open(page, server.url, '/articles/a000');
  const sections = details(page).locator('.section');
  await expect(sections).toHaveCount(5, { timeout: 15_000 });
  const photoOnly = sections.nth(1);
  await expect(photoOnly.locator('img.photo')).toHaveAttribute('src', pictures.product[2]);
  await expect(photoOnly.locator('h2, .body, .video')).toHaveCount(0);
  await expect(sections.nth(0).locator('img.photo, .video')).toHaveCount(0);
  await expect(sections.nth(0).locator('h2')).toHaveText('Drei Bilder');

  // Nothing plays until the user starts it; then the player has the link's start time and
  // none of the parameters that would bring back its controls.
  const video = sections.nth(2).locator('mxt-video-preview');
  await expect(video.locator('iframe')).toHaveCount(0);
  await video.locator('.preview').click();
  const src = new URL((await video.locator('iframe').getAttribute('src')) as string);
  expect(src.pathname).toBe('/embed/Fm7cLw2RpXe');
  expect(src.searchParams.get('start')).toBe('42');
  expect(src.searchParams.getAll('controls')).toEqual(['0']);
  expect(src.searchParams.getAll('autoplay')).toEqual(['1']);
  await expect(sections.nth(2).locator('h2, .body, img.photo')).toHaveCount(0);

  // A short address without "v=" shows no video.
  await go(page, '/articles/a003');
  await expect(details(page).locator('.band h1')).toHaveText('Roh');
  await expect(details(page).locator('.video')).toHaveCount(0);
});
