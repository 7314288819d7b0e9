/**
 * The app's number formatter: German locale, patterns in the style "0,0.00 $".
 * A "," in the integer part groups thousands, the zeros after "." fix the decimals, and a
 * trailing "$" puts the euro sign behind the number after a no-break space.
 */
import { defaultNumberFormat, numberLocale } from '../scripts/config.js';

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

/** Formats `value` with `pattern`: "0,0.00 $" → "1.234,50 €", "0.00" → "1234,50". */
export function formatNumber(value: number, pattern: string = defaultNumberFormat): string {
  const currency = /\s*\$\s*$/.test(pattern);
  const numberPart = pattern.replace(/\s*\$\s*$/, '').trim();
  const [integerPart, fractionPart = ''] = numberPart.split('.');
  const digits = formatterFor(integerPart.includes(','), fractionPart.length).format(value);
  return currency ? `${digits}\u00a0${CURRENCY_SYMBOL}` : digits;
}
