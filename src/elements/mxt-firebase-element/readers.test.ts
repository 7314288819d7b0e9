// @vitest-environment happy-dom
import MemoryAdapter from 'pouchdb-adapter-memory';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type LocalDocument, openDatabase, useAdapter } from '../../platform/local-store.js';
import { send } from '../../platform/signals.js';
import {
  type MxtFirebaseCollection,
  queryCollection,
  readCollectionAhead,
} from './mxt-firebase-collection.js';
import './mxt-firebase-document.js';
import { holdCollectionRead } from '../../replica/start-reads.js';
import type { MxtFirebaseDocument } from './mxt-firebase-document.js';

let dbCount = 0;

/** A fresh local database holding `docs`, under a name no other test uses. */
async function seed(docs: Record<string, unknown>[]): Promise<string> {
  const name = `readers-${++dbCount}`;
  await openDatabase(name).bulkDocs(docs);
  return name;
}

function nextValue<T>(el: EventTarget, event: string): Promise<T> {
  return new Promise((resolve) =>
    el.addEventListener(event, (e) => resolve((e as CustomEvent).detail.value), { once: true }),
  );
}

const ids = (docs: LocalDocument[] | undefined) => docs?.map((d) => d._id);

beforeAll(() => useAdapter('memory', MemoryAdapter));

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('queryCollection', () => {
  it.each([
    {
      name: 'leaves out archived objects',
      docs: [
        { _id: 'a', priority: 2 },
        { _id: 'b', priority: 0, archived: true },
        { _id: 'c', priority: 1 },
      ],
      sortBy: 'priority',
      includeArchived: false,
      expected: ['c', 'a'],
    },
    {
      name: 'keeps archived objects in their place when asked',
      docs: [
        { _id: 'a', priority: 2 },
        { _id: 'b', priority: 0, archived: true },
        { _id: 'c', priority: 1 },
      ],
      sortBy: 'priority',
      includeArchived: true,
      expected: ['b', 'c', 'a'],
    },
    {
      name: 'compares numbers numerically',
      docs: [
        { _id: 'a', priority: 10 },
        { _id: 'b', priority: 9 },
        { _id: 'c', priority: 100 },
      ],
      sortBy: 'priority',
      includeArchived: false,
      expected: ['b', 'a', 'c'],
    },
    {
      name: 'compares texts by code units',
      docs: [
        { _id: 'a', name: 'apfel' },
        { _id: 'b', name: 'Zitrone' },
        { _id: 'c', name: 'Birne' },
      ],
      sortBy: 'name',
      includeArchived: false,
      expected: ['c', 'b', 'a'],
    },
    {
      name: 'keeps equal values in descending key order',
      docs: [
        { _id: 'a', priority: 1 },
        { _id: 'b', priority: 1 },
        { _id: 'c', priority: 0 },
      ],
      sortBy: 'priority',
      includeArchived: false,
      expected: ['c', 'b', 'a'],
    },
    {
      name: 'counts a document without the field as equal to every other',
      docs: [{ _id: 'a', priority: 0 }, { _id: 'b', priority: 1 }, { _id: 'c' }],
      sortBy: 'priority',
      includeArchived: false,
      expected: ['c', 'a', 'b'],
    },
  ])('$name', async ({ docs, sortBy, includeArchived, expected }) => {
    const name = await seed(docs);
    expect(ids(await queryCollection(openDatabase(name), sortBy, includeArchived))).toEqual(expected);
  });

  it('delivers the documents as stored, with key and revision', async () => {
    const name = await seed([{ _id: 'k', priority: 0, title: 'Topf' }]);
    const [doc] = await queryCollection(openDatabase(name));
    expect(doc).toMatchObject({ _id: 'k', priority: 0, title: 'Topf' });
    expect(doc._rev).toMatch(/^1-/);
  });
});

