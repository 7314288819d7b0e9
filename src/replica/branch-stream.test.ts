import { describe, expect, it } from 'vitest';
import { startTestServer } from '../../test/support/test-server.js';
import { snapshotFromExport } from '../platform/remote/snapshot.js';
import { branchDocuments } from './branch-documents.js';
import { BranchAssembler, ExportStreamReader } from './branch-stream.js';

/** Feeds `text` in pieces of `size` and collects the documents per collection, resets applied. */
function read(text: string, size: number) {
  const collections = new Map<string, Record<string, unknown>[]>();
  const log: string[] = [];
  const reader = new ExportStreamReader(
    new BranchAssembler(
      {
        collection: (name) => {
          log.push(`collection ${name}`);
          collections.set(name, []);
        },
        documents: (name, documents) => collections.get(name)!.push(...documents),
        reset: (name) => {
          log.push(`reset ${name}`);
          collections.set(name, []);
        },
      },
      '/production',
      2,
    ),
  );
  for (let i = 0; i < text.length; i += size) reader.push(text.slice(i, i + size));
  reader.end();
  // The order of the collections themselves does not matter to the replica.
  const sorted = [...collections].sort(([a], [b]) => (a < b ? -1 : 1));
  return { collections: sorted.map(([name, documents]) => ({ name, documents })), log };
}

/** What the whole text gives, documents in the tree order. */
function expected(raw: unknown) {
  return branchDocuments(snapshotFromExport('/production', raw))
    .map(({ name, documents }) => ({ name, documents: [...documents].reverse() }))
    .sort((a, b) => (a.name < b.name ? -1 : 1));
}

const awkward = 'a "quoted" {brace} [list], colon: back\\slash \\" ünïcödé \u2028';
const cases: [string, unknown][] = [
  [
    'records in the tree order, with priorities',
    {
      '.priority': 3,
      catalogue_sections: {
        '.priority': 1,
        s1: { '.priority': 1, title: 'Eins', products: { p2: true, p1: true } },
        s2: { '.priority': 2, title: awkward },
      },
      products: {
        a: { name: 'A', price: 1.5, tags: ['x', 'y'], nested: { deep: { deeper: [1, { e: '}' }] } } },
        b: { name: awkward, empty: '', zero: 0 },
        c: { name: 'C' },
      },
    },
  ],
  ['an empty branch', null],
  ['a leaf branch', { '.value': 'text', '.priority': 1 }],
  [
    'falsy and leaf objects, a leaf collection, a list collection',
    {
      atelier: { x: 'leaf text', y: 0, z: false, w: { '.value': 7, '.priority': 2 } },
      recipes: ['r0', { name: 'R1' }, null, { name: 'R3' }],
      distributors: { '.value': 'only a leaf', '.priority': 1 },
      articles: { '.value': false },
    },
  ],
  [
    'numeric keys and text priorities',
    {
      products: { '2': { n: 2 }, '10': { n: 10 }, k: { '.priority': 'b', n: 'k' }, j: { '.priority': 'c' } },
    },
  ],
];

