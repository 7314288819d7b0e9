// @vitest-environment happy-dom
import MemoryAdapter from 'pouchdb-adapter-memory';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type LocalDocument, openDatabase, useAdapter } from '../platform/local-store.js';
import { send } from '../platform/signals.js';
import { aheadOf, readAhead, readDocument, shareAnswer } from './document-reads.js';
import { holdDocumentRead } from './start-reads.js';
import '../elements/mxt-firebase-element/mxt-firebase-document.js';
import type { MxtFirebaseDocument } from '../elements/mxt-firebase-element/mxt-firebase-document.js';

let dbCount = 0;

/** A fresh database holding `docs`, and counts of the single and the keyed reads made from it. */
async function seed(docs: Record<string, unknown>[]) {
  const name = `reads-${++dbCount}`;
  const db = openDatabase(name);
  await db.bulkDocs(docs);
  return { name, db, get: vi.spyOn(db, 'get'), allDocs: vi.spyOn(db, 'allDocs') };
}

const settle = (reads: Promise<unknown>[]) => Promise.allSettled(reads);

beforeAll(() => useAdapter('memory', MemoryAdapter));

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('reads of single documents', () => {
  it('asked for in one turn share one read, and answer as the store does for each key', async () => {
    const { name, db, get, allDocs } = await seed([
      { _id: 'a', name: 'Pfanne' },
      { _id: 'b', name: 'Topf' },
      { _id: 'gone', name: 'Deckel' },
    ]);
    await db.remove((await db.get('gone')) as LocalDocument);
    get.mockClear();
    const keys = ['a', 'b', 'a', 'gone', 'never'];
    const answers = await settle(keys.map((key) => readDocument(name, key)));
    const single = await settle(keys.map((key) => db.get(key)));
    expect(allDocs).toHaveBeenCalledTimes(1);
    const shape = (r: PromiseSettledResult<unknown>) =>
      r.status === 'fulfilled'
        ? { doc: r.value }
        : { status: (r.reason as { status: number }).status, name: (r.reason as { name: string }).name };
    expect(answers.map(shape)).toEqual(single.map(shape));
    expect(
      answers.map((r) => (r.status === 'fulfilled' ? (r.value as LocalDocument).name : 'not found')),
    ).toEqual(['Pfanne', 'Topf', 'Pfanne', 'not found', 'not found']);
  });

  it('one key alone is read as before, by the store’s single read', async () => {
    const { name, get, allDocs } = await seed([{ _id: 'a', name: 'Pfanne' }]);
    expect((await readDocument(name, 'a')).name).toBe('Pfanne');
    await expect(readDocument(name, 'never')).rejects.toMatchObject({ status: 404 });
    expect(get).toHaveBeenCalledTimes(2);
    expect(allDocs).not.toHaveBeenCalled();
  });
});

describe('reads ahead', () => {
  async function reader(path: string, key: string): Promise<MxtFirebaseDocument> {
    const el = document.createElement('mxt-firebase-document');
    const read = new Promise((resolve) => el.addEventListener('fb-object-changed', resolve, { once: true }));
    el.fbCollectionPath = path;
    el.fbObjectPointer = key;
    document.body.append(el);
    await read;
    return el;
  }

  it('a reader takes the answer read ahead instead of reading again; its next read goes to the store', async () => {
    const { name, db, get, allDocs } = await seed([
      { _id: 'a', name: 'Pfanne' },
      { _id: 'b', name: 'Topf' },
    ]);
    readAhead(name, ['a', 'b']);
    expect(allDocs).not.toHaveBeenCalled();
    const shown = await aheadOf(name, 'a');
    expect(shown?.name).toBe('Pfanne');
    expect(allDocs).toHaveBeenCalledTimes(1);

    const el = await reader(name, 'a');
    expect(el.fbObject).toBe(shown);
    expect(allDocs).toHaveBeenCalledTimes(1);
    expect(get).not.toHaveBeenCalled();
    expect(aheadOf(name, 'a')).toBeUndefined();
    expect(aheadOf(name, 'b')).toBeDefined();

    await db.put({ ...((await db.get('a')) as LocalDocument), name: 'Pfanne neu' });
    expect((await readDocument(name, 'a')).name).toBe('Pfanne neu');
  });

  it('a key read ahead that is not there makes the reader tell it is missing', async () => {
    const { name } = await seed([{ _id: 'a', name: 'Pfanne' }]);
    readAhead(name, ['a', 'never']);
    const el = document.createElement('mxt-firebase-document');
    const missing = new Promise((resolve) => el.addEventListener('missing-changed', resolve, { once: true }));
    el.fbCollectionPath = name;
    el.fbObjectPointer = 'never';
    document.body.append(el);
    await missing;
    expect(el.missing).toBe(true);
  });

  it.each([
    ['"refreshobjects" after a rebuild', async () => send('refreshobjects', null)],
    ['the database being destroyed for a rebuild', async (name: string) => openDatabase(name).destroy()],
  ])('%s drops what was read ahead', async (_, rebuild) => {
    const { name } = await seed([{ _id: 'a', name: 'Pfanne' }]);
    readAhead(name, ['a']);
    await aheadOf(name, 'a');
    await rebuild(name);
    const db = openDatabase(name);
    const stored = await db.get('a').catch(() => undefined);
    if (stored) await db.put({ ...stored, name: 'Pfanne neu' });
    else await db.put({ _id: 'a', name: 'Pfanne neu' });
    expect(aheadOf(name, 'a')).toBeUndefined();
    expect((await reader(name, 'a')).fbObject?.name).toBe('Pfanne neu');
  });
});

