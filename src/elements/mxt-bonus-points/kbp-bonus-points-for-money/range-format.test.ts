import { describe, expect, it } from 'vitest';
import { byLowerBound, rangeAmount, rangeStars } from './range-format.js';

describe('rangeAmount', () => {
  it.each([
    [0, '0,00\u00a0€'],
    [99.99, '99,99\u00a0€'],
    ['149.99', '149,99\u00a0€'],
    ['149,99', '149,99\u00a0€'],
    [1234.5, '1234,50\u00a0€'],
    [100, '100,00\u00a0€'],
    ['', ''],
    [undefined, ''],
    ['viel', ''],
  ])('%j shows as %j', (value, expected) => {
    expect(rangeAmount(value)).toBe(expected);
  });
});

describe('rangeStars', () => {
  it.each([
    [5, '5'],
    ['5', '5'],
    [12.5, '12.5'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j shows as %j', (value, expected) => {
    expect(rangeStars(value)).toBe(expected);
  });
});

describe('byLowerBound', () => {
  it('orders by the number of `from`, text or number, unreadable bounds last in their order', () => {
    const ranges = [
      { _id: 'a', from: '1200' },
      { _id: 'b', from: 150 },
      { _id: 'c', from: 'viel' },
      { _id: 'd', from: '0' },
      { _id: 'e' },
      { _id: 'f', from: '149.99' },
    ];
    expect(byLowerBound(ranges).map((r) => r._id)).toEqual(['d', 'f', 'b', 'a', 'c', 'e']);
  });
});
