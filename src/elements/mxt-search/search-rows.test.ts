// @vitest-environment happy-dom
import MemoryAdapter from 'pouchdb-adapter-memory';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type LocalDocument, openDatabase, useAdapter } from '../../platform/local-store.js';
import { send } from '../../platform/signals.js';
import type { MxtProductListItem } from '../mxt-catalogue/mxt-product-list-item.js';
import type { MxtFirebaseCollection } from '../mxt-firebase-element/mxt-firebase-collection.js';
import type { MxtHowtoListItem } from '../mxt-howtos/mxt-howto-list-item.js';

/**
 * Numbers the databases `rows-1`, `rows-2` and so on, one per `stored` call. Several tests put
 * `r1` without a `_rev`, which PouchDB refuses as a conflict where that id already exists.
 */
let dbCount = 0;

// The element modules are imported at the top as types only, which defines no elements. They are
// loaded here, after the memory adapter is registered; without them `row` would create plain
// elements that have no `updateComplete`.
beforeAll(async () => {
  useAdapter('memory', MemoryAdapter);
  await import('../mxt-catalogue/mxt-product-list-item.js');
  await import('../mxt-howtos/mxt-howto-list-item.js');
  await import('../mxt-firebase-element/mxt-firebase-collection.js');
});

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/** A fresh database holding `doc`, the stored revision, and a count of the reads made from it. */
async function stored(doc: Record<string, unknown>) {
  const name = `rows-${++dbCount}`;
  const db = openDatabase(name);
  await db.put(doc);
  // Read back rather than reusing `doc`, because the stored record carries the `_rev` the database
  // gave it.
  const current = (await db.get(doc._id as string)) as LocalDocument;
  // Set after the read above, so the count starts at zero; the spy still calls through to the real
  // `get`.
  const get = vi.spyOn(db, 'get');
  return { name, current, get };
}

async function row<T extends HTMLElement & { updateComplete: Promise<boolean> }>(
  tag: string,
  settings: Record<string, unknown>,
): Promise<T> {
  const el = document.createElement(tag) as T;
  // Set before the element is attached, so its first update already sees the path, the key and any
  // record handed over together.
  Object.assign(el, settings);
  document.body.append(el);
  await el.updateComplete;
  return el;
}

/** Lets a read the row started answer and the row update after it. */
async function readAnswered(el: { updateComplete: Promise<boolean> }, get: ReturnType<typeof vi.fn>) {
  // Until the read has started there are no results to wait for, and the next line would pass at
  // once. `allSettled` also lets a failed read through, leaving the test's own expectations to
  // report it.
  await vi.waitFor(() => expect(get).toHaveBeenCalled());
  await Promise.allSettled(get.mock.results.map((r) => r.value));
  await el.updateComplete;
}

const nameShown = (el: HTMLElement) => el.shadowRoot?.querySelector('.name')?.textContent?.trim();

describe('search result rows', () => {
  it('a product row handed its product shows it at once and reads nothing; given only the key it reads it', async () => {
    const { name, current, get } = await stored({ _id: 'p1', name: 'Bratpfanne', code: 'KL-1' });
    const given = await row<MxtProductListItem>('mxt-product-list-item', {
      fbCollectionPath: name,
      fbObjectPointer: 'p1',
      originalObject: current,
    });
    expect(nameShown(given)).toBe('Bratpfanne');
    // That no read happens cannot be awaited, so the row gets 20 ms of real time in which one
    // would show up.
    await new Promise((done) => setTimeout(done, 20));
    expect(get).not.toHaveBeenCalled();

    const keyOnly = await row<MxtProductListItem>('mxt-product-list-item', {
      fbCollectionPath: name,
      fbObjectPointer: 'p1',
    });
    await readAnswered(keyOnly, get);
    expect(nameShown(keyOnly)).toBe('Bratpfanne');
  });

  // After the title, each case gives the record handed over, the name shown once the read has
  // answered, and how many renders follow the first update.
  it.each([
    ['the revision it was given is kept, and the row is not drawn again', 'same', 'Ofenkartoffeln', 0],
    ['an older revision it was given is replaced by the stored one', 'older', 'Ofenkartoffeln', 1],
    ['given only the key, it shows what it reads', 'none', 'Ofenkartoffeln', 1],
  ])('a recipe row reads its recipe by key: %s', async (_, given, shown, redraws) => {
    const { name, current, get } = await stored({ _id: 'r1', name: 'Ofenkartoffeln' });
    const handed =
      given === 'same'
        ? current
        : given === 'older'
          ? { _id: 'r1', _rev: '0-old', name: 'Kartoffeln alt' }
          : undefined;
    const el = await row<MxtHowtoListItem>('mxt-howto-list-item', {
      fbCollectionPath: name,
      fbObjectPointer: 'r1',
      originalObject: handed,
    });
    // For `older` this is 'Kartoffeln alt', so 'Ofenkartoffeln' further down can only have come
    // from the read.
    if (handed) expect(nameShown(el)).toBe(handed.name);
    // Spied only after the first update, so that render is not counted: 0 means the answer left
    // the row alone, 1 that it was drawn once more.
    const render = vi.spyOn(el, 'render');
    await readAnswered(el, get);
    expect(get).toHaveBeenCalledWith('r1');
    expect(nameShown(el)).toBe(shown);
    expect(render).toHaveBeenCalledTimes(redraws);
    if (given === 'same') expect(el.originalObject).toBe(current);
  });

  it('a recipe row handed what the collection reader read takes it as its read; after a rebuild it reads the store', async () => {
    const { name, get } = await stored({ _id: 'r1', name: 'Ofenkartoffeln' });
    const reader = await row<MxtFirebaseCollection>('mxt-firebase-collection', { fbCollectionPath: name });
    await vi.waitFor(() => expect(reader.fbObjects).toHaveLength(1));
    const [recipe] = reader.fbObjects;

    const el = await row<MxtHowtoListItem>('mxt-howto-list-item', {
      fbCollectionPath: name,
      fbObjectPointer: 'r1',
      originalObject: recipe,
    });
    await new Promise((done) => setTimeout(done, 20));
    // The spy was in place before the collection reader was attached, so this also shows that the
    // reader fetches its list without calling `get`.
    expect(get).not.toHaveBeenCalled();
    expect(el.originalObject).toBe(recipe);

    // The rebuild may have replaced it: a row handed the same object now reads by key.
    send('refreshobjects', null);
    // Same settings as the row before; only the signal sent in between differs. As `get` had no
    // calls until then, whatever is counted now came after it.
    const later = await row<MxtHowtoListItem>('mxt-howto-list-item', {
      fbCollectionPath: name,
      fbObjectPointer: 'r1',
      originalObject: recipe,
    });
    await readAnswered(later, get);
    expect(get).toHaveBeenCalledWith('r1');
  });
});
