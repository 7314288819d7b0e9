import { describe, expect, it } from 'vitest';
import { decimalDisplay, decimalText, isCompleteDecimal, textAfterInsert } from './decimal-text.js';

describe('decimal text fields', () => {
  it.each([
    // typed, stored text (null: refused while typing), a finished number
    ['12,5', '12.5', true],
    ['12.50', '12.50', true],
    ['0,99', '0.99', true],
    [',5', '.5', true],
    ['12,', '12.', true],
    ['', '', false],
    [',', '.', false],
    ['1e3', null, false],
    ['abc', null, false],
    ['1,2,3', null, false],
    ['1.2,3', null, false],
    ['-5', null, false],
    [' 12', null, false],
    ['12 €', null, false],
  ])('%j is stored as %j', (typed, stored, complete) => {
    expect(decimalText(typed)).toBe(stored);
    expect(isCompleteDecimal(typed)).toBe(complete);
  });

  it('shows stored numbers and texts as they are, anything else as empty', () => {
    expect([12.5, '12.5', 0, null, undefined, Number.NaN, {}].map(decimalDisplay)).toEqual([
      '12.5',
      '12.5',
      '0',
      '',
      '',
      '',
      '',
    ]);
  });

  it('predicts the text a key leaves, over the selection', () => {
    expect(textAfterInsert('125', 2, 2, ',')).toBe('12,5');
    expect(textAfterInsert('12,5', 0, 4, '7')).toBe('7');
    expect(decimalText(textAfterInsert('12,5', 4, 4, ','))).toBeNull();
  });
});
