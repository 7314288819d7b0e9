import { describe, expect, it } from 'vitest';
import { formatNumber, germanDigits, inputText, readNumber } from './number-format.js';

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

describe('reading a typed number', () => {
  it.each([
    // typed, what it reads as
    ['1.234,56', { kind: 'number', value: 1234.56, text: '1234.56' }],
    ['1.234', { kind: 'ambiguous', readings: ['1234', '1,234'] }],
    ['12,5', { kind: 'number', value: 12.5, text: '12.5' }],
    ['1,2,3', { kind: 'unreadable' }],
    ['abc', { kind: 'unreadable' }],
    ['-3', { kind: 'number', value: -3, text: '-3' }],
    [' 12 ', { kind: 'number', value: 12, text: '12' }],
    ['', { kind: 'empty' }],
    ['12,50', { kind: 'number', value: 12.5, text: '12.50' }],
    ['1.499,99', { kind: 'number', value: 1499.99, text: '1499.99' }],
    ['1.234.567', { kind: 'number', value: 1234567, text: '1234567' }],
    ['1.234.567,8', { kind: 'number', value: 1234567.8, text: '1234567.8' }],
    ['12.50', { kind: 'number', value: 12.5, text: '12.50' }],
    ['0.125', { kind: 'number', value: 0.125, text: '0.125' }],
    [',5', { kind: 'number', value: 0.5, text: '.5' }],
    ['12,', { kind: 'number', value: 12, text: '12' }],
    ['-1.234', { kind: 'ambiguous', readings: ['-1234', '-1,234'] }],
    ['1.2.3', { kind: 'unreadable' }],
    ['12.34,5', { kind: 'unreadable' }],
    ['1,234.5', { kind: 'unreadable' }],
    ['1.23456', { kind: 'number', value: 1.23456, text: '1.23456' }],
    [',', { kind: 'unreadable' }],
    ['1e3', { kind: 'unreadable' }],
    ['12 €', { kind: 'unreadable' }],
  ])('%j reads as %j', (typed, reading) => {
    expect(readNumber(typed)).toEqual(reading);
  });
});

describe('a stored number as typed', () => {
  it.each([
    [12.5, 2, '12,50'],
    [1499.99, 2, '1.499,99'],
    [1234567.8, 2, '1.234.567,80'],
    [0, 2, '0,00'],
    [1.23456, 2, '1,23456'],
    [3.5, undefined, '3,5'],
    [1234, undefined, '1234'],
    [-3, undefined, '-3'],
  ])('%d with %j decimals shows as %j, which reads back as the number', (value, decimals, shown) => {
    expect(inputText(value, decimals)).toBe(shown);
    expect(readNumber(shown)).toMatchObject({ kind: 'number', value });
  });
});
