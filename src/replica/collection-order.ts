/**
 * The order in which a collection reader delivers its documents. Kept free of the store and of
 * the components, so the start-up can order what it read straight from the device the same way.
 */

import type { StoredDocument } from '../platform/stored-databases.js';

/**
 * Compares two sort values: numbers numerically, texts by code units. Anything else, a missing
 * field included, counts as equal to everything.
 */
function compareValues(a: unknown, b: unknown): number {
  const comparable =
    (typeof a === 'number' && typeof b === 'number') || (typeof a === 'string' && typeof b === 'string');
  if (!comparable) return 0;
  if ((a as number | string) < (b as number | string)) return -1;
  if ((a as number | string) > (b as number | string)) return 1;
  return 0;
}

/**
 * `byId`, the documents of a collection in ascending `_id` order (as the store lists them), in
 * descending `_id` order, without the archived ones unless `includeArchived`, sorted by the field
 * `sortBy` (a stable sort, so documents that count as equal keep the descending `_id` order).
 */
export function collectionOrder<T extends StoredDocument>(
  byId: readonly (T | null | undefined)[],
  sortBy = 'priority',
  includeArchived = false,
): T[] {
  const documents: T[] = [];
  for (let i = byId.length - 1; i >= 0; i--) {
    const doc = byId[i];
    if (!doc) continue;
    if (!includeArchived && doc.archived) continue;
    documents.push(doc);
  }
  return documents.sort((a, b) => compareValues(a[sortBy], b[sortBy]));
}
