import { describe, expect, it } from 'vitest';
import { RowSlots } from './row-slots.js';

/** The row keys after each list in turn. */
function keysAfter(...lists: string[][]): number[][] {
  const slots = new RowSlots();
  return lists.map((ids) => {
    slots.assign(ids);
    return ids.map((id) => slots.of(id));
  });
}

describe('RowSlots', () => {
  it.each([
    [
      'a result that stays keeps its row, moved',
      [
        ['a', 'b', 'c'],
        ['c', 'a'],
      ],
      [0, 1, 2],
      [2, 0],
    ],
    [
      'one that comes takes the row of one that went',
      [
        ['a', 'b', 'c'],
        ['a', 'x', 'c'],
      ],
      [0, 1, 2],
      [0, 1, 2],
    ],
    [
      'those that come take the rows left, in list order, then new ones',
      [
        ['a', 'b', 'c'],
        ['x', 'y', 'c', 'z'],
      ],
      [0, 1, 2],
      [0, 1, 2, 3],
    ],
  ])('%s', (_, lists, first, second) => {
    const keys = keysAfter(...lists);
    expect(keys[0]).toEqual(first);
    expect(keys[1]).toEqual(second);
    // No two results of one list ever share a row.
    for (const list of keys) expect(new Set(list).size).toBe(list.length);
  });

  it('rows taken down with a shorter list are not handed out again: later results get new ones', () => {
    // Key 0 and 2 went with the list of one; reusing them would not find their rows.
    expect(keysAfter(['a', 'b', 'c'], ['b'], ['b', 'x', 'y'])[2]).toEqual([1, 3, 4]);
  });
});
