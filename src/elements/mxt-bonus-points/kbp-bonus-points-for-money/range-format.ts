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

/**
 * The ranges by their lower bound, as a reader looks them up; ranges without a readable bound
 * keep their place after the others (a stable sort).
 */
export function byLowerBound<T extends { from?: unknown }>(ranges: readonly T[]): T[] {
  const bound = (range: T) => numberOf(range.from) ?? Number.POSITIVE_INFINITY;
  return [...ranges].sort((a, b) => {
    const x = bound(a);
    const y = bound(b);
    return x === y ? 0 : x < y ? -1 : 1;
  });
}
