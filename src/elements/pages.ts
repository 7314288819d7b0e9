import { loadMarkdown } from '../platform/markdown.js';
import type { RouteName } from './mxt-paper-header/routes.js';

type Family = () => Promise<unknown>;

const catalogue: Family = () => import('./mxt-catalogue/index.js');
const productDetails = withTexts(() =>
  import('./mxt-catalogue/details-loader.js').then((m) => m.loadProductDetails()),
);
const editing = withTexts(() => import('./mxt-catalogue/editing/index.js'));
const reorder: Family = () => import('./mxt-reorder-objects/mxt-reorder-objects.js');
const howtos = withTexts(() => import('./mxt-howtos/index.js'));
const articles = withTexts(() => import('./mxt-articles/index.js'));

/**
 * The page family each route's page belongs to: loaded the first time one of its routes is shown,
 * so the start screen does not wait for the others. Pages of one family share their import, which
 * the bundler loads only once. Keyed by route, so a route without its row fails the type-check;
 * `null` for the routes whose pages are not part of this app yet (they show an empty page).
 */
export const PAGE_FAMILIES: Readonly<Record<RouteName, Family | null>> = {
  catalogue,
  'product-details': productDetails,
  'product-details-with-color': productDetails,
  'cataloguesection-new': editing,
  'cataloguesection-edit': editing,
  products: editing,
  'product-new': editing,
  'cataloguesections-reorder': reorder,
  'howtos-reorder': reorder,
  'articles-reorder': reorder,
  login: () => import('./kelo-user-login-element/kelo-user-login-element.js'),
  cms: () => import('./mxt-login-element/mxt-login-element.js'),
  'bonus-points': () => import('./mxt-bonus-points/index.js'),
  search: withTexts(() => import('./mxt-search/index.js')),
  favorites: withTexts(() => import('./mxt-favorites/index.js')),
  howtos,
  'howto-details': howtos,
  'howto-details-with-color': howtos,
  'howto-new': howtos,
  articles,
  'article-details': articles,
  'article-new': articles,
  distributors: null,
  spareparts: null,
  'spareparts-archived-new': null,
  'spareparts-archived-edit': null,
  'spareparts-search': null,
  versions: () => import('./mxt-publishing/mxt-versions.js'),
};

/**
 * A family whose pages show texts in markdown (descriptions, steps, leads in lists) loads the
 * parser beside its modules, so its pages never show a text plain for want of it.
 */
function withTexts(load: Family): Family {
  // Without it (offline before it was cached) the texts show plain: the pages still open.
  return () => Promise.all([load(), loadMarkdown().catch(() => undefined)]);
}

const loading = new Map<Family, Promise<unknown>>();

/**
 * Loads the family of the page of `route` once; a route without one resolves at once (its page
 * stays empty). A failed load (offline before the app was cached) is tried again the next time.
 */
export function loadPage(route: RouteName): Promise<unknown> {
  const load = PAGE_FAMILIES[route];
  if (!load) return Promise.resolve();
  let pending = loading.get(load);
  if (!pending) {
    pending = load().catch((error: unknown) => {
      loading.delete(load);
      console.error(error);
    });
    loading.set(load, pending);
  }
  return pending;
}

/** The start screen's route: the router always begins at the catalogue. */
export const START_ROUTE: RouteName = 'catalogue';
