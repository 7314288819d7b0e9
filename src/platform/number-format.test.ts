import { describe, expect, it } from 'vitest';
import { formatNumber } from './number-format.js';

describe('formatNumber', () => {
  it.each([
    [1234.5, undefined, '1.234,50\u00a0€'],
    [0, undefined, '0,00\u00a0€'],
    [12.345, undefined, '12,35\u00a0€'],
    [1234567.891, '0,0.00 $', '1.234.567,89\u00a0€'],
    [-9.5, '0,0.00 $', '-9,50\u00a0€'],
    [1234.5, '0.00', '1234,50'],
    [3, '0.00', '3,00'],
    [0.125, '0.00', '0,13'],
    [1234.5, '0,0', '1.235'],
  ])('formats %d with %s as %s', (value, pattern, expected) => {
    expect(formatNumber(value, pattern)).toBe(expected);
  });
});
