// @vitest-environment happy-dom
import MemoryAdapter from 'pouchdb-adapter-memory';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useAdapter } from '../../platform/local-store.js';
import { send } from '../../platform/signals.js';
import type { MxtBonusPoints } from './mxt-bonus-points.js';

beforeAll(async () => {
  useAdapter('memory', MemoryAdapter);
  vi.stubGlobal('fetch', async () => new Response('<svg xmlns="http://www.w3.org/2000/svg"></svg>'));
  await import('./mxt-bonus-points.js');
});

afterEach(async () => {
  vi.useRealTimers();
  document.body.replaceChildren();
  // Reads the page's readers started still answer, with an event: before the test environment
  // is torn down, not after it, where the event has no constructor left and fails the run.
  await new Promise((resolve) => setTimeout(resolve, 50));
});

async function page(shown = true): Promise<MxtBonusPoints> {
  const el = document.createElement('mxt-bonus-points');
  el.dataRoute = 'bonus-points';
  el.selectedRoute = shown ? 'bonus-points' : 'catalogue';
  document.body.append(el);
  await el.updateComplete;
  return el;
}

const built = (el: MxtBonusPoints) =>
  ['atelier', 'products', 'ranges'].filter(
    (tab) => el.renderRoot.querySelector(`[data-tab="${tab}"]`)?.childElementCount,
  );
const shownTab = (el: MxtBonusPoints) =>
  el.renderRoot.querySelector('[role="tabpanel"]:not([hidden])')?.getAttribute('data-tab');

describe('mxt-bonus-points', () => {
  it('shows the tab "bonus" names, and builds each tab the first time it is shown on screen', async () => {
    const el = await page(false);
    send('bonus', { tab: 2 });
    await el.updateComplete;
    expect(el.selected).toBe(2);
    expect(built(el)).toEqual([]);

    el.selectedRoute = 'bonus-points';
    await el.updateComplete;
    expect(shownTab(el)).toBe('ranges');
    expect(built(el)).toEqual(['ranges']);

    send('bonus', { tab: 1 });
    await el.updateComplete;
    expect(shownTab(el)).toBe('products');
    send('bonus', { tab: 2 });
    await el.updateComplete;
    expect(built(el)).toEqual(['products', 'ranges']);
  });

  it('after a rebuild points the article at no collection for a second, then at "atelier" again', async () => {
    vi.useFakeTimers();
    const el = await page();
    const article = () =>
      el.renderRoot.querySelector('mxt-article-details') as unknown as {
        fbCollectionPath?: string;
        fbObjectPointer?: string;
      };
    expect([article().fbCollectionPath, article().fbObjectPointer]).toEqual(['atelier', 'atelier']);

    send('refreshobjects', null);
    await el.updateComplete;
    // Empty, not a made-up name: a reader opens no local database for an empty collection.
    expect([article().fbCollectionPath, article().fbObjectPointer]).toEqual(['', '']);
    vi.advanceTimersByTime(500);
    send('refreshobjects', null);
    vi.advanceTimersByTime(999);
    await el.updateComplete;
    expect(article().fbCollectionPath).toBe('');
    vi.advanceTimersByTime(1);
    await el.updateComplete;
    expect([article().fbCollectionPath, article().fbObjectPointer]).toEqual(['atelier', 'atelier']);
  });
});
