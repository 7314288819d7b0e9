import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../db.js';
import { compareChildren, fromJson, type TreeNode } from './node.js';
import { TreeInputError } from './paths.js';
import { TreeStore } from './store.js';

let dir: string;
let db: Db;
let tree: TreeStore;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kelora-tree-'));
  db = openDatabase(dir).db;
  tree = new TreeStore(db);
});

afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const read = (path: string, exportForm = false) =>
  JSON.parse(tree.read(path.split('/').filter(Boolean), exportForm).toString());
const keys = (path: string) => path.split('/').filter(Boolean);

/** The keys of a JSON object text in the order they are written. */
function writtenOrder(text: string): string[] {
  const found: string[] = [];
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      let j = i + 1;
      while (text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
      if (depth === 1 && text[j + 1] === ':') found.push(JSON.parse(text.slice(i, j + 1)));
      i = j;
    } else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') depth--;
  }
  return found;
}

describe('order of children', () => {
  const leaf = (priority?: number | string) =>
    priority === undefined ? 'x' : { '.value': 'x', '.priority': priority };
  it.each([
    ['no priority, then numbers, then texts', { t: leaf('a'), n: leaf(1), none: leaf() }, ['none', 'n', 't']],
    ['numbers ascending', { a: leaf(2), b: leaf(-1), c: leaf(0.5), d: leaf(10) }, ['b', 'c', 'a', 'd']],
    ['texts by code units', { a: leaf('b'), b: leaf('B'), c: leaf('a'), d: leaf('ä') }, ['b', 'c', 'a', 'd']],
    [
      'ties: 32-bit whole-number keys numerically first, then the rest by code units',
      { a: leaf(), '10': leaf(), '9': leaf(), '-3': leaf(), '2147483648': leaf(), '01': leaf(), B: leaf() },
      ['-3', '9', '10', '01', '2147483648', 'B', 'a'],
    ],
    ['ties within one priority', { b: leaf(1), a: leaf(1), '3': leaf(1), z: leaf(0) }, ['z', '3', 'a', 'b']],
    [
      'push keys sort by time',
      { '-NkB0000000000000000': leaf(), '-NkA0000000000000000': leaf() },
      ['-NkA0000000000000000', '-NkB0000000000000000'],
    ],
  ])('%s', (_name, value, expected) => {
    tree.set(keys('/c'), value);
    expect(writtenOrder(tree.read(keys('/c')).toString())).toEqual(expected);
    expect(writtenOrder(tree.read(keys('/c'), true).toString())).toEqual(expected);
    // The same rule, as a comparison of nodes.
    const node = fromJson(value, 1) as TreeNode;
    expect([...node.children!].sort(compareChildren).map(([k]) => k)).toEqual(expected);
  });
});

