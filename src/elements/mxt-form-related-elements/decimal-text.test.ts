import { describe, expect, it } from 'vitest';
import { acceptsWhileTyping, decimalDisplay, textAfterInsert } from './decimal-text.js';

describe('decimal text fields', () => {
  it.each([
    ['12,5', true],
    ['1.234,56', true],
    ['1.', true],
    ['12.50', true],
    ['', true],
    [',', true],
    ['1.2.3', true],
    ['1,2,3', true],
    ['1,2.3', true],
    [' 12 ', true],
    ['1e3', false],
    ['abc', false],
    ['-5', false],
    ['12 €', false],
  ])('%j may stand in the field while typing: %j', (typed, accepted) => {
    expect(acceptsWhileTyping(typed)).toBe(accepted);
  });

  it.each([
    [12.5, 2, '12,50'],
    ['12.5', 2, '12,50'],
    ['1499.99', 2, '1.499,99'],
    ['149,99', 2, '149,99'],
    [3.5, undefined, '3,5'],
    ['25', undefined, '25'],
    [0, undefined, '0'],
    ['viel', 2, 'viel'],
    [null, 2, ''],
    [undefined, undefined, ''],
    [Number.NaN, 2, ''],
    [{}, 2, ''],
  ])('stored %j shows (decimals %j) as %j', (value, decimals, shown) => {
    expect(decimalDisplay(value, decimals)).toBe(shown);
  });

  it('predicts the text a key leaves, over the selection', () => {
    expect(textAfterInsert('125', 2, 2, ',')).toBe('12,5');
    expect(textAfterInsert('12,5', 0, 4, '7')).toBe('7');
    expect(acceptsWhileTyping(textAfterInsert('12,5', 4, 4, 'x'))).toBe(false);
  });
});
