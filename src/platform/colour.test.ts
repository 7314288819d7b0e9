import { describe, expect, it } from 'vitest';
import { darken, parseHex } from './colour.js';

describe('darken', () => {
  it.each([
    ['ff0000', 0.25, '#BF0000'],
    ['ff0000', 0.45, '#8C0000'],
    ['fff', 0.25, '#BFBFBF'],
    ['fff', 0.45, '#8C8C8C'],
    ['#ffffff', 0.25, '#BFBFBF'],
    ['000000', 0.25, '#000000'],
    ['000000', 0.45, '#000000'],
    ['f00', 0.25, '#BF0000'],
    ['666666', 0, '#666666'],
    ['808080', 0.25, '#606060'],
    ['3399cc', 0.25, '#267399'],
    ['abc', 0.45, '#4D6781'],
  ])('%s darkened by %s is %s', (input, ratio, expected) => {
    expect(darken(input, ratio)).toBe(expected);
  });

  it('rounds a channel that lands on a half upwards', () => {
    // lightness 1 × (1 − 0.5) gives 127.5 on every channel of white
    expect(darken('ffffff', 0.5)).toBe('#808080');
  });

  it.each(['', 'ff00', '#ggg', 'ff00000'])('rejects %j', (input) => {
    expect(darken(input, 0.25)).toBeNull();
    expect(parseHex(input)).toBeNull();
  });
});