describe('pruning and lists', () => {
  it.each([
    ['null, {} and [] are not stored', { a: null, b: {}, c: [], d: { e: { f: null } }, g: 1 }, { g: 1 }],
    ['a list reads back as a list', ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['nulls in a list leave empty slots', ['a', null, 'c'], ['a', null, 'c']],
    ['more than half the slots filled: a list', { '0': 'a', '2': 'c' }, ['a', null, 'c']],
    ['half the slots filled: an object', { '0': 'a', '3': 'd' }, { '0': 'a', '3': 'd' }],
    ['a key that is no index: an object', { '0': 'a', '1': 'b', x: 'c' }, { '0': 'a', '1': 'b', x: 'c' }],
    ['a list of records', [{ photo_url: 'a' }, { photo_url: null }], [{ photo_url: 'a' }]],
    ['nothing left at all', { a: { b: [] } }, null],
  ])('%s', (_name, value, expected) => {
    tree.set(keys('/p/v'), value);
    expect(read('/p/v')).toEqual(expected);
  });

  it('a removal prunes emptied parents up the tree, but not their siblings', () => {
    tree.set(keys('/a'), { b: { c: { d: 1 } }, e: 2 });
    tree.remove(keys('/a/b/c/d'));
    expect(read('/a')).toEqual({ e: 2 });
    tree.set(keys('/a/e'), null);
    expect(read('/')).toBeNull();
  });

  it('writing below a leaf turns it into a record and keeps its priority', () => {
    tree.set(keys('/a'), { '.value': 'leaf', '.priority': 3 });
    tree.set(keys('/a/b'), 1);
    expect(read('/a', true)).toEqual({ '.priority': 3, b: 1 });
  });

  it('removing something absent changes nothing', () => {
    tree.set(keys('/a'), { b: 1 });
    tree.remove(keys('/a/x/y'));
    tree.remove(keys('/a/b/c'));
    expect(read('/')).toEqual({ a: { b: 1 } });
  });
});

describe('export form and priorities', () => {
  const exported = {
    catalogue_sections: {
      '-NkA': { '.priority': 1, name: 'Töpfe', products: [{ pointer: 'p1' }, { pointer: 'p2' }] },
      '-NkB': { '.priority': 0, name: 'Pfannen', price: 12.5, archived: false },
      atelier: { name: 'Atelier', order: { '.value': 7, '.priority': 'z' } },
    },
    versions: { '.priority': 'v', production: '-NkZ' },
  };

  it('round-trips through a write and a read, and survives reopening', () => {
    tree.set([], exported);
    expect(read('/', true)).toEqual(exported);
    tree.set(keys('/copy'), read('/catalogue_sections', true));
    expect(read('/copy', true)).toEqual(exported.catalogue_sections);

    db.close();
    db = openDatabase(dir).db;
    tree = new TreeStore(db);
    expect(read('/catalogue_sections', true)).toEqual(exported.catalogue_sections);
    expect(read('/catalogue_sections/-NkB')).toEqual({ name: 'Pfannen', price: 12.5, archived: false });
  });

  it('a plain write replaces the priority; setting it alone keeps the value', async () => {
    tree.set(keys('/c'), exported.catalogue_sections);
    tree.set(keys('/c/-NkA'), { name: 'Neu' });
    expect(tree.get(keys('/c/-NkA'))?.priority).toBeUndefined();
    expect(await tree.setPriority(keys('/c/-NkA'), 5)).toBe(true);
    expect(await tree.setPriority(keys('/c/atelier/order'), null)).toBe(true);
    expect(await tree.setPriority(keys('/c/missing'), 1)).toBe(false);
    expect(read('/c', true)).toEqual({
      '-NkA': { '.priority': 5, name: 'Neu' },
      '-NkB': exported.catalogue_sections['-NkB'],
      atelier: { name: 'Atelier', order: 7 },
    });
    expect(read('/c/missing')).toBeNull();
    db.close();
    db = openDatabase(dir).db;
    tree = new TreeStore(db);
    expect(read('/c/-NkA', true)).toEqual({ '.priority': 5, name: 'Neu' });
  });

  it.each([
    ['a priority that is a record', { '.priority': {}, a: 1 }],
    ['".value" beside other keys', { '.value': 1, a: 2 }],
    ['".value" holding a record', { '.value': { a: 1 } }],
    ['a key with a dot', { 'a.b': 1 }],
  ])('refuses %s and stores nothing', (_name, value) => {
    expect(() => tree.set(keys('/x'), value)).toThrow(TreeInputError);
    expect(read('/')).toBeNull();
  });
});

describe('changes', () => {
  it('are reported after commit with the path below which values changed', () => {
    const seen: string[] = [];
    tree.onChange((paths) => {
      const row = db.prepare('SELECT count(*) AS n FROM nodes').get() as { n: number };
      seen.push(`${paths.map((path) => `/${path.join('/')}`).join(' ')}:${row.n}`);
    });
    tree.set(keys('/a/b/c'), 1);
    tree.set(keys('/a/d'), 2);
    tree.remove(keys('/a/b/c'));
    tree.update([
      { keys: keys('/a/d'), priority: true, value: 1 },
      { keys: keys('/a/missing'), priority: true, value: 1 },
      { keys: keys('/x/y'), priority: false, value: 3 },
    ]);
    tree.update([{ keys: keys('/a/missing'), priority: true, value: 2 }]);
    // One report per commit, naming only what changed; a commit that changed nothing reports none.
    expect(seen).toEqual(['/a/b/c:1', '/a/d:2', '/a/b:1', '/x/y /a/d:2']);
  });

  it('takes in commits of another connection', () => {
    const other = openDatabase(dir).db;
    new TreeStore(other).set(keys('/admins/u1'), true);
    other.close();
    expect(tree.refresh()).toBe(true);
    expect(read('/admins/u1')).toBe(true);
    expect(tree.refresh()).toBe(false);
  });
});

describe('kept texts of content objects', () => {
  it('follow every change at, above and below the object', () => {
    tree.set(keys('/production/products'), { p1: { name: 'A', photos: [{ url: 'a' }] }, p2: { name: 'B' } });
    const both = () => [read('/production'), read('/production', true), read('/')];
    both();
    const steps: Array<[() => void, unknown]> = [
      [
        () => tree.set(keys('/production/products/p1/photos/0/url'), 'b'),
        { p1: { name: 'A', photos: [{ url: 'b' }] }, p2: { name: 'B' } },
      ],
      [
        () => tree.setPriority(keys('/production/products/p1/name'), 4),
        { p1: { name: { '.value': 'A', '.priority': 4 }, photos: [{ url: 'b' }] }, p2: { name: 'B' } },
      ],
      [
        () => tree.setPriority(keys('/production/products/p2'), 1),
        {
          p1: { name: { '.value': 'A', '.priority': 4 }, photos: [{ url: 'b' }] },
          p2: { '.priority': 1, name: 'B' },
        },
      ],
      [
        () => tree.remove(keys('/production/products/p1/photos')),
        { p1: { name: { '.value': 'A', '.priority': 4 } }, p2: { '.priority': 1, name: 'B' } },
      ],
      [
        () => tree.set(keys('/production/products/p1/name'), 'C'),
        { p1: { name: 'C' }, p2: { '.priority': 1, name: 'B' } },
      ],
      [() => tree.set(keys('/production'), { products: { p3: { name: 'D' } } }), { p3: { name: 'D' } }],
    ];
    for (const [change, expected] of steps) {
      change();
      const [, exported, whole] = both();
      expect(exported).toEqual({ products: expected });
      expect(whole).toEqual({ production: read('/production') });
    }
  });
});

describe('large texts compressed again at the best quality', () => {
  const branch = (label: string) =>
    Object.fromEntries(
      Array.from({ length: 7000 }, (_, i) => [
        `p${i}`,
        { name: `${label} ${i}`, text: `Gusseisen ${i * 7919} emailliert, ${(i * 104729) % 9973} cm.` },
      ]),
    );
  const decoded = async (packed: Promise<Buffer> | null) =>
    JSON.parse(brotliDecompressSync((await packed!) as unknown as Uint8Array).toString());
  const refined = async (count: number) => {
    for (let i = 0; i < 600 && tree.refinements < count; i++) await new Promise((r) => setTimeout(r, 50));
    expect(tree.refinements).toBe(count);
  };

  it('serve the quick bytes first and the smaller ones once made, the same JSON', async () => {
    tree.set(['production'], { products: branch('Topf') });
    const quick = await tree.readEncoded(['production'], true, 'br')!;
    await refined(1);
    const best = await tree.readEncoded(['production'], true, 'br')!;
    expect(best.length).toBeLessThan(quick.length);
    expect(await decoded(Promise.resolve(best))).toEqual(read('production', true));
    expect(tree.compressions).toBe(1);
  }, 60_000);

  it('never serve bytes made from a text that has changed since', async () => {
    tree.set(['production'], { products: branch('Topf') });
    void tree.readEncoded(['production'], true, 'br');
    tree.set(['production'], { products: branch('Pfanne') });
    void tree.readEncoded(['production'], true, 'br');
    await refined(1);
    expect((await decoded(tree.readEncoded(['production'], true, 'br'))).products.p1.name).toBe('Pfanne 1');
  }, 60_000);
});
