/**
 * The rules of the decimal text fields (money, stars, ranges). A number input is no use here:
 * under a German locale Chromium turns "12,5" into 125 and still calls it valid. So these fields
 * are text, read as a German writes numbers (`readNumber`), and stored as the number's text with
 * a "." ("1.234,50" as "1234.50").
 */

import { numberOf } from '../../platform/content-records.js';
import { inputText } from '../../platform/number-format.js';

/**
 * What may stand in the field while typing: digits, ".", "," and spaces, in any order, so that
 * nothing typed is silently dropped ("1,2,3" stays as typed). Whether it reads as one number is
 * checked when the field is left and on Save.
 */
const TYPING = /^[\d., ]*$/;

/** True when `typed` may stand in the field while typing. */
export function acceptsWhileTyping(typed: string): boolean {
  return TYPING.test(typed);
}

/**
 * The field's text for a stored value: a number, or the text of one as stored ("149.99"), as the
 * user writes it ("149,99"; with `decimals`, "1.499,99"); any other text as it is; else empty.
 */
export function decimalDisplay(value: unknown, decimals?: number): string {
  const number = numberOf(value);
  if (number !== undefined) return inputText(number, decimals);
  return typeof value === 'string' ? value : '';
}

/**
 * The text after typing `data` over the selection `[start, end)` of `current`, as an insertion
 * would leave it; used to refuse a key before it changes the field.
 */
export function textAfterInsert(current: string, start: number, end: number, data: string): string {
  return current.slice(0, start) + data + current.slice(end);
}
