/**
 * Reads of the replica that the start-up begins straight from IndexedDB, before the store and the
 * readers have loaded (see src/replica/head-start.ts), handed to the readers as soon as they exist:
 * the collection reader takes a collection read as its read ahead, the document reads take each
 * document as read ahead. Free of the store and of the components, so the entry can carry it.
 *
 * A read that finds nothing it can hand on answers undefined, and the reader reads the store
 * itself. The replica changes only when it is rebuilt: a collection that is about to be rebuilt
 * drops what was held for it and not yet taken (`dropStartReads`).
 */
import type { StoredDocument } from '../platform/stored-databases.js';

type CollectionRead = Promise<StoredDocument[] | undefined>;
type DocumentRead = Promise<StoredDocument | undefined>;

interface Takers {
  collection?(path: string, read: CollectionRead): void;
  document?(path: string, key: string, read: DocumentRead): void;
}

const takers: Takers = {};
const collections = new Map<string, CollectionRead>();
const documents = new Map<string, Map<string, DocumentRead>>();

/** Holds the read of the collection `path` (sorted as its reader sorts it) for its reader. */
export function holdCollectionRead(path: string, read: CollectionRead): void {
  if (takers.collection) takers.collection(path, read);
  else collections.set(path, read);
}

/** Holds the read of the document `key` of `path` for its reader. */
export function holdDocumentRead(path: string, key: string, read: DocumentRead): void {
  if (takers.document) {
    takers.document(path, key, read);
    return;
  }
  let held = documents.get(path);
  if (!held) {
    held = new Map();
    documents.set(path, held);
  }
  held.set(key, read);
}

/** The collection reader takes every collection read held so far, and each one held later. */
export function takeCollectionReads(take: (path: string, read: CollectionRead) => void): void {
  takers.collection = take;
  for (const [path, read] of collections) take(path, read);
  collections.clear();
}

/** The document reads take every document read held so far, and each one held later. */
export function takeDocumentReads(take: (path: string, key: string, read: DocumentRead) => void): void {
  takers.document = take;
  for (const [path, held] of documents) for (const [key, read] of held) take(path, key, read);
  documents.clear();
}

/** Drops what is held, and not yet taken, for the collection `path`: it is being rebuilt. */
export function dropStartReads(path: string): void {
  collections.delete(path);
  documents.delete(path);
}