describe('reading the branch as it arrives', () => {
  it.each(cases)('gives what the whole text gives: %s', (_, raw) => {
    const text = JSON.stringify(raw);
    for (const size of [1, 3, 17, text.length]) {
      const { collections, log } = read(text, size);
      expect(collections).toEqual(expected(raw));
      expect(log.filter((line) => line.startsWith('reset'))).toEqual([]);
    }
  });

  it('sends a collection that arrives out of the tree order again, sorted, once complete', () => {
    const raw = {
      products: { b: { '.priority': 1, n: 'b' }, a: { '.priority': 2, n: 'a' }, c: { '.priority': 0 } },
      recipes: { r1: { n: 1 }, r2: { n: 2 } },
    };
    const text = JSON.stringify(raw).replace('"c":{".priority":0}', '"c":{".priority":0,"n":"c"}');
    const { collections, log } = read(text, 5);
    expect(log).toEqual(['collection products', 'reset products', 'collection recipes']);
    expect(collections).toEqual(expected(JSON.parse(text)));
    expect(collections[0].documents.map((d) => [d._id, d.priority])).toEqual([
      ['c', 0],
      ['b', 1],
      ['a', 2],
    ]);
  });

  it('ends each collection once the text has moved past it, after its last document or reset', () => {
    const raw = {
      catalogue_sections: { s1: { title: 'S' } },
      // Out of the tree order: sent again, sorted, before it ends.
      products: { b: { '.priority': 1, n: 'b' }, a: { '.priority': 0, n: 'a' } },
      recipes: ['r0', { name: 'R1' }],
      distributors: { '.value': 'only a leaf' },
    };
    const text = JSON.stringify(raw);
    for (const size of [1, 7, text.length]) {
      const log: string[] = [];
      const reader = new ExportStreamReader(
        new BranchAssembler(
          {
            collection: (name) => log.push(`collection ${name}`),
            documents: (name, documents) => log.push(`documents ${name} ${documents.length}`),
            reset: (name) => log.push(`reset ${name}`),
            end: (name) => log.push(`end ${name}`),
          },
          '/production',
          2,
        ),
      );
      for (let i = 0; i < text.length; i += size) reader.push(text.slice(i, i + size));
      // Every collection is whole before the text is: none waits for the end of the download.
      const beforeEnd = [...log];
      reader.end();
      expect(log).toEqual(beforeEnd);
      expect(log).toEqual([
        'collection catalogue_sections',
        'documents catalogue_sections 1',
        'end catalogue_sections',
        'collection products',
        'documents products 2',
        'end products',
        'collection recipes',
        'documents recipes 2',
        'end recipes',
        'collection distributors',
        'end distributors',
      ]);
    }
  });

  it("numbers the server's export as it comes, with nothing sent again", async () => {
    const server = await startTestServer();
    try {
      const products: Record<string, unknown> = {};
      // Keys, numeric keys and priorities of every kind, stored out of their order.
      for (let i = 0; i < 60; i++) {
        const key = i % 3 === 0 ? String(60 - i) : `-Nk${String(60 - i).padStart(3, '0')}`;
        const priority = i % 4 === 0 ? undefined : i % 4 === 1 ? 60 - i : `t${i % 7}`;
        products[key] = { name: `P ${i}`, ...(priority === undefined ? {} : { '.priority': priority }) };
      }
      await server.put('/production', { products, recipes: { b: { n: 'b' }, a: { n: 'a' } } });
      const response = await fetch(`${server.url}/db/production.json?format=export`);
      const text = await response.text();
      const { collections, log } = read(text, 97);
      expect(log).toEqual(['collection products', 'collection recipes']);
      expect(collections).toEqual(expected(JSON.parse(text)));
    } finally {
      await server.close();
    }
  });

  it('refuses a text that ends inside the branch', () => {
    const reader = new ExportStreamReader(
      new BranchAssembler({ collection() {}, documents() {}, reset() {} }, '/production'),
    );
    reader.push('{"products":{"a":{"n":"x');
    expect(() => reader.end()).toThrow();
  });
});

describe('revisions given in the worker', () => {
  it('are the ones the store gives, and store the documents exactly as its own first write does', async () => {
    const { default: PouchDB } = await import('pouchdb-core');
    const { default: MemoryAdapter } = await import('pouchdb-adapter-memory');
    const { firstRevision } = await import('./revisions.js');
    PouchDB.plugin(MemoryAdapter);
    const documents = [
      {
        title: 'Pfanne',
        price: 12.5,
        archived: false,
        photos: ['a.jpg'],
        none: null,
        _id: 'p1',
        priority: 0,
      },
      { name: 'ünïcödé "quoted"', nested: { deep: [1, { x: true }] }, _id: '-Nk2', priority: 1 },
    ];
    const own = new PouchDB<Record<string, unknown>>('own', { adapter: 'memory', revs_limit: 1 });
    const given = new PouchDB<Record<string, unknown>>('given', { adapter: 'memory', revs_limit: 1 });
    await own.bulkDocs(structuredClone(documents));
    const withRevisions = structuredClone(documents).map((d) => ({ ...d, _rev: firstRevision(d) }));
    expect(await given.bulkDocs(withRevisions, { new_edits: false })).toEqual([]);
    const all = async (db: PouchDB.Database<Record<string, unknown>>) =>
      (await db.allDocs({ include_docs: true })).rows.map((row) => row.doc);
    expect(await all(given)).toEqual(await all(own));
    // Later writes go on from there as from the store's own revisions.
    const doc = await given.get('p1');
    await given.put({ ...doc, title: 'neu' });
    expect((await given.get('p1'))._rev).toMatch(/^2-/);
    await own.destroy();
    await given.destroy();
  });
});
