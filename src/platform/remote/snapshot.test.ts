/*
 * Checks both directions of the export form in memory, without a server. Raw answers go through
 * snapshotFromExport, and the resulting snapshot is queried for child order, plain values, keys
 * and priorities. The last suite goes the other way: withPriority turns a value and a priority
 * into the body of a write.
 */
import { describe, expect, it } from 'vitest';
import { snapshotFromExport } from './snapshot.js';
import { withPriority } from './tree.js';

/**
 * Order is read through children() because toEqual ignores the key order of objects, so comparing
 * val() would not notice a wrong sort.
 */
const keysOf = (raw: unknown) =>
  snapshotFromExport('/x', raw)
    .children()
    .map((c) => c.key);

describe('snapshot children in the tree order', () => {
  // Object.entries yields index-like keys first and ascending, so the tie row arrives with '-1'
  // and '01' last; only the sort puts '-1' first. '2147483648' exceeds 32 bits and '01' has a
  // leading zero, so both compare as text, after 2147483647.
  it.each([
    {
      name: 'no priority, then numbers ascending, then texts ascending',
      raw: {
        t2: { '.value': 1, '.priority': 'b' },
        n10: { '.value': 1, '.priority': 10 },
        none: 1,
        t1: { '.value': 1, '.priority': 'a' },
        n2: { '.value': 1, '.priority': 2 },
        neg: { '.value': 1, '.priority': -3.5 },
      },
      order: ['none', 'neg', 'n2', 'n10', 't1', 't2'],
    },
    {
      name: 'ties by key: 32-bit whole numbers numerically, then code units',
      raw: { a: 1, B: 1, '10': 1, '2': 1, '-1': 1, '01': 1, '2147483648': 1, '2147483647': 1 },
      order: ['-1', '2', '10', '2147483647', '01', '2147483648', 'B', 'a'],
    },
    {
      name: 'equal numeric priorities by key',
      raw: { b: { x: 1, '.priority': 0 }, a: { x: 1, '.priority': 0 }, '3': { x: 1, '.priority': 0 } },
      order: ['3', 'a', 'b'],
    },
    {
      name: 'objects with priorities beside objects without',
      raw: { k2: { x: 1, '.priority': 1 }, k1: { x: 1, '.priority': 0 }, k0: { x: 1 } },
      order: ['k0', 'k1', 'k2'],
    },
  ])('$name', ({ raw, order }) => {
    expect(keysOf(raw)).toEqual(order);
  });

  it('forEach stops when the callback returns true', () => {
    const seen: (string | null)[] = [];
    // biome-ignore lint/suspicious/useIterableCallbackReturn: the snapshot's forEach stops on true
    const stopped = snapshotFromExport('/', { a: 1, b: 2, c: 3 }).forEach((c) => {
      seen.push(c.key);
      // Only a strict true stops the loop, so 'c' is never visited and forEach itself returns
      // true.
      return c.key === 'b';
    });
    expect([stopped, seen]).toEqual([true, ['a', 'b']]);
  });
});

describe('snapshot values', () => {
  // Index keys become an array when twice the child count exceeds the highest index plus one: keys
  // 0 and 2 give 4 > 3, a list with null in the gap, while 0 and 5 give 4 > 6, which fails, so the
  // record stays.
  it.each([
    { name: 'a full list', raw: { '0': 'a', '1': 'b' }, value: ['a', 'b'] },
    { name: 'a list with a gap', raw: { '0': 'a', '2': 'c' }, value: ['a', null, 'c'] },
    { name: 'a list without its first slot', raw: { '1': 'b', '2': 'c' }, value: [null, 'b', 'c'] },
    { name: 'too sparse for a list', raw: { '0': 'a', '5': 'b' }, value: { '0': 'a', '5': 'b' } },
    { name: 'an array in the answer', raw: ['a', null, 'c'], value: ['a', null, 'c'] },
    { name: 'keys that are not indexes', raw: { '0': 'a', x: 'b' }, value: { '0': 'a', x: 'b' } },
    {
      name: 'priorities left out',
      raw: { '.priority': 1, a: { '.value': 2, '.priority': 'p' } },
      value: { a: 2 },
    },
    {
      name: 'nested lists',
      raw: { p: { photos: { '0': { u: 1 }, '1': { u: 2 } } } },
      value: { p: { photos: [{ u: 1 }, { u: 2 }] } },
    },
    { name: 'nothing stored', raw: null, value: null },
    { name: 'an empty record', raw: {}, value: null },
    { name: 'a leaf', raw: 'text', value: 'text' },
    { name: 'false', raw: false, value: false },
  ])('$name', ({ raw, value }) => {
    const snapshot = snapshotFromExport('/a/b', raw);
    expect(snapshot.val()).toEqual(value);
    // A stored false still exists; only null counts as absent, which includes an empty record.
    expect(snapshot.exists()).toBe(value !== null);
    expect(snapshot.key).toBe('b');
  });

  it('gives priorities and children by path', () => {
    const snapshot = snapshotFromExport('/', {
      a: { '.priority': 3, b: { '.value': 'x', '.priority': 'q' } },
    });
    expect(snapshot.key).toBeNull();
    expect(snapshot.child('a').priority()).toBe(3);
    expect(snapshot.child('a/b').val()).toBe('x');
    expect(snapshot.child('a/b').priority()).toBe('q');
    // A missing step yields an empty snapshot instead of throwing.
    expect(snapshot.child('a/missing').exists()).toBe(false);
  });
});

describe('export form of a write with priority', () => {
  // Priority 0 is written, since only null means none. A null value drops its priority, and an
  // array is spread into index keys to make room for '.priority'.
  it.each([
    { value: { a: 1 }, priority: 2, body: { a: 1, '.priority': 2 } },
    { value: 'x', priority: 'p', body: { '.value': 'x', '.priority': 'p' } },
    { value: ['a', 'b'], priority: 0, body: { '0': 'a', '1': 'b', '.priority': 0 } },
    { value: { a: 1 }, priority: null, body: { a: 1 } },
    { value: null, priority: 1, body: null },
  ])('$value with $priority', ({ value, priority, body }) => {
    expect(withPriority(value, priority)).toEqual(body);
  });
});
