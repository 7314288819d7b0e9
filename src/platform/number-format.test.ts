import { describe, expect, it } from 'vitest';
import { formatNumber, germanDigits } from './number-format.js';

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

describe('German digits without the number library', () => {
  const library = (value: number, grouping: boolean, decimals: number) =>
    new Intl.NumberFormat('de', {
      useGrouping: grouping,
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
    }).format(value);

  /** A fixed series of awkward values: halves in every place, carries, signs, large and tiny. */
  const edges = [
    0,
    -0,
    0.5,
    1.5,
    2.5,
    -0.5,
    -2.5,
    0.05,
    0.005,
    1.005,
    2.675,
    1.045,
    9.995,
    -9.995,
    0.0049,
    0.0051,
    99.5,
    999.5,
    999999.995,
    1234.5,
    12.345,
    1234567.891,
    123456789.125,
    0.000001,
    1e-7,
    1e20,
    123e18,
    2 ** 53 + 2,
    0.1 + 0.2,
    -1234.005,
    19.99,
    4.35,
    1.255,
    100,
    1000,
    10000,
    100000,
  ];
  /** And values as prices and counts come: a few thousand drawn with a fixed seed. */
  let seed = 17;
  const random = () => {
    seed = (seed * 48271) % 2147483647;
    return seed / 2147483647;
  };
  const drawn = Array.from({ length: 3000 }, (_, i) => {
    const scale = 10 ** Math.floor(random() * 9 - 3);
    const value = (random() - 0.3) * scale;
    // Every third one on a half of some place, where the rounding rule decides.
    return i % 3 === 0 ? Number(`${value.toFixed(i % 5)}5`) : value;
  });

  it('write every value as the library does, with and without grouping, 0 to 3 decimals', () => {
    const differ: string[] = [];
    for (const value of [...edges, ...drawn]) {
      for (const grouping of [true, false]) {
        for (const decimals of [0, 1, 2, 3]) {
          const ours = germanDigits(value, grouping, decimals);
          const theirs = library(value, grouping, decimals);
          if (ours !== undefined && ours !== theirs)
            differ.push(`${value} ${grouping} ${decimals}: ${ours} ≠ ${theirs}`);
        }
      }
    }
    expect(differ).toEqual([]);
  });

  it('leave to the library what has no plain decimal form', () => {
    for (const value of [Number.NaN, Number.POSITIVE_INFINITY, 1e21, 1e-7]) {
      expect(germanDigits(value, true, 2)).toBeUndefined();
    }
    expect(formatNumber(1e21)).toBe(`${library(1e21, true, 2)}\u00a0€`);
  });
});
