import { describe, expect, it } from 'vitest';
import { addPointer, removeAt } from './related-list.js';

describe('related-object lists', () => {
  const three = [{ pointer: 'a' }, { pointer: 'b' }, { pointer: 'c' }];

  it('adds a key once, at the end, as an entry holding only the key', () => {
    let list = addPointer([], 'a');
    list = addPointer(list, 'b');
    list = addPointer(list, 'c');
    expect(list).toEqual(three);
    expect(addPointer(list, 'b')).toBe(list);
    expect(addPointer(list, '')).toBe(list);
  });

  it.each([
    [0, ['b', 'c']],
    [1, ['a', 'c']],
    [2, ['a', 'b']],
  ])('removing entry %i keeps the others in order', (index, rest) => {
    expect(removeAt(three, index).map((e) => e.pointer)).toEqual(rest);
    expect(three).toHaveLength(3);
  });

  it('leaves the list alone for a position outside it', () => {
    expect(removeAt(three, 3)).toBe(three);
    expect(removeAt(three, -1)).toBe(three);
  });
});
