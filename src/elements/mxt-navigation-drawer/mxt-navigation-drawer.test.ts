// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { MxtNavigationDrawer } from './mxt-navigation-drawer.js';

let CLOSED_MENU_DELAY_MS = 0;

beforeAll(async () => {
  // The icons are artwork only; no server answers here.
  vi.stubGlobal('fetch', async () => new Response('<svg xmlns="http://www.w3.org/2000/svg"></svg>'));
  ({ CLOSED_MENU_DELAY_MS } = await import('./mxt-navigation-drawer.js'));
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

async function drawer(closed: boolean): Promise<MxtNavigationDrawer> {
  const menu = document.createElement('mxt-navigation-drawer');
  menu.closed = closed;
  document.body.append(menu);
  await menu.updateComplete;
  return menu;
}

const entries = (menu: MxtNavigationDrawer) =>
  [...menu.renderRoot.querySelectorAll('#main [data-entry]')].map((a) => a.getAttribute('data-entry'));

describe('side menu building', () => {
  it('is built at once when it is shown from the start (the wide layout)', async () => {
    expect(entries(await drawer(false))).toEqual(['catalogue', 'favorites', 'recipes', 'about', 'atelier']);
  });

  it('out of sight, waits for a moment after start-up and then for an idle browser', async () => {
    vi.useFakeTimers();
    const menu = await drawer(true);
    expect(entries(menu)).toEqual([]);
    await vi.advanceTimersByTimeAsync(CLOSED_MENU_DELAY_MS - 1);
    expect(entries(menu)).toEqual([]);
    // The idle callback's own deadline is the last of the waits.
    await vi.advanceTimersByTimeAsync(1 + 3000);
    await menu.updateComplete;
    expect(entries(menu)).toHaveLength(5);
  });

  it('out of sight, is built as soon as it is shown, and follows changes from then on', async () => {
    vi.useFakeTimers();
    const menu = await drawer(true);
    menu.closed = false;
    await menu.updateComplete;
    expect(entries(menu)).toHaveLength(5);
    menu.closed = true;
    menu.route = 'howtos';
    await menu.updateComplete;
    expect(entries(menu)).toHaveLength(5);
  });
});
