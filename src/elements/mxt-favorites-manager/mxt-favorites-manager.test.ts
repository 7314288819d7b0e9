// @vitest-environment happy-dom
import MemoryAdapter from 'pouchdb-adapter-memory';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, useAdapter } from '../../platform/local-store.js';
import { listen } from '../../platform/signals.js';
import { FAVORITES_DATABASE, type MxtFavoritesManager } from './mxt-favorites-manager.js';

let changes: number;
let detach: () => void;
let consoleLines: unknown[][];

async function manager(key: string): Promise<MxtFavoritesManager> {
  const el = document.createElement('mxt-favorites-manager');
  el.objectIdToCheck = key;
  document.body.append(el);
  await el.updateComplete;
  await el.check();
  return el;
}

beforeAll(() => useAdapter('memory', MemoryAdapter));

beforeEach(async () => {
  await openDatabase(FAVORITES_DATABASE).destroy();
  changes = 0;
  detach = listen('favoriteschanged', () => changes++);
  consoleLines = [];
  vi.spyOn(console, 'log').mockImplementation((...line: unknown[]) => void consoleLines.push(line));
});

afterEach(() => {
  detach();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('mxt-favorites-manager', () => {
  it('toggles a key in and out, broadcasting each change and announcing the state', async () => {
    const el = await manager('p-100');
    const announced: boolean[] = [];
    el.addEventListener('is-object-favorited-changed', (e) =>
      announced.push((e as CustomEvent).detail.value),
    );
    expect(el.isObjectFavorited).toBe(false);

    await el.toggleFavorite();
    expect([el.isObjectFavorited, changes]).toEqual([true, 1]);
    expect(await openDatabase(FAVORITES_DATABASE).get('p-100')).toEqual({
      _id: 'p-100',
      _rev: expect.any(String),
    });

    await el.toggleFavorite();
    await el.updateComplete;
    expect([el.isObjectFavorited, changes]).toEqual([false, 2]);
    expect(announced).toEqual([true, false]);
    expect(consoleLines).toEqual([]);
  });

  it.each([
    {
      name: 'adding a favourite twice fails with a conflict and stays a favourite',
      act: (el: MxtFavoritesManager) => el.addObjectToFavorites(),
      line: 'Error',
      favourite: true,
      setUp: true,
    },
    {
      name: 'removing a key that is no favourite fails at the lookup',
      act: (el: MxtFavoritesManager) => el.removeObjectFromFavorites(),
      line: 'Error removing',
      favourite: false,
      setUp: false,
    },
  ])('$name', async ({ act, line, favourite, setUp }) => {
    const el = await manager('p-7');
    if (setUp) await el.addObjectToFavorites();
    const before = changes;
    await act(el);
    expect(changes).toBe(before);
    expect(consoleLines).toHaveLength(1);
    expect(consoleLines[0][0]).toBe(line);
    expect(consoleLines[0][1]).toMatchObject({ status: setUp ? 409 : 404 });
    expect(el.isObjectFavorited).toBe(favourite);
  });

  it('checks again whenever the key changes', async () => {
    await openDatabase(FAVORITES_DATABASE).put({ _id: 'fav' });
    const el = await manager('fav');
    expect(el.isObjectFavorited).toBe(true);
    el.objectIdToCheck = 'other';
    await vi.waitFor(() => expect(el.isObjectFavorited).toBe(false));
    el.objectIdToCheck = 'fav';
    await vi.waitFor(() => expect(el.isObjectFavorited).toBe(true));
  });

  it('keeps favourites across a rebuild of the content databases and a reopen', async () => {
    const first = await manager('p-1');
    await first.toggleFavorite();
    // A rebuild destroys and refills every content database, never this one.
    for (const name of ['products', 'recipes', 'versions']) {
      const db = openDatabase(name);
      await db.put({ _id: 'x' });
      await db.destroy();
      await openDatabase(name).bulkDocs([{ _id: 'y' }]);
    }
    first.remove();
    document.body.replaceChildren();

    const reopened = await manager('p-1');
    expect(reopened.isObjectFavorited).toBe(true);
  });
});
