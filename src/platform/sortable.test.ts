/*
 * Checks that moveItem counts the target index after removal (0 to 4 appends "a" to the remaining
 * four) and leaves its input unchanged.
 */
import { describe, expect, it } from 'vitest';
import { moveItem } from './sortable.js';

describe('moveItem', () => {
  it.each([
    [0, 4, ['b', 'c', 'd', 'e', 'a']],
    [2, 0, ['c', 'a', 'b', 'd', 'e']],
    [4, 0, ['e', 'a', 'b', 'c', 'd']],
    [1, 1, ['a', 'b', 'c', 'd', 'e']],
  ])('moves the entry at %i to %i', (from, to, expected) => {
    const list = ['a', 'b', 'c', 'd', 'e'];
    expect(moveItem(list, from, to)).toEqual(expected);
    expect(list).toEqual(['a', 'b', 'c', 'd', 'e']);
  });
});
