/**
 * The documents of a downloaded branch, as the replica stores them. Pure, so that it runs off the
 * main thread as well as on it.
 */
import type { Snapshot } from '../platform/remote/index.js';

/** One collection of the branch and the documents of its local database. */
export interface CollectionDocuments {
  name: string;
  /** Listed last object first; each carries its key as `_id` and its place in the tree order as `priority`. */
  documents: Record<string, unknown>[];
}

/** Null, false, 0 and empty texts count as absent, like nodes that are not stored at all. */
export function present(value: unknown): boolean {
  return !!value;
}

/**
 * The collections of the branch `snapshot` with present values, in the order the tree delivered
 * them; position j for the j-th object of each.
 */
export function branchDocuments(snapshot: Snapshot): CollectionDocuments[] {
  const branch = (snapshot.val() ?? null) as Record<string, unknown> | null;
  return snapshot
    .children()
    .filter((child) => present(branch?.[child.key!]))
    .map((child) => ({ name: child.key!, documents: collectionDocuments(child, branch![child.key!]) }));
}

function collectionDocuments(collection: Snapshot, value: unknown): Record<string, unknown>[] {
  const objects = (value ?? {}) as Record<string, unknown>;
  const keys = collection
    .children()
    .map((child) => child.key!)
    .filter((key) => present(objects[key]));
  const documents: Record<string, unknown>[] = [];
  for (let j = keys.length - 1; j >= 0; j--) {
    const object = objects[keys[j]];
    // The downloaded value is already a fresh copy; only its records carry fields over.
    const fields = typeof object === 'object' ? (object as Record<string, unknown>) : {};
    documents.push({ ...fields, _id: keys[j], priority: j });
  }
  return documents;
}
