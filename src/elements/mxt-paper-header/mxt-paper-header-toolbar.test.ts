// @vitest-environment happy-dom
import MemoryAdapter from 'pouchdb-adapter-memory';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useAdapter } from '../../platform/local-store.js';
import { listen, type SignalMap } from '../../platform/signals.js';
import type { MxtPaperHeaderToolbar } from './mxt-paper-header-toolbar.js';
import type { RouteName } from './routes.js';

beforeAll(async () => {
  useAdapter('memory', MemoryAdapter);
  // The icons are artwork only; no server answers here.
  vi.stubGlobal('fetch', async () => new Response('<svg xmlns="http://www.w3.org/2000/svg"></svg>'));
  // The import at the top brings in only a type, so the element is first defined here, once the
  // in-memory adapter and the stubbed `fetch` are in place.
  await import('./mxt-paper-header-toolbar.js');
});

const detach: (() => void)[] = [];
// `splice(0)` empties the list as it hands it over, so each listener is detached once. Emptying
// the body disconnects the toolbar, which drops its own listeners; a toolbar left attached would
// answer the next test's "tab" signal too.
afterEach(() => {
  for (const d of detach.splice(0)) d();
  document.body.replaceChildren();
});

async function toolbarOn(route: RouteName): Promise<MxtPaperHeaderToolbar> {
  const toolbar = document.createElement('mxt-paper-header-toolbar');
  toolbar.route = route;
  toolbar.params = {};
  document.body.append(toolbar);
  await toolbar.updateComplete;
  return toolbar;
}

/**
 * Queried afresh on each call, because a route change redraws the row; a route without tabs gives
 * an empty array.
 */
function tabs(toolbar: MxtPaperHeaderToolbar): HTMLButtonElement[] {
  return [...toolbar.renderRoot.querySelectorAll<HTMLButtonElement>('[role="tab"]')];
}

/**
 * Returns a live array that keeps filling until `afterEach` detaches the listener, so call it
 * before the action to be observed.
 */
function record<K extends 'bonus' | 'spare-parts'>(name: K): SignalMap[K][] {
  const seen: SignalMap[K][] = [];
  detach.push(listen(name, (payload) => seen.push(payload)));
  return seen;
}

describe('toolbar tabs', () => {
  it.each([
    ['bonus-points', 'bonus', 3],
    ['spareparts', 'spare-parts', 2],
  ] as const)('on %s each tab sends "%s" with its index and selects itself', async (route, signal, count) => {
    const sent = record(signal);
    const other = record(signal === 'bonus' ? 'spare-parts' : 'bonus');
    const toolbar = await toolbarOn(route);
    expect(tabs(toolbar)).toHaveLength(count);
    // Runs from the last tab down so that the first click already moves the selection away from
    // tab 0. It also leaves each row's stored choice at 0, which a later test expects of the
    // spare-parts row.
    for (let i = count - 1; i >= 0; i--) {
      tabs(toolbar)[i].click();
      await toolbar.updateComplete;
      expect(tabs(toolbar).map((t) => t.getAttribute('aria-selected'))).toEqual(
        tabs(toolbar).map((_, j) => String(j === i)),
      );
    }
    // With three tabs this is 2, 1, 0: one signal per click and none from opening the toolbar.
    expect(sent).toEqual([...Array(count).keys()].reverse().map((tab) => ({ tab })));
    expect(other).toEqual([]);
  });

  it('keeps the tab across routes; a "tab" signal selects one and tells the page', async () => {
    const sent = record('bonus');
    const toolbar = await toolbarOn('bonus-points');
    tabs(toolbar)[1].click();
    // No wait is needed after the click, since its handler stores the row's choice before it
    // returns.
    toolbar.route = 'favorites';
    await toolbar.updateComplete;
    expect(tabs(toolbar)).toHaveLength(0);
    toolbar.route = 'bonus-points';
    await toolbar.updateComplete;
    expect(tabs(toolbar)[1].getAttribute('aria-selected')).toBe('true');

    const { send } = await import('../../platform/signals.js');
    send('tab', { tab: 2 });
    await toolbar.updateComplete;
    expect(tabs(toolbar)[2].getAttribute('aria-selected')).toBe('true');
    // Coming back to the route restores tab 1 without sending it again, hence two entries rather
    // than three.
    expect(sent).toEqual([{ tab: 1 }, { tab: 2 }]);
  });

  it('each tab row keeps its own selection, so a tap on one never moves the other', async () => {
    const bonus = record('bonus');
    const spareParts = record('spare-parts');
    const toolbar = await toolbarOn('bonus-points');
    const selected = () => tabs(toolbar).findIndex((t) => t.getAttribute('aria-selected') === 'true');
    tabs(toolbar)[2].click();
    toolbar.route = 'spareparts';
    await toolbar.updateComplete;
    // Index 2 does not exist in the two-tab row, so an index shared by both rows would highlight
    // nothing and give -1 here.
    expect(selected()).toBe(0);
    tabs(toolbar)[1].click();
    toolbar.route = 'bonus-points';
    await toolbar.updateComplete;
    expect(selected()).toBe(2);
    toolbar.route = 'spareparts';
    await toolbar.updateComplete;
    expect(selected()).toBe(1);
    expect(bonus).toEqual([{ tab: 2 }]);
    expect(spareParts).toEqual([{ tab: 1 }]);
  });
});

describe('toolbar favourite button', () => {
  it.each([2, 3])(
    '%i quick taps, each before the last is stored, end as an odd or even count of toggles',
    async (taps) => {
      const { openDatabase } = await import('../../platform/local-store.js');
      const { FAVORITES_DATABASE } = await import('../mxt-favorites-manager/mxt-favorites-manager.js');
      const db = openDatabase(FAVORITES_DATABASE);
      // Both runs use the same product, and odd taps mean "favourite" only if it starts out
      // absent. The second handler covers just a failed lookup; a failed removal still fails the
      // test.
      await db.get('p-quick').then(
        (doc) => db.remove(doc),
        () => undefined,
      );
      let changes = 0;
      detach.push(listen('favoriteschanged', () => changes++));
      const toolbar = document.createElement('mxt-paper-header-toolbar');
      toolbar.route = 'product-details';
      toolbar.params = { product: 'p-quick' };
      document.body.append(toolbar);
      await toolbar.updateComplete;
      // A tap is dropped while the manager element is not rendered.
      await vi.waitFor(() =>
        expect(toolbar.renderRoot.querySelector('mxt-favorites-manager')).not.toBeNull(),
      );
      const button = toolbar.renderRoot.querySelector<HTMLButtonElement>('#favorite')!;
      for (let i = 0; i < taps; i++) button.click();

      // Waiting for every toggle comes first: after two taps the expected state is false, which
      // the toolbar already showed before any toggle ran.
      await vi.waitFor(() => expect(changes).toBe(taps));
      const favourite = taps % 2 === 1;
      await vi.waitFor(() => expect(toolbar.isObjectFavorited).toBe(favourite));
      expect(
        await db.get('p-quick').then(
          () => true,
          () => false,
        ),
      ).toBe(favourite);
    },
  );
});
