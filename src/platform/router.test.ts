// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Router } from './router.js';

let router: Router;
/**
 * Each handler appends one string here, so a single comparison checks which route ran, with what
 * parameters, in what order and how often.
 */
let seen: string[];

beforeEach(() => {
  // start() dispatches whatever path the hash holds, so a hash left by the previous test would be
  // handled in place of "/". replaceState clears it without firing popstate or hashchange.
  history.replaceState(null, '', '/');
  document.body.innerHTML = '';
  seen = [];
  router = new Router(window);
  // None of these handlers calls next(), so the first matching pattern ends the chain and "*"
  // records only what the two before it did not match.
  router.route('/items/:id', (ctx) => seen.push(`item ${ctx.params.id}`));
  router.route('/favorites', (ctx) => seen.push(`favorites ${JSON.stringify(ctx.params)}`));
  router.route('*', (ctx) => seen.push(`other ${ctx.path}`));
});

// The listeners sit on the window and document shared by all tests; a router left running would
// also answer the next test's taps.
afterEach(() => router.stop());

/** Taps `target`; reports whether the router took the tap over, and keeps the test page from leaving. */
function tap(target: Element, init: MouseEventInit = {}): { defaultPrevented: boolean } {
  let taken = false;
  // Reads defaultPrevented before setting it itself; the other way round, every tap would look
  // taken over.
  const stay = (event: Event) => {
    taken = event.defaultPrevented;
    event.preventDefault();
  };
  // Added after router.start(), so on the same document it runs after the router's own click
  // listener and sees its decision.
  document.addEventListener('click', stay);
  target.dispatchEvent(
    new MouseEvent('click', { bubbles: true, composed: true, cancelable: true, button: 0, ...init }),
  );
  document.removeEventListener('click', stay);
  return { defaultPrevented: taken };
}

describe('Router', () => {
  it('runs the chains of every matching pattern in order, each handler passing on with next()', () => {
    const order: string[] = [];
    const r = new Router(window);
    r.route('*', (_c, next) => {
      order.push('before');
      next();
    });
    r.route(
      '/a/:x',
      (c, next) => {
        order.push(`first ${c.params.x}`);
        next();
      },
      (c, next) => {
        order.push(`second ${c.params.x}`);
        next();
      },
    );
    // "/a/b" matches "/a/:x" as well, so this runs third. It does not call next(), which keeps the
    // last "*" from running.
    r.route('/a/b', () => order.push('literal'));
    r.route('*', () => order.push('never reached'));
    r.dispatch('/a/b');
    expect(order).toEqual(['before', 'first b', 'second b', 'literal']);
  });

  // Empty segments at either end are dropped, so "/items/k1/" still gives two segments. A
  // malformed escape such as "%E0%A4%A" is kept undecoded, and the query is cut off before
  // matching.
  it.each([
    ['/items/k1', 'item k1'],
    ['/items/k1/', 'item k1'],
    ['/items/a%20b', 'item a b'],
    ['/items/%E0%A4%A', 'item %E0%A4%A'],
    ['/items', 'other /items'],
    ['/items/k1/more', 'other /items/k1/more'],
    ['/favorites?from=menu', 'favorites {}'],
  ])('matches %s as %s', (path, expected) => {
    router.dispatch(path);
    expect(seen).toEqual([expected]);
  });

  it('navigates with a new history entry and redirects by replacing the entry', () => {
    router.start();
    const start = history.length;
    router.navigate('/items/1');
    expect(history.length).toBe(start + 1);
    router.redirect('/favorites');
    expect(history.length).toBe(start + 1);
    expect(location.hash).toBe('#!/favorites');
    expect(router.currentPath()).toBe('/favorites');
    // "other /" comes from start(), which handles the loaded location before any navigation.
    expect(seen).toEqual(['other /', 'item 1', 'favorites {}']);
  });

  it('handles a location typed into the address once', async () => {
    router.start();
    location.hash = '#!/items/typed';
    // The hash change is announced asynchronously, so the test waits before counting.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen).toEqual(['other /', 'item typed']);
  });

  it.each([
    ['an in-app link', '<a href="/items/7">x</a>', {}, true],
    ['a tap on a child of the link', '<a href="/favorites"><span>x</span></a>', {}, true],
    ['a link to another site', '<a href="//elsewhere.invalid/items/7">x</a>', {}, false],
    ['a mail link', '<a href="mailto:info@kelora.example">x</a>', {}, false],
    ['a link opening another window', '<a href="/items/7" target="_blank">x</a>', {}, false],
    ['a download', '<a href="/items/7" download>x</a>', {}, false],
    ['a file of the server', '<a href="/files/abc.pdf">x</a>', {}, false],
    ['a tap with the ctrl key', '<a href="/items/7">x</a>', { ctrlKey: true }, false],
    ['a hash-bang link', '<a href="#!/items/7">x</a>', {}, false],
  ])('takes over %s: %s', (_name, markup, init, taken) => {
    router.start();
    document.body.innerHTML = markup;
    const target = document.body.querySelector('span') ?? document.body.querySelector('a')!;
    const event = tap(target, init);
    expect(event.defaultPrevented).toBe(taken);
    // start() accounts for one entry; a tap taken over adds the second synchronously through
    // navigate().
    expect(seen.length).toBe(taken ? 2 : 1);
  });

  it('takes over in-app links inside shadow roots', () => {
    router.start();
    const host = document.createElement('div');
    document.body.append(host);
    const root = host.attachShadow({ mode: 'open' });
    root.innerHTML = '<a href="/items/shadow"><b>x</b></a>';
    // At the document the event's target is the shadow host; the link is found through
    // composedPath(), which includes the nodes of an open root.
    const event = tap(root.querySelector('b')!);
    expect(event.defaultPrevented).toBe(true);
    expect(seen.at(-1)).toBe('item shadow');
    expect(location.hash).toBe('#!/items/shadow');
  });
});
