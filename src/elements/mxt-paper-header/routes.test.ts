// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Router } from '../../platform/router.js';
import { articleLocation } from '../mxt-articles/article-content.js';
import { productLocation } from '../mxt-catalogue/product-record.js';
import { recipeLocation } from '../mxt-howtos/recipe-location.js';
import {
  locationOf,
  type RouteName,
  type RouteParams,
  type RouteTarget,
  registerRoutes,
  startRouter,
} from './routes.js';

/** A stand-in for the app root that records everything the routes do to it, in order. */
class FakeApp implements RouteTarget {
  log: string[] = [];
  paramsSeen: Array<Record<string, string>> = [];
  private _route?: RouteName;
  private _params?: Record<string, string>;
  get route() {
    return this._route;
  }
  set route(value) {
    this.log.push(`route ${value}`);
    this._route = value;
  }
  get params() {
    return this._params;
  }
  set params(value) {
    this.log.push('params');
    if (value) this.paramsSeen.push(value);
    this._params = value;
  }
  closeDrawer() {
    this.log.push('closeDrawer');
  }
  resetToolbarBackground() {
    this.log.push('resetToolbar');
  }
}

let views: string[];
let router: Router;
let app: FakeApp;

function enterContainer(withTracker = true) {
  const w = window as unknown as Record<string, unknown>;
  w.cordova = {};
  if (withTracker)
    w.analytics = {
      startTrackerWithId() {},
      setAppVersion() {},
      trackView: (name: string) => views.push(name),
    };
}

beforeEach(() => {
  views = [];
  history.replaceState(null, '', '/');
  app = new FakeApp();
  router = new Router(window);
});

afterEach(() => {
  router.stop();
  const w = window as unknown as Record<string, unknown>;
  delete w.cordova;
  delete w.analytics;
});

/** Every route with a location that shows it, its parameters and the screen view it records. */
const ROUTE_CASES: [string, RouteName, Record<string, string>, string | undefined][] = [
  ['/', 'catalogue', {}, 'Catalogue'],
  ['/favorites', 'favorites', {}, 'Favorites'],
  ['/cataloguesections/new', 'cataloguesection-new', {}, undefined],
  ['/cataloguesections/reorder', 'cataloguesections-reorder', {}, undefined],
  ['/cataloguesections/edit/s1', 'cataloguesection-edit', { section: 's1' }, undefined],
  ['/products', 'products', {}, undefined],
  ['/products/new', 'product-new', {}, undefined],
  ['/products/-Nabc', 'product-details', { product: '-Nabc' }, 'Product details'],
  [
    '/products/abc/ff0000',
    'product-details-with-color',
    { product: 'abc', color: 'ff0000' },
    'Product details',
  ],
  ['/spareparts', 'spareparts', {}, 'Spare parts'],
  ['/spareparts/archived/new', 'spareparts-archived-new', {}, undefined],
  ['/spareparts/archived/edit/p9', 'spareparts-archived-edit', { product: 'p9' }, undefined],
  ['/spareparts/search', 'spareparts-search', {}, 'Spare parts - search'],
  ['/recipes', 'howtos', {}, 'Recipes list'],
  ['/recipes/new', 'howto-new', {}, undefined],
  ['/recipes/reorder', 'howtos-reorder', {}, undefined],
  ['/recipes/r1', 'howto-details', { recipe: 'r1' }, 'Recipe details'],
  ['/recipes/r1/00ff00', 'howto-details-with-color', { recipe: 'r1', color: '00ff00' }, 'Recipe details'],
  ['/distributors', 'distributors', {}, 'distributors'],
  ['/bonus-points', 'bonus-points', {}, 'Bonus points'],
  ['/articles', 'articles', {}, 'Articles (About Kelora)'],
  ['/articles/new', 'article-new', {}, undefined],
  ['/articles/reorder', 'articles-reorder', {}, undefined],
  ['/articles/a1', 'article-details', { article: 'a1' }, 'Article Details'],
  ['/login', 'login', {}, 'Login view'],
  ['/login/history', 'login', { history: 'history' }, undefined],
  ['/cms', 'cms', {}, undefined],
  ['/search', 'search', {}, 'Search screen'],
];

