/**
 * Typography for shown texts: a size such as "6 l" or "Ø 28 cm" must not break between the number
 * and its unit, which leaves a lone "l" at the start of the next line.
 */

/** Units that follow a number in product names, use information, recipes and articles. */
const units = [
  'ml',
  'cl',
  'dl',
  'l',
  'Liter',
  'mm',
  'cm²',
  'cm',
  'm²',
  'm',
  'mg',
  'kg',
  'g',
  '°C',
  '°',
  '%',
  'kW',
  'W',
  'V',
  'Min.',
  'min',
  'Minuten',
  'Sekunden',
  'Stunden',
  'Std.',
  'h',
  'Stk.',
  'Stück',
  'Personen',
  'Portionen',
  'EL',
  'TL',
  'Jahre',
  'Zoll',
  '€',
];

const escaped = units.map((u) => u.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|');
/** A digit, the spaces after it, then a unit that ends the word ("6 l" but not "6 lange"). */
const numberThenUnit = new RegExp(`(\\d)[ \\t]+(?=(?:${escaped})(?![\\p{L}\\d]))`, 'gu');
/** "Ø 28": the diameter sign stays with its number, and "x" between two sizes ("30 x 20 cm"). */
const signThenNumber = /(Ø|(?<=\d[ \u00a0])[x×])[ \t]+(?=\d)/gu;
const numberThenTimes = /(\d)[ \t]+(?=[x×][ \t]+\d)/gu;

/**
 * The text with a no-break space (U+00A0) between each number and the unit after it; nothing
 * else changes. Safe on markdown source: the spaces it replaces carry no markdown meaning.
 */
export function keepUnits<T extends string | null | undefined>(text: T): T {
  if (!text) return text;
  return text
    .replace(numberThenUnit, '$1\u00a0')
    .replace(numberThenTimes, '$1\u00a0')
    .replace(signThenNumber, '$1\u00a0') as T;
}
