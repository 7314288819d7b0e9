/**
 * The route table: which location shows which route, with which parameters, and which screen
 * view it records. The app root receives `route` and then `params`; the toolbar, the page host
 * and the side menu follow them.
 */
import { trackScreenView } from '../../platform/analytics.js';
import { router as appRouter, type Router } from '../../platform/router.js';
import { baseUrl } from '../../scripts/config.js';

export interface RouteRow {
  pattern: string;
  route: string;
  /** Screen name recorded as a screen view, if any. */
  screenView?: string;
}

/** Tried in this order; the literal rows ("new", "reorder") stand before the parameter rows they would match. */
export const ROUTES: readonly RouteRow[] = [
  { pattern: '/', route: 'catalogue', screenView: 'Catalogue' },
  { pattern: '/favorites', route: 'favorites', screenView: 'Favorites' },
  { pattern: '/cataloguesections/new', route: 'cataloguesection-new' },
  { pattern: '/cataloguesections/reorder', route: 'cataloguesections-reorder' },
  { pattern: '/cataloguesections/edit/:section', route: 'cataloguesection-edit' },
  { pattern: '/products', route: 'products' },
  { pattern: '/products/new', route: 'product-new' },
  { pattern: '/products/:product', route: 'product-details', screenView: 'Product details' },
  {
    pattern: '/products/:product/:color',
    route: 'product-details-with-color',
    screenView: 'Product details',
  },
  { pattern: '/spareparts', route: 'spareparts', screenView: 'Spare parts' },
  { pattern: '/spareparts/archived/new', route: 'spareparts-archived-new' },
  { pattern: '/spareparts/archived/edit/:product', route: 'spareparts-archived-edit' },
  { pattern: '/spareparts/search', route: 'spareparts-search', screenView: 'Spare parts - search' },
  { pattern: '/recipes', route: 'howtos', screenView: 'Recipes list' },
  { pattern: '/recipes/new', route: 'howto-new' },
  { pattern: '/recipes/reorder', route: 'howtos-reorder' },
  { pattern: '/recipes/:recipe', route: 'howto-details', screenView: 'Recipe details' },
  { pattern: '/recipes/:recipe/:color', route: 'howto-details-with-color', screenView: 'Recipe details' },
  { pattern: '/distributors', route: 'distributors', screenView: 'distributors' },
  { pattern: '/bonus-points', route: 'bonus-points', screenView: 'Bonus points' },
  { pattern: '/articles', route: 'articles', screenView: 'Articles (About Kelora)' },
  { pattern: '/articles/new', route: 'article-new' },
  { pattern: '/articles/reorder', route: 'articles-reorder' },
  { pattern: '/articles/:article', route: 'article-details', screenView: 'Article Details' },
  { pattern: '/login', route: 'login', screenView: 'Login view' },
  { pattern: '/login/:history', route: 'login' },
  { pattern: '/cms', route: 'cms' },
  { pattern: '/search', route: 'search', screenView: 'Search screen' },
];

/** What the routes need of the app root. */
export interface RouteTarget {
  route?: string;
  params?: Record<string, string>;
  closeDrawer(): void;
  resetToolbarBackground(): void;
}

/** The app root, found by its id so the table does not pull in the whole shell. */
function appRoot(): RouteTarget {
  return document.getElementById('app') as unknown as RouteTarget;
}

/** Registers the table on `router`: the step before every location, the rows, then the redirect home. */
export function registerRoutes(router: Router, target: () => RouteTarget = appRoot): void {
  router.route('*', (_context, next) => {
    const app = target();
    app.closeDrawer();
    app.resetToolbarBackground();
    next();
  });
  for (const row of ROUTES) {
    router.route(row.pattern, (context) => {
      if (row.screenView) trackScreenView(row.screenView);
      const app = target();
      app.route = row.route;
      app.params = { ...context.params };
    });
  }
  router.route('*', () => router.redirect(baseUrl));
}

/**
 * Starts routing: the location the app was loaded with is handled like any other, then the app
 * goes to "/", so it always opens on the catalogue.
 */
export function startRouter(router: Router = appRouter(), target: () => RouteTarget = appRoot): void {
  registerRoutes(router, target);
  router.start();
  router.navigate(baseUrl);
}