describe('answers handed on', () => {
  it('a document read since the last rebuild is the next reader’s answer, without a read', async () => {
    const { name, get, allDocs } = await seed([{ _id: 'a', name: 'Pfanne' }]);
    const doc = await readDocument(name, 'a');
    get.mockClear();
    shareAnswer(name, 'a', doc);
    expect(await readDocument(name, 'a')).toBe(doc);
    expect(get).not.toHaveBeenCalled();
    expect(allDocs).not.toHaveBeenCalled();
  });

  it.each([
    ['a record that no read gave (a copy, a form’s object)', async (doc: LocalDocument) => ({ ...doc })],
    [
      'a document read before the last rebuild',
      async (doc: LocalDocument) => {
        send('refreshobjects', null);
        return doc;
      },
    ],
  ])('%s is not handed on: the reader reads the store', async (_, make) => {
    const { name, get } = await seed([{ _id: 'a', name: 'Pfanne' }]);
    const doc = await make(await readDocument(name, 'a'));
    get.mockClear();
    shareAnswer(name, 'a', doc);
    expect(aheadOf(name, 'a')).toBeUndefined();
    await readDocument(name, 'a');
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('a document read before its database was destroyed for a rebuild still under way is handed on, without waiting on the refill', async () => {
    const { name, db, get, allDocs } = await seed([{ _id: 'a', name: 'Pfanne' }]);
    const doc = await readDocument(name, 'a');
    await db.destroy();
    get.mockClear();
    allDocs.mockClear();
    shareAnswer(name, 'a', doc);
    expect(await readDocument(name, 'a')).toBe(doc);
    expect(get).not.toHaveBeenCalled();
    expect(allDocs).not.toHaveBeenCalled();
  });

  it('is not handed on under another key', async () => {
    const { name } = await seed([
      { _id: 'a', name: 'Pfanne' },
      { _id: 'b', name: 'Topf' },
    ]);
    shareAnswer(name, 'b', await readDocument(name, 'a'));
    expect((await readDocument(name, 'b')).name).toBe('Topf');
  });
});

describe('documents the start-up read from the device', () => {
  it('are the readers’ answers; one it could not read, or whose database was destroyed since, comes from the store', async () => {
    const { name, db, get, allDocs } = await seed([
      { _id: 'a', name: 'Pfanne' },
      { _id: 'b', name: 'Topf' },
      { _id: 'c', name: 'Deckel' },
    ]);
    const early = { _id: 'a', _rev: '1-early', name: 'Pfanne (vom Gerät)' };
    holdDocumentRead(name, 'a', Promise.resolve(early));
    holdDocumentRead(name, 'b', Promise.resolve(undefined));
    holdDocumentRead(name, 'c', Promise.reject(new Error('closed')));
    get.mockClear();
    allDocs.mockClear();
    expect(await readDocument(name, 'a')).toBe(early);
    expect(get).not.toHaveBeenCalled();
    expect((await readDocument(name, 'b')).name).toBe('Topf');
    expect((await readDocument(name, 'c')).name).toBe('Deckel');

    holdDocumentRead(name, 'a', Promise.resolve(early));
    await db.destroy();
    await openDatabase(name).put({ _id: 'a', name: 'Pfanne (neu)' });
    expect((await readDocument(name, 'a')).name).toBe('Pfanne (neu)');
  });

  it('leave a key already read ahead as it is', async () => {
    const { name } = await seed([{ _id: 'a', name: 'Pfanne' }]);
    readAhead(name, ['a']);
    holdDocumentRead(name, 'a', Promise.resolve({ _id: 'a', _rev: '1-early', name: 'anders' }));
    expect((await readDocument(name, 'a')).name).toBe('Pfanne');
  });
});
