import type { Pointer } from '../../platform/content-records.js';

/** A list of related-object entries: each names one object of another collection by its key. */
export type RelatedList = Pointer[];

/**
 * The list with `{ pointer }` appended, or the same list when an entry already names that key:
 * a product is linked at most once.
 */
export function addPointer(list: readonly Pointer[], pointer: string): RelatedList {
  if (!pointer || list.some((entry) => entry?.pointer === pointer)) return list as RelatedList;
  return [...list, { pointer }];
}

/** The list without its entry at `index`; the entries after it move up. */
export function removeAt(list: readonly Pointer[], index: number): RelatedList {
  if (index < 0 || index >= list.length) return list as RelatedList;
  return [...list.slice(0, index), ...list.slice(index + 1)];
}