describe('route table', () => {
  it.each(ROUTE_CASES)('%s → %s', (path, route, params, screenView) => {
    enterContainer();
    registerRoutes(router, () => app);
    router.navigate(path);
    expect(app.log).toEqual(['closeDrawer', 'resetToolbar', `route ${route}`, 'params']);
    expect(app.params).toEqual(params);
    expect(views).toEqual(screenView ? [screenView] : []);
    expect(location.hash).toBe(`#!${path}`);
  });

  it.each(['/recipes/a/b/c', '/contact', '/products/abc/ff0000/x', '/PRODUCTS'])(
    'redirects %s to "/" without leaving it in the history',
    (path) => {
      enterContainer();
      registerRoutes(router, () => app);
      router.start();
      const before = history.length;
      router.redirect(path);
      expect(location.hash).toBe('#!/');
      expect(history.length).toBe(before);
      expect(app.route).toBe('catalogue');
      expect(app.params).toEqual({});
      // The unmatched location passed the step before every location, then "/" did too.
      expect(app.log.slice(-6)).toEqual([
        'closeDrawer',
        'resetToolbar',
        'closeDrawer',
        'resetToolbar',
        'route catalogue',
        'params',
      ]);
      expect(views.at(-1)).toBe('Catalogue');
    },
  );

  it('handles the shown location again on re-navigation, with a new params record', () => {
    enterContainer();
    registerRoutes(router, () => app);
    router.navigate('/products/abc/ff0000');
    router.navigate('/products/abc/ff0000');
    expect(app.log.filter((l) => l === 'closeDrawer')).toHaveLength(2);
    expect(views).toEqual(['Product details', 'Product details']);
    expect(app.paramsSeen).toHaveLength(2);
    expect(app.paramsSeen[0]).not.toBe(app.paramsSeen[1]);
    expect(app.paramsSeen[1]).toEqual({ product: 'abc', color: 'ff0000' });
  });

  it.each([
    ['a plain browser', false, false],
    ['the container without tracker', true, false],
  ])('records no screen view in %s', (_name, container, tracker) => {
    if (container) enterContainer(tracker);
    registerRoutes(router, () => app);
    for (const path of ['/', '/favorites', '/products/abc', '/search']) router.navigate(path);
    expect(views).toEqual([]);
    expect(app.route).toBe('search');
  });

  it('handles history back like any location', async () => {
    registerRoutes(router, () => app);
    router.start();
    router.navigate('/recipes');
    router.navigate('/recipes/r1');
    app.log = [];
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    router.back();
    await popped;
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(app.log).toEqual(['closeDrawer', 'resetToolbar', 'route howtos', 'params']);
    expect(app.params).toEqual({});
  });

  it('opens at "/" whatever location the app was loaded with', () => {
    enterContainer();
    history.replaceState(null, '', '/#!/recipes');
    startRouter(router, () => app);
    expect(app.log).toEqual([
      'closeDrawer',
      'resetToolbar',
      'route howtos',
      'params',
      'closeDrawer',
      'resetToolbar',
      'route catalogue',
      'params',
    ]);
    expect(views).toEqual(['Recipes list', 'Catalogue']);
    expect(location.hash).toBe('#!/');
  });
});

describe('locations', () => {
  it.each(ROUTE_CASES)('%s is the location of %s', (path, route, params) => {
    expect(locationOf(route, params as RouteParams<typeof route>)).toBe(path);
  });

  it.each(['a?b', '%41', 'a/b', 'x#y', 'ä ö', '..'])('a key %j opens its own object', (key) => {
    registerRoutes(router, () => app);
    for (const location of [
      productLocation(key, 'ff0000'),
      recipeLocation(key, null),
      articleLocation(key),
    ]) {
      router.navigate(location);
      expect(Object.values(app.params ?? {})[0]).toBe(key);
    }
  });

  it.each([
    ['666666', '/products/k1/666666', '/recipes/k1/666666'],
    [undefined, '/products/k1', '/recipes/k1'],
    ['', '/products/k1', '/recipes/k1'],
    ['fff', '/products/k1/fff', '/recipes/k1/fff'],
    ['red', '/products/k1', '/recipes/k1'],
    ['12345', '/products/k1', '/recipes/k1'],
    ['66;x:1', '/products/k1', '/recipes/k1'],
  ])('colour %j: products open at %s, recipes at %s', (color, product, recipe) => {
    expect(productLocation('k1', color)).toBe(product);
    expect(recipeLocation('k1', { hex_color: color })).toBe(recipe);
  });
});
