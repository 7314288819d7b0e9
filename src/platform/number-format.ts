/**
 * The app's number formatter: German locale, patterns in the style "0,0.00 $".
 * A "," in the integer part groups thousands, the zeros after "." fix the decimals, and a
 * trailing "$" puts the euro sign behind the number after a no-break space.
 */
/** Every number the app shows is formatted for this locale. */
const numberLocale = 'de';
/** Prices: thousands grouped, two decimals, the euro sign behind the number. */
const defaultNumberFormat = '0,0.00 $';
const CURRENCY_SYMBOL = '€';
const formatters = new Map<string, Intl.NumberFormat>();

function formatterFor(grouping: boolean, decimals: number): Intl.NumberFormat {
  const key = `${grouping}:${decimals}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.NumberFormat(numberLocale, {
      useGrouping: grouping,
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
    });
    formatters.set(key, formatter);
  }
  return formatter;
}

/** Locales whose numbers read "1.234,50", which `germanDigits` writes without the library. */
const GERMAN = new Set(['de', 'de-DE']);

/**
 * `value` with `decimals` decimals, as German numbers read ("-1.234,50"), exactly as the number
 * library writes it for "de": the shortest decimal form of the value rounded half away from
 * zero. Undefined for what that form cannot say (exponents, infinities), which the library then
 * writes. The library's first formatter costs a phone a tenth of a second to build (its locale
 * data), and every product on the first screen shows a price.
 */
export function germanDigits(value: number, grouping: boolean, decimals: number): string | undefined {
  if (!Number.isFinite(value) || decimals > 20) return undefined;
  const negative = value < 0 || Object.is(value, -0);
  const shortest = String(Math.abs(value));
  if (shortest.includes('e')) return undefined;
  const [whole, fraction = ''] = shortest.split('.');
  let digits = whole + fraction.slice(0, decimals).padEnd(decimals, '0');
  if (fraction.length > decimals && fraction.charCodeAt(decimals) >= 53 /* "5" */) {
    // Round up: add one in the last place kept, carrying leftwards.
    const up = digits.split('');
    let i = up.length - 1;
    while (i >= 0 && up[i] === '9') up[i--] = '0';
    if (i >= 0) up[i] = String(Number(up[i]) + 1);
    else up.unshift('1');
    digits = up.join('');
  }
  let integer = digits.slice(0, digits.length - decimals) || '0';
  const kept = digits.slice(digits.length - decimals);
  if (grouping) integer = integer.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${negative ? '-' : ''}${integer}${decimals > 0 ? `,${kept}` : ''}`;
}

/** Formats `value` with `pattern`: "0,0.00 $" → "1.234,50 €", "0.00" → "1234,50". */
export function formatNumber(value: number, pattern: string = defaultNumberFormat): string {
  const currency = /\s*\$\s*$/.test(pattern);
  const numberPart = pattern.replace(/\s*\$\s*$/, '').trim();
  const [integerPart, fractionPart = ''] = numberPart.split('.');
  const grouping = integerPart.includes(',');
  const decimals = fractionPart.length;
  const digits =
    (GERMAN.has(numberLocale) ? germanDigits(value, grouping, decimals) : undefined) ??
    formatterFor(grouping, decimals).format(value);
  return currency ? `${digits}\u00a0${CURRENCY_SYMBOL}` : digits;
}

/** What `readNumber` makes of a typed text. */
export type NumberReading =
  | { kind: 'empty' }
  /** `text` is the number with a "." and without grouping, as typed ("1.234,50" gives "1234.50"). */
  | { kind: 'number'; value: number; text: string }
  /** One "." before three digits and nothing else: 1234 to a German, 1.234 to others. */
  | { kind: 'ambiguous'; readings: [string, string] }
  | { kind: 'unreadable' };

/** Digits grouped in threes by "." ("1.234", "12.345.678"), the first group without a leading zero. */
const GROUPED = /^[1-9]\d{0,2}(\.\d{3})+$/;

/**
 * A number as a German types it: "," is the decimal separator and a "." before three digits groups
 * thousands ("1.234,56" is 1234.56, "1.234.567" is 1234567). A "." that cannot be grouping is a
 * decimal point ("12.50", "0.125"), as pasted from elsewhere. "1.234" alone could be either and is
 * not read; nor is anything else that is no number ("1,2,3", "1.2.3", "abc", "12 €"). Space around
 * the number and a leading "-" are allowed.
 */
export function readNumber(typed: string): NumberReading {
  const trimmed = typed.trim();
  if (trimmed === '') return { kind: 'empty' };
  const negative = trimmed.startsWith('-');
  const body = negative ? trimmed.slice(1) : trimmed;
  const comma = body.indexOf(',');
  let whole: string;
  let fraction: string | undefined;
  if (comma >= 0) {
    whole = body.slice(0, comma);
    fraction = body.slice(comma + 1);
    if (!/^\d*$/.test(fraction) || !(whole === '' || /^\d+$/.test(whole) || GROUPED.test(whole)))
      return { kind: 'unreadable' };
    whole = whole.replaceAll('.', '');
  } else if (/^\d+$/.test(body)) {
    whole = body;
  } else if (GROUPED.test(body)) {
    if (body.split('.').length === 2) {
      const sign = negative ? '-' : '';
      return {
        kind: 'ambiguous',
        readings: [`${sign}${body.replace('.', '')}`, `${sign}${body.replace('.', ',')}`],
      };
    }
    whole = body.replaceAll('.', '');
  } else if (/^(\d+\.\d*|\.\d+)$/.test(body)) {
    [whole, fraction] = body.split('.');
  } else {
    return { kind: 'unreadable' };
  }
  if (whole === '' && !fraction) return { kind: 'unreadable' };
  const text = `${negative ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`;
  return { kind: 'number', value: Number(text), text };
}

/**
 * A stored number as the user would type it: "," for the decimal separator; with `decimals`, at
 * least that many decimals and the thousands grouped ("1.499,99", "12,50"), which reads back the
 * same since a "," follows; without, no grouping ("1234,5"). Decimals the number has beyond
 * `decimals` are kept, so the field never shows less than is stored.
 */
export function inputText(value: number, decimals?: number): string {
  if (!Number.isFinite(value)) return '';
  const shortest = String(Math.abs(value));
  if (shortest.includes('e')) return String(value).replace('.', ',');
  const own = shortest.split('.')[1]?.length ?? 0;
  if (decimals === undefined) return germanDigits(value, false, own) ?? String(value);
  return germanDigits(value, true, Math.max(decimals, own)) ?? String(value);
}
