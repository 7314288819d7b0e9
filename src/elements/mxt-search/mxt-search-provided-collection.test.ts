// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FuzzyMatches } from '../../platform/fuzzy.js';
import type { MxtSearchProvidedCollection } from './mxt-search-provided-collection.js';

beforeAll(async () => {
  await import('./mxt-search-provided-collection.js');
});

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

const products = [
  { _id: 'a', name: 'Bratpfanne Ceramica', code: 'KL-1000' },
  { _id: 'b', name: 'Schmortopf Gusseisen', code: 'KL-1001' },
  { _id: 'c', name: 'Kochmesser Santoku', code: 'KL-1002' },
  { _id: 'd', name: 'Schneidebrett Eiche', code: 'KL-1003' },
  { _id: 'e', name: 'Salatschleuder Frisch', code: 4711 },
  { _id: 'f', name: 'Grillpfanne Guss', code: 'KL-1005' },
];

async function provider(settings: Partial<MxtSearchProvidedCollection> = {}) {
  const el = document.createElement('mxt-search-provided-collection');
  const delivered: string[][] = [];
  el.addEventListener('objects-changed', (e) =>
    delivered.push((e as CustomEvent<{ value: { _id: string }[] }>).detail.value.map((o) => o._id)),
  );
  Object.assign(el, settings);
  document.body.append(el);
  await el.updateComplete;
  const set = async (changes: Partial<MxtSearchProvidedCollection>) => {
    Object.assign(el, changes);
    await el.updateComplete;
  };
  const ids = () => el.objects.map((o) => o._id);
  return { el, delivered, set, ids };
}

describe('mxt-search-provided-collection', () => {
  it.each([
    ['a short query: the first of it', 'pf', ['a', 'b', 'c', 'd']],
    ['a query of three or more characters: its matches', 'pfanne', ['a', 'f']],
  ])('finds nothing until the first list arrives, then shows with %s', async (_, searchQuery, shown) => {
    const { el, set, ids } = await provider({ searchFields: ['name', 'code'], searchQuery });
    expect(ids()).toEqual([]);
    expect(el.foundObjects).toEqual([]);
    await set({ fbObjects: products });
    expect(ids()).toEqual(shown);
    expect(el.limit).toBe(4);
  });

  it.each([
    ['three characters or more search, best first', ['pfanne', 'sch'], ['b', 'd', 'e'], ['b', 'd', 'e']],
    ['one or two characters keep the last matches', ['pfanne', 'sc'], ['a', 'f'], ['a', 'f']],
    [
      'one or two characters as the first input keep the first of the list',
      ['g', 'gr'],
      ['a', 'b', 'c', 'd'],
      [],
    ],
    ['the empty query shows the first of the list again', ['pfanne', ''], ['a', 'b', 'c', 'd'], ['a', 'f']],
    ['a code stored as a number is found', ['4711'], ['e'], ['e']],
    ['a query that matches nothing shows nothing', ['xyzzy'], [], []],
  ])('%s', async (_, queries, shown, found) => {
    const { el, set, ids } = await provider({ fbObjects: products, searchFields: ['name', 'code'] });
    for (const searchQuery of queries) await set({ searchQuery });
    expect(ids()).toEqual(shown);
    expect(el.foundObjects.map((o) => o._id)).toEqual(found);
  });

  it('delivers at most `limit` objects and announces each new list', async () => {
    const { el, delivered, set, ids } = await provider({
      fbObjects: products,
      searchFields: ['name'],
      limit: 1,
    });
    await set({ searchQuery: 'sch' });
    expect(ids()).toEqual(['b']);
    expect(el.foundObjects).toHaveLength(3);
    expect(delivered).toEqual([['a'], ['b']]);
  });

  it('announces every match of each query, best first, however late the listener reads them', async () => {
    const { el, set } = await provider({ fbObjects: products, searchFields: ['name'], limit: 1 });
    const announced: { value: readonly Record<string, unknown>[] }[] = [];
    el.addEventListener('found-objects-changed', (e) => announced.push(e.detail));
    await set({ searchQuery: 'sch' });
    await set({ searchQuery: 'pfanne' });
    await set({ searchQuery: 'sc' });
    expect(announced.map((d) => d.value.map((o) => o._id))).toEqual([
      ['b', 'd', 'e'],
      ['a', 'f'],
    ]);
    expect(el.foundObjects.map((o) => o._id)).toEqual(['a', 'f']);
  });

  it('puts every match in order only when they are read, not at each keystroke', async () => {
    const { el, set, ids } = await provider({ fbObjects: products, searchFields: ['name', 'code'] });
    const ordered = vi.spyOn(FuzzyMatches.prototype, 'all');
    await set({ searchQuery: 'kl-100' });
    await set({ searchQuery: 'kl-1000' });
    expect(ids()).toEqual(['a', 'b', 'c', 'd']);
    expect(ordered).not.toHaveBeenCalled();
    expect(el.foundObjects.map((o) => o._id)).toEqual(['a', 'b', 'c', 'd', 'f']);
    expect(ordered).toHaveBeenCalledTimes(1);
  });

  it('a new list is searched at once with the query in the field, or the last search for a short one', async () => {
    const { el, set, ids } = await provider({
      fbObjects: products,
      searchFields: ['name', 'code'],
      searchQuery: 'pfanne',
    });
    expect(ids()).toEqual(['a', 'f']);
    const rebuilt = [{ _id: 'g', name: 'Pfanne Titan', code: 'KL-1006' }, ...products];
    await set({ fbObjects: rebuilt });
    expect(ids()).toEqual(['g', 'a', 'f']);
    expect(el.foundObjects.map((o) => o._id)).toEqual(['g', 'a', 'f']);
    // Two characters keep showing the last search, on the list as it now is.
    await set({ searchQuery: 'pf' });
    await set({ fbObjects: products.slice(1) });
    expect(ids()).toEqual(['f']);
    // An empty field shows the first of the list, also after the next rebuild.
    await set({ searchQuery: '' });
    await set({ fbObjects: rebuilt });
    expect(ids()).toEqual(['g', 'a', 'b', 'c']);
  });
});
