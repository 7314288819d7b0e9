/**
 * The recipe and article screens' content and steps, shared by their own specs and the table of
 * stories both screens tell alike (content-screens.spec.ts).
 */
import type { Page } from '@playwright/test';
import { key, type Pictures, pointers, product } from '../catalogue.fixture.js';
import { go } from './editing.js';
import { expect } from './fixtures.js';

const method = Array.from(
  { length: 8 },
  (_, i) => `${i + 1}. Ein Schritt, der ein wenig Geduld braucht und gut erklärt sein will.`,
).join('\n');

export function recipesTree(p: Pictures) {
  const products = Object.fromEntries(Array.from({ length: 6 }, (_, i) => [key('p', i), product(i, p)]));
  return {
    products,
    recipes: {
      r000: {
        name: 'Fünf Produkte',
        hex_color: 'c0392b',
        portions: '4',
        cost: '5',
        cooking_time: { cooking: '20 Min.', preparation: '10 Min.' },
        cover_photo_url: p.product[0],
        ingredients: '- 400 g Spaghetti\n- **frische** Tomaten',
        preperation_method: method,
        used_products: pointers('p', 0, 5),
      },
      r001: {
        name: 'Ohne Farbe',
        portions: '2',
        cooking_time: { preparation: '15 Min.' },
        cover_photo_url: p.product[1],
        ingredients: 'Wasser',
      },
      r002: { name: 'Schräge Farbe', hex_color: '12/34', portions: '1' },
      r003: {
        name: 'Farbe mit Bild',
        hex_color: 'fff; background-image: url(/files/recipe-band-probe.svg)',
        portions: '1',
      },
      r004: {
        name: 'Roh',
        hex_color: '',
        portions: '1',
        ingredients:
          'Vorsicht <img src=x onerror="window.__pwned = 1"> <script>window.__pwned = 2</script> **fett**',
        preperation_method: '[klick](javascript:window.__pwned=3)',
      },
    },
  };
}

const longBody = 'Ein ausführlicher Absatz über die Manufaktur und ihre Geschichte. '.repeat(20);

export function articlesTree(p: Pictures) {
  return {
    articles: {
      a000: {
        name: 'Bilder im Text',
        hex_color: '2f4858',
        lead: 'Ein **Vorspann** mit /images/ im Text',
        cover_photo_url: p.wide,
        sections: [
          {
            title: 'Drei Bilder',
            body: '![eins](/images/articles/party-tisch.svg)\n\n![zwei](/images/articles/pflege-pfanne.svg)\n\n![drei](/Images/articles/messer-winkel.svg)',
          },
          { photo_url: p.product[2] },
          { youtube_link: 'https://www.youtube.com/watch?v=Fm7cLw2RpXe&t=42s&autoplay=1&controls=1' },
          { title: 'Lang', body: longBody },
          { title: 'Noch länger', body: longBody },
        ],
      },
      a001: { name: 'Ohne Farbe', lead: 'Nur ein Vorspann.', sections: [{ title: 'Kurz', body: 'Text' }] },
      a002: { name: 'Schräge Farbe', hex_color: '12/34' },
      a003: {
        name: 'Roh',
        hex_color: 'abc',
        sections: [
          {
            body: 'Vorsicht <img src=x onerror="window.__pwned = 1"> <script>window.__pwned = 2</script> **fett** [klick](javascript:window.__pwned=3)',
          },
          { youtube_link: 'https://youtu.be/Fm7cLw2RpXe' },
        ],
      },
    },
  };
}

/** Opens the app at `path` once the synchroniser has built the replica; the video service is out of reach. */
export async function open(page: Page, url: string, path: string): Promise<void> {
  await page.route(/^https:\/\/[^/]*youtube/, (route) => route.abort());
  const built = page.waitForEvent('console', { predicate: (m) => m.text() === 'All done', timeout: 20_000 });
  await page.goto(`${url}/`);
  await built;
  // The router starts once the start screen's code is there; a location set before is replaced by "/".
  await expect(page.locator('mxt-paper-header-toolbar #title')).toHaveText('Katalog');
  await go(page, path);
}

export const mainScrollTop = (page: Page) =>
  page.evaluate(
    () =>
      (document.getElementById('app') as HTMLElement & { headerPanelMain: HTMLElement }).headerPanelMain
        .scrollTop,
  );
export const scrollMainTo = (page: Page, top: number) =>
  page.evaluate((t) => {
    (
      document.getElementById('app') as HTMLElement & { headerPanelMain: HTMLElement }
    ).headerPanelMain.scrollTop = t;
  }, top);
