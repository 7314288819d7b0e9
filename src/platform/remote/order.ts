/**
 * The tree's order of children: no priority first, then numeric priorities ascending, then text
 * priorities ascending; equal priorities are ordered by key, 32-bit whole-number keys first in
 * numeric order, then the other keys by UTF-16 code units.
 */

export type TreePriority = number | string | null;

const WHOLE_NUMBER = /^(0|-?[1-9]\d*)$/;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

/** The key as a 32-bit whole number, or null when it is any other text. */
export function wholeNumberKey(key: string): number | null {
  if (!WHOLE_NUMBER.test(key)) return null;
  const n = Number(key);
  return n >= INT32_MIN && n <= INT32_MAX ? n : null;
}

export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const na = wholeNumberKey(a);
  const nb = wholeNumberKey(b);
  if (na !== null && nb !== null) return na - nb;
  if (na !== null) return -1;
  if (nb !== null) return 1;
  return a < b ? -1 : 1;
}

function rank(p: TreePriority): number {
  if (p === null || p === undefined) return 0;
  return typeof p === 'number' ? 1 : 2;
}

export function comparePriorities(a: TreePriority, b: TreePriority): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 0 || a === b) return 0;
  return (a as number | string) < (b as number | string) ? -1 : 1;
}

/** Compares two children by priority, then by key. */
export function compareChildren(
  a: { key: string; priority: TreePriority },
  b: { key: string; priority: TreePriority },
): number {
  return comparePriorities(a.priority, b.priority) || compareKeys(a.key, b.key);
}
