import { loadMarkdown } from '../platform/markdown.js';

/**
 * The page families the page host can show, by page tag: each family is loaded the first time a
 * route of one of its pages is shown, so the start screen does not wait for the others. Add one
 * row per page tag; pages of one family share their import, which the bundler loads only once.
 */
export const PAGE_FAMILIES: Readonly<Record<string, () => Promise<unknown>>> = {
  'mxt-catalogue-sections': () => import('./mxt-catalogue/index.js'),
  'mxt-product-details': withTexts(() =>
    import('./mxt-catalogue/details-loader.js').then((m) => m.loadProductDetails()),
  ),
  'kelo-user-login-element': () => import('./kelo-user-login-element/kelo-user-login-element.js'),
  'mxt-login-element': () => import('./mxt-login-element/mxt-login-element.js'),
  'mxt-bonus-points': () => import('./mxt-bonus-points/index.js'),
  'mxt-search': withTexts(() => import('./mxt-search/index.js')),
  'mxt-favorites': withTexts(() => import('./mxt-favorites/index.js')),
  'mxt-howtos': withTexts(() => import('./mxt-howtos/index.js')),
  'mxt-howto-details': withTexts(() => import('./mxt-howtos/index.js')),
  'mxt-howto-new': withTexts(() => import('./mxt-howtos/index.js')),
  'mxt-articles': withTexts(() => import('./mxt-articles/index.js')),
  'mxt-article-details': withTexts(() => import('./mxt-articles/index.js')),
  'mxt-article-new': withTexts(() => import('./mxt-articles/index.js')),
  'mxt-catalogue-section-new': withTexts(() => import('./mxt-catalogue/editing/index.js')),
  'mxt-catalogue-section-edit': withTexts(() => import('./mxt-catalogue/editing/index.js')),
  'mxt-product-new': withTexts(() => import('./mxt-catalogue/editing/index.js')),
  'mxt-products': withTexts(() => import('./mxt-catalogue/editing/index.js')),
  'mxt-reorder-objects': () => import('./mxt-reorder-objects/mxt-reorder-objects.js'),
  'mxt-versions': () => import('./mxt-publishing/mxt-versions.js'),
};

/**
 * A family whose pages show texts in markdown (descriptions, steps, leads in lists) loads the
 * parser beside its modules, so its pages never show a text plain for want of it.
 */
function withTexts(load: () => Promise<unknown>): () => Promise<unknown> {
  // Without it (offline before it was cached) the texts show plain: the pages still open.
  return () => Promise.all([load(), loadMarkdown().catch(() => undefined)]);
}

const loading = new Map<string, Promise<unknown>>();

/**
 * Loads the family of the page `tag` once; a tag without a row resolves at once (its page stays
 * empty). A failed load (offline before the app was cached) is tried again the next time.
 */
export function loadPage(tag: string): Promise<unknown> {
  const load = PAGE_FAMILIES[tag];
  if (!load) return Promise.resolve();
  let pending = loading.get(tag);
  if (!pending) {
    pending = load().catch((error: unknown) => {
      loading.delete(tag);
      console.error(error);
    });
    loading.set(tag, pending);
  }
  return pending;
}

/** The start screen's page: the router always begins at the catalogue. */
export const START_PAGE = 'mxt-catalogue-sections';
