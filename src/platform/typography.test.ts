import { describe, expect, it } from 'vitest';
import { keepUnits } from './typography.js';

const nb = '\u00a0';

describe('keepUnits', () => {
  it.each([
    ['Schmortopf 6 l', `Schmortopf 6${nb}l`],
    ['Bratpfanne Ø 28 cm', `Bratpfanne Ø${nb}28${nb}cm`],
    ['Backofenfest bis 220 °C', `Backofenfest bis 220${nb}°C`],
    ['Auflaufform 30 x 20 cm', `Auflaufform 30${nb}x${nb}20${nb}cm`],
    ['1,5 l und 250 ml', `1,5${nb}l und 250${nb}ml`],
    ['2 EL Zucker, 1 TL Salz', `2${nb}EL Zucker, 1${nb}TL Salz`],
    ['30 Jahre Garantie', `30${nb}Jahre Garantie`],
    // A word that only begins like a unit is left alone.
    ['6 lange Messer', '6 lange Messer'],
    ['für 4 Gäste', 'für 4 Gäste'],
    ['Set aus 3 Teilen', 'Set aus 3 Teilen'],
    ['1. Schritt', '1. Schritt'],
  ])('%s', (text, expected) => {
    expect(keepUnits(text)).toBe(expected);
  });

  it('passes absent and empty texts through', () => {
    expect(keepUnits(undefined)).toBeUndefined();
    expect(keepUnits('')).toBe('');
  });
});
