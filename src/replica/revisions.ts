/**
 * The revision the store gives a document on its first write into an empty database: "1-" and
 * the MD5 of its JSON text (deterministic revisions). A document that already carries it is
 * written with `new_edits: false`, and is stored exactly as if the store had hashed it itself.
 */
import { stringMd5 } from 'pouchdb-md5';

export function firstRevision(document: Record<string, unknown>): string {
  return `1-${stringMd5(JSON.stringify(document))}`;
}
