import { describe, expect, it } from 'vitest';
import { contrastRatio, darken, hslToRgb, parseHex, textColorOn, toHex } from './colour.js';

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

describe('contrastRatio', () => {
  it.each([
    ['ffffff', '000000', 21],
    ['ffffff', 'ffffff', 1],
    // The stars tabs as they were: #d4d4d4 on the grey toolbar.
    ['d4d4d4', '666666', 3.87],
    // A recipe band as it was: white on #e76f51.
    ['ffffff', 'e76f51', 3.09],
  ])('%s against %s is %s:1', (a, b, expected) => {
    expect(contrastRatio(parseHex(a)!, parseHex(b)!)).toBeCloseTo(expected, 2);
  });
});

describe('textColorOn', () => {
  it.each([
    // dark bands keep white text
    ['#666666', '#ffffff'],
    ['2f4858', '#ffffff'],
    ['8c3b2a', '#ffffff'],
    // light or bright bands take dark text
    ['e76f51', '#212121'],
    ['c9a227', '#212121'],
    ['ffffff', '#212121'],
    ['fff', '#212121'],
    // mid greys, where the app's dark text misses 4.5:1 too, take black
    ['777777', '#000000'],
    // nothing to read: the band's own fallback is drawn, with white
    ['not a colour', '#ffffff'],
  ])('on %s is %s', (background, text) => {
    expect(textColorOn(background)).toBe(text);
  });

  it('reaches the asked contrast on every grey and on every hue at several lightnesses', () => {
    const backgrounds: string[] = [];
    for (let v = 0; v < 256; v += 5) backgrounds.push(v.toString(16).padStart(2, '0').repeat(3));
    for (let h = 0; h < 1; h += 1 / 24)
      for (const l of [0.2, 0.4, 0.5, 0.6, 0.8]) backgrounds.push(toHex(hslToRgb({ h, s: 0.7, l })));
    for (const background of backgrounds) {
      for (const minimum of [4.5, 3]) {
        const ratio = contrastRatio(parseHex(textColorOn(background, minimum))!, parseHex(background)!);
        expect(ratio, `${background} at ${minimum}:1`).toBeGreaterThanOrEqual(minimum);
      }
    }
  });

  it('keeps white for large text where 3:1 suffices', () => {
    expect(textColorOn('e76f51', 3)).toBe('#ffffff');
  });
});
