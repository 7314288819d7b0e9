import { describe, expect, it } from 'vitest';
import { cloneObject } from './clone-object.js';

describe('cloneObject', () => {
  it.each([undefined, null, false, 0, ''])('copies %o to null', (value) => {
    expect(cloneObject(value)).toBeNull();
  });

  it('copies a record deeply: a nested change in the copy leaves the source alone', () => {
    const source = { name: 'Topf', colors: [{ hex: 'ff0000' }], price: { amount: 12.5 } };
    const copy = cloneObject(source)!;
    expect(copy).toEqual(source);
    copy.colors[0].hex = '00ff00';
    copy.price.amount = 1;
    expect(source.colors[0].hex).toBe('ff0000');
    expect(source.price.amount).toBe(12.5);
  });

  it('drops fields that have no JSON form', () => {
    const copy = cloneObject({ a: 1, f: () => 1, u: undefined, list: [undefined] });
    expect(copy).toEqual({ a: 1, list: [null] });
    expect(Object.keys(copy!)).toEqual(['a', 'list']);
  });

  it.each([
    [true, true],
    ['Text', 'Text'],
    [42, 42],
  ])('copies the plain value %o', (value, expected) => {
    expect(cloneObject(value)).toBe(expected);
  });
});
