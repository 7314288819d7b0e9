import { numberOf } from '../../../platform/content-records.js';
import { formatNumber } from '../../../platform/number-format.js';

/**
 * An amount of a bonus range: two decimals, no grouping, and " €" ("1234,50 €"), whether it is
 * stored as a number or as its text. Nothing for a value that is no number.
 */
export function rangeAmount(value: unknown): string {
  const amount = numberOf(value);
  return amount === undefined ? '' : `${formatNumber(amount, '0.00')}\u00a0€`;
}

/** The stars of a range as stored, or nothing when it has none. */
export function rangeStars(value: unknown): string {
  if (value == null) return '';
  const text = String(value).trim();
  return text;
}