describe('mxt-firebase-collection', () => {
  function reader(props: Partial<MxtFirebaseCollection>): MxtFirebaseCollection {
    const el = document.createElement('mxt-firebase-collection');
    Object.assign(el, props);
    document.body.append(el);
    return el;
  }

  it('reads when given a path and delivers an empty list for a collection never replicated', async () => {
    const name = await seed([{ _id: 'x', priority: 0 }]);
    const el = reader({});
    const first = nextValue<LocalDocument[]>(el, 'fb-objects-changed');
    el.fbCollectionPath = name;
    expect(ids(await first)).toEqual(['x']);

    const second = nextValue<LocalDocument[]>(el, 'fb-objects-changed');
    el.fbCollectionPath = `never-replicated-${dbCount}`;
    expect(await second).toEqual([]);
  });

  it('delivers a read made ahead to its first reader only, and reads the store once it is dropped', async () => {
    const name = await seed([{ _id: 'a', priority: 0 }]);
    const db = openDatabase(name);
    expect(ids(await readCollectionAhead(name))).toEqual(['a']);
    // Written behind the store's back: a reader that takes the read ahead does not see it.
    await db.put({ _id: 'b', priority: 1 });
    const first = reader({ fbCollectionPath: name });
    expect(ids(await nextValue<LocalDocument[]>(first, 'fb-objects-changed'))).toEqual(['a']);
    const second = reader({ fbCollectionPath: name });
    expect(ids(await nextValue<LocalDocument[]>(second, 'fb-objects-changed'))).toEqual(['a', 'b']);

    // A reader of another order, or with the archived, reads for itself.
    await readCollectionAhead(name);
    await db.put({ _id: 'c', priority: 2, archived: true });
    const archived = reader({ fbCollectionPath: name, includeArchived: true });
    expect(ids(await nextValue<LocalDocument[]>(archived, 'fb-objects-changed'))).toEqual(['a', 'b', 'c']);

    // "refreshobjects" (after a rebuild) drops it.
    send('refreshobjects', null);
    await db.put({ _id: 'd', priority: 3 });
    const later = reader({ fbCollectionPath: name });
    expect(ids(await nextValue<LocalDocument[]>(later, 'fb-objects-changed'))).toEqual(['a', 'b', 'd']);
  });

  it('drops a read made ahead when its database is destroyed for a rebuild', async () => {
    const name = await seed([{ _id: 'a', priority: 0 }]);
    await readCollectionAhead(name);
    await openDatabase(name).destroy();
    await openDatabase(name).bulkDocs([{ _id: 'new', priority: 0 }]);
    const el = reader({ fbCollectionPath: name });
    expect(ids(await nextValue<LocalDocument[]>(el, 'fb-objects-changed'))).toEqual(['new']);
  });

  it('delivers a collection the start-up read from the device; the store where it could not, or after a rebuild', async () => {
    const name = await seed([{ _id: 'a', priority: 0 }]);
    const early = [{ _id: 'early', _rev: '1-x', priority: 0 }];
    holdCollectionRead(name, Promise.resolve(early));
    const first = reader({ fbCollectionPath: name });
    expect(await nextValue<LocalDocument[]>(first, 'fb-objects-changed')).toBe(early);

    holdCollectionRead(name, Promise.resolve(undefined));
    const second = reader({ fbCollectionPath: name });
    expect(ids(await nextValue<LocalDocument[]>(second, 'fb-objects-changed'))).toEqual(['a']);

    holdCollectionRead(name, Promise.resolve(early));
    await openDatabase(name).destroy();
    await openDatabase(name).put({ _id: 'rebuilt', priority: 0 });
    const third = reader({ fbCollectionPath: name });
    expect(ids(await nextValue<LocalDocument[]>(third, 'fb-objects-changed'))).toEqual(['rebuilt']);
  });

  it('reads again 1000 ms after "refreshobjects", with the path current then', async () => {
    const oldName = await seed([{ _id: 'old', priority: 0 }]);
    const newName = await seed([{ _id: 'new', priority: 0 }]);
    const el = reader({ fbCollectionPath: oldName });
    await nextValue(el, 'fb-objects-changed');

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    send('refreshobjects', null);
    await vi.advanceTimersByTimeAsync(500);
    el.fbCollectionPath = newName;
    expect(ids(await nextValue(el, 'fb-objects-changed'))).toEqual(['new']);
    await openDatabase(newName).put({ _id: 'added', priority: 1 });

    const delivered: string[][] = [];
    el.addEventListener('fb-objects-changed', (e) => delivered.push(ids((e as CustomEvent).detail.value)!));
    await vi.advanceTimersByTimeAsync(499);
    expect(delivered).toEqual([]);
    const reread = nextValue<LocalDocument[]>(el, 'fb-objects-changed');
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    expect(ids(await reread)).toEqual(['new', 'added']);
  });

  it('with nothing delivered yet (a first build) reads at once on "refreshobjects", and 1000 ms later again', async () => {
    const name = `readers-${++dbCount}`;
    const el = reader({ fbCollectionPath: name });
    expect(await nextValue(el, 'fb-objects-changed')).toEqual([]);
    const db = openDatabase(name);
    await db.put({ _id: 'first', priority: 0 });

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const atOnce = nextValue<LocalDocument[]>(el, 'fb-objects-changed');
    send('refreshobjects', null);
    expect(ids(await atOnce)).toEqual(['first']);
    // Filled further after the signal (a collection read while still being filled).
    await db.put({ _id: 'later', priority: 1 });
    const reread = nextValue<LocalDocument[]>(el, 'fb-objects-changed');
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    expect(ids(await reread)).toEqual(['first', 'later']);
  });

  it('does nothing without a path, also on "refreshobjects"', async () => {
    const el = reader({});
    const events = vi.fn();
    el.addEventListener('fb-objects-changed', events);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    send('refreshobjects', null);
    await vi.advanceTimersByTimeAsync(1500);
    vi.useRealTimers();
    await new Promise((r) => setTimeout(r, 50));
    expect(events).not.toHaveBeenCalled();
    expect(el.fbObjects).toEqual([]);
  });

  it('stops listening once removed', async () => {
    const name = await seed([{ _id: 'x', priority: 0 }]);
    const el = reader({ fbCollectionPath: name });
    await nextValue(el, 'fb-objects-changed');
    el.remove();
    const query = vi.spyOn(el, 'query');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    send('refreshobjects', null);
    await vi.advanceTimersByTimeAsync(1500);
    expect(query).not.toHaveBeenCalled();
  });
});

