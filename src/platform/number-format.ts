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
