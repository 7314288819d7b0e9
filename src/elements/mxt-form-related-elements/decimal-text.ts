/**
 * The rules of the decimal text fields (money, stars, ranges). A number input is no use here:
 * under a German locale Chromium turns "12,5" into 125 and still calls it valid. So these fields
 * are text: digits and at most one "," or ".", stored as the number's text with a ".".
 */

/** What may stand in the field while typing: digits with at most one separator anywhere. */
const TYPING = /^\d*([.,]\d*)?$/;
/** A finished number: digits on at least one side of the separator. */
const COMPLETE = /^(\d+([.,]\d*)?|[.,]\d+)$/;

/**
 * The stored text for `typed`, or null when the field refuses it while typing.
 * "12,5" → "12.5"; "12.50" → "12.50"; "" → ""; "1e3", "abc", "1,2,3" → null.
 */
export function decimalText(typed: string): string | null {
  if (!TYPING.test(typed)) return null;
  return typed.replace(',', '.');
}

/** True when `text` (typed or stored) is a whole number text, not a lone or missing part. */
export function isCompleteDecimal(text: string): boolean {
  return COMPLETE.test(text);
}

/** The field's text for a stored value: numbers and texts as they are, anything else empty. */
export function decimalDisplay(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return typeof value === 'string' ? value : '';
}

/**
 * The text after typing `data` over the selection `[start, end)` of `current`, as an insertion
 * would leave it; used to refuse a key before it changes the field.
 */
export function textAfterInsert(current: string, start: number, end: number, data: string): string {
  return current.slice(0, start) + data + current.slice(end);
}
