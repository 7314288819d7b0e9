/**
 * The route table: which location shows which route, with which parameters, and which screen
 * view it records. The app root receives `route` and then `params`; the toolbar, the page host
 * and the side menu follow them.
 */

import { baseUrl } from '../../config/config.js';
import { trackScreenView } from '../../platform/analytics.js';
import { router as appRouter, type Router } from '../../platform/router.js';
import { getShell, type Shell } from '../../platform/shell.js';

export interface RouteRow<Name extends string = string> {
  pattern: string;
  route: Name;
  /** Screen name recorded as a screen view, if any. */
  screenView?: string;
}

/** Tried in this order; the literal rows ("new", "reorder") stand before the parameter rows they would match. */
export const ROUTES = [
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
  { pattern: '/versions', route: 'versions' },
] as const satisfies readonly RouteRow[];

/**
 * The name of every route: the page table and the toolbar rows are keyed by it, so a name missing
 * from either, or misspelt anywhere, fails the type-check.
 */
export type RouteName = (typeof ROUTES)[number]['route'];

type Row = (typeof ROUTES)[number];
/** The ":name" steps of a pattern. */
type ParamNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamNames<Rest>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;
/** The parameters a location of `R` takes: one set per pattern of the route. */
export type RouteParams<R extends RouteName> =
  Extract<Row, { route: R }> extends infer Rows
    ? Rows extends Row
      ? { [K in ParamNames<Rows['pattern']>]: string }
      : never
    : never;

const namesOf = (pattern: string) => [...pattern.matchAll(/:([^/]+)/g)].map((m) => m[1]);

/**
 * The location that shows `route` with `params`, built from the route's own pattern: the one
 * builder of every location. Each parameter is encoded as one step, so a key holding "/", "?",
 * "#" or "%" opens its own object and no other.
 */
export function locationOf<R extends RouteName>(
  route: R,
  ...[params]: Record<never, string> extends RouteParams<R>
    ? [params?: RouteParams<R>]
    : [params: RouteParams<R>]
): string {
  const given: Record<string, string> = params ?? {};
  const rows = (ROUTES as readonly RouteRow<RouteName>[]).filter((row) => row.route === route);
  const keys = Object.keys(given).sort().join();
  const row = rows.find((r) => namesOf(r.pattern).sort().join() === keys) ?? rows[0];
  return row.pattern.replace(/:([^/]+)/g, (_, name: string) => encodeURIComponent(given[name] ?? ''));
}

/** What the routes need of the shell. */
export type RouteTarget = Pick<
  Shell<RouteName>,
  'route' | 'params' | 'closeDrawer' | 'resetToolbarBackground'
>;

/** Registers the table on `router`: the step before every location, the rows, then the redirect home. */
export function registerRoutes(
  router: Router,
  target: () => RouteTarget | undefined = getShell<RouteName>,
): void {
  router.route('*', (_context, next) => {
    const app = target();
    app?.closeDrawer();
    app?.resetToolbarBackground();
    next();
  });
  const rows: readonly RouteRow<RouteName>[] = ROUTES;
  for (const row of rows) {
    router.route(row.pattern, (context) => {
      if (row.screenView) trackScreenView(row.screenView);
      const app = target();
      if (!app) return;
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
export function startRouter(
  router: Router = appRouter(),
  target: () => RouteTarget | undefined = getShell,
): void {
  registerRoutes(router, target);
  router.start();
  router.navigate(baseUrl);
}
