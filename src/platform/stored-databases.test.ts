/*
 * Checks the two decisions that let stored data be read directly: which rows yield a document, and
 * which database versions are accepted. Both functions are pure, so no IndexedDB is needed.
 */
import { describe, expect, it } from 'vitest';
import { opensAsStored, type StoredRow, storedDocument } from './stored-databases.js';

describe('a stored row read as the store reads it', () => {
  // Only the revision named by `rev` counts: with "2-b" winning and just "1-a" kept, the result is
  // undefined, not the older data.
  it.each([
    {
      name: 'the winning revision’s fields with key and revision',
      row: {
        id: 'p1',
        rev: '2-b',
        revs: { '1-a': { data: { name: 'alt' } }, '2-b': { data: { name: 'Topf' } } },
      },
      expected: { _id: 'p1', _rev: '2-b', name: 'Topf' },
    },
    {
      name: 'a deleted document',
      row: { id: 'p1', rev: '2-b', deleted: 1, revs: { '2-b': { data: {} } } },
      expected: undefined,
    },
    { name: 'no row', row: undefined, expected: undefined },
    {
      name: 'a revision without its data',
      row: { id: 'p1', rev: '2-b', revs: { '1-a': { data: {} } } },
      expected: undefined,
    },
    {
      name: 'a document with attachments (left to the store)',
      row: { id: 'p1', rev: '1-a', revs: { '1-a': { data: { _attachments: {} } } } },
      expected: undefined,
    },
  ])('$name', ({ row, expected }) => {
    expect(storedDocument(row as StoredRow | undefined)).toEqual(expected);
  });
});

describe('a stored database opened as it is', () => {
  // The version divided by 10^13 and rounded down must be 2: 21,735,000,000,000 gives 2, while
  // 10^13 + 5 gives 1.
  it.each([
    [2 * 10 ** 13 + 1_735_000_000_000, true],
    [2 * 10 ** 13, true],
    [10 ** 13 + 5, false],
    [3 * 10 ** 13, false],
    [1, false],
    [undefined, false],
  ])('version %s: %s', (version, expected) => {
    expect(opensAsStored(version)).toBe(expected);
  });
});