describe('mxt-firebase-document', () => {
  function reader(props: Partial<MxtFirebaseDocument>): MxtFirebaseDocument {
    const el = document.createElement('mxt-firebase-document');
    Object.assign(el, props);
    document.body.append(el);
    return el;
  }

  it('fetches by key and keeps the former object for a missing or an empty key', async () => {
    const name = await seed([{ _id: 'p1', title: 'Pfanne' }]);
    const el = reader({ fbCollectionPath: name, fbObjectPointer: 'p1' });
    expect(await nextValue(el, 'fb-object-changed')).toMatchObject({ _id: 'p1', title: 'Pfanne' });

    const events = vi.fn();
    el.addEventListener('fb-object-changed', events);
    for (const pointer of ['missing', '']) {
      el.fbObjectPointer = pointer;
      await el.updateComplete;
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(events).not.toHaveBeenCalled();
    expect(el.fbObject).toMatchObject({ _id: 'p1', title: 'Pfanne' });
  });

  it('waits for both the collection and the key', async () => {
    const name = await seed([{ _id: 'p1' }]);
    const el = reader({ fbObjectPointer: 'p1' });
    await el.updateComplete;
    expect(el.fbObject).toBeUndefined();
    const fetched = nextValue(el, 'fb-object-changed');
    el.fbCollectionPath = name;
    expect(await fetched).toMatchObject({ _id: 'p1' });
  });

  it('reads again 1000 ms after refreshObject()', async () => {
    const name = await seed([{ _id: 'p1', title: 'alt' }]);
    const el = reader({ fbCollectionPath: name, fbObjectPointer: 'p1' });
    const first = await nextValue<LocalDocument>(el, 'fb-object-changed');
    await openDatabase(name).put({ ...first, title: 'neu' });

    const events = vi.fn();
    el.addEventListener('fb-object-changed', events);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    el.refreshObject();
    await vi.advanceTimersByTimeAsync(999);
    expect(events).not.toHaveBeenCalled();
    const refreshed = nextValue<LocalDocument>(el, 'fb-object-changed');
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    expect(await refreshed).toMatchObject({ _id: 'p1', title: 'neu' });
    expect(el.fbCollectionPath).toBe(name);
    expect(events).toHaveBeenCalledTimes(1);
  });

  // After every rebuild the object on screen is read again: an edit shows, a deletion is told.
  it('reads again 1000 ms after "refreshobjects", and tells when the key is gone', async () => {
    const name = await seed([{ _id: 'p1', price: '12,50' }]);
    const el = reader({ fbCollectionPath: name, fbObjectPointer: 'p1' });
    const first = await nextValue<LocalDocument>(el, 'fb-object-changed');
    expect(el.missing).toBe(false);
    const db = openDatabase(name);
    await db.put({ ...first, price: '14,90' });

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const edited = nextValue<LocalDocument>(el, 'fb-object-changed');
    send('refreshobjects', null);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await edited).toMatchObject({ _id: 'p1', price: '14,90' });

    await db.remove(await db.get('p1'));
    const gone = nextValue<boolean>(el, 'missing-changed');
    send('refreshobjects', null);
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    expect(await gone).toBe(true);
    expect(el.missing).toBe(true);
  });

  it('without an object yet (a first build) reads at once on "refreshobjects", and 1000 ms later again', async () => {
    const name = `readers-${++dbCount}`;
    const el = reader({ fbCollectionPath: name, fbObjectPointer: 'p1' });
    expect(await nextValue<boolean>(el, 'missing-changed')).toBe(true);
    const db = openDatabase(name);
    await db.put({ _id: 'p1', price: '12,50' });

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const atOnce = nextValue<LocalDocument>(el, 'fb-object-changed');
    send('refreshobjects', null);
    expect(await atOnce).toMatchObject({ _id: 'p1', price: '12,50' });
    expect(el.missing).toBe(false);
    await db.put({ ...(await db.get('p1')), price: '14,90' });
    const reread = nextValue<LocalDocument>(el, 'fb-object-changed');
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    expect(await reread).toMatchObject({ _id: 'p1', price: '14,90' });
  });

  it.each([
    ['a key the replica never held', 'nope', true],
    ['an empty key', '', false],
  ])('%s is missing: %s', async (_name, pointer, missing) => {
    const name = await seed([{ _id: 'p1' }]);
    const el = reader({ fbCollectionPath: name, fbObjectPointer: pointer });
    await el.updateComplete;
    await new Promise((r) => setTimeout(r, 50));
    expect(el.missing).toBe(missing);
    // Found again once the key is one the replica holds.
    el.fbObjectPointer = 'p1';
    await nextValue(el, 'fb-object-changed');
    expect(el.missing).toBe(false);
  });

  it('stops following rebuilds once removed', async () => {
    const name = await seed([{ _id: 'p1' }]);
    const el = reader({ fbCollectionPath: name, fbObjectPointer: 'p1' });
    await nextValue(el, 'fb-object-changed');
    el.remove();
    const events = vi.fn();
    el.addEventListener('fb-object-changed', events);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    send('refreshobjects', null);
    await vi.advanceTimersByTimeAsync(1500);
    vi.useRealTimers();
    expect(events).not.toHaveBeenCalled();
  });
});
