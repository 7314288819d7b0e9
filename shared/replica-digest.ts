/**
 * The digest of a replica collection, computed alike by the server from its tree and by the phone
 * from its local documents, so that a phone can check a collection it changed without reading it
 * whole. Pure: the server and the app import it both.
 *
 * A document counts by its fields and key (its canonical JSON, keys sorted at every level) and by
 * its position; the collection's digest sums those per-document hashes, so it can be kept up to
 * date by taking out the documents replaced and adding the ones written.
 */

/** A 64-bit hash as two 32-bit halves. */
export type Hash = readonly [number, number];

/** The value as JSON text with the keys of every record sorted by code units. */
export function canonicalJson(value: unknown): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? 'null';
  if (Array.isArray(value)) return `[${value.map((item) => canonicalJson(item ?? null)).join(',')}]`;
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record)
    .filter((key) => record[key] !== undefined)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return `{${keys.map((key) => `${JSON.stringify(key)}:${canonicalJson(record[key])}`).join(',')}}`;
}

/** A 64-bit hash of a text's UTF-16 code units (two independent multiply-xor lanes). */
export function hashText(text: string): Hash {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return [h1 >>> 0, h2 >>> 0];
}

/**
 * The fields a document of `key` holds for the object `value` (a plain value), without its
 * position: what the replica stores beside `priority` (and the store's `_rev`).
 */
export function documentFields(key: string, value: unknown): Record<string, unknown> {
  // Only records carry fields over; a list spreads into its indices, as the replica's copy does.
  const fields = typeof value === 'object' && value !== null ? { ...(value as Record<string, unknown>) } : {};
  fields._id = key;
  delete fields.priority;
  return fields;
}

/** The hash of a document's fields, apart from its position (the server keeps it per object). */
export function fieldsHash(fields: Record<string, unknown>): Hash {
  return hashText(canonicalJson(fields));
}

/** What one document at `position` adds to its collection's digest. */
export function contribution(fields: Hash, position: number): Hash {
  return hashText(`${fields[0]}:${fields[1]}:${position}`);
}

/** What a stored document (with `_id`, `priority`, perhaps `_rev`) adds to its collection's digest. */
export function documentContribution(document: Record<string, unknown>): Hash {
  const { _rev, priority, ...fields } = document;
  return contribution(fieldsHash(fields), typeof priority === 'number' ? priority : -1);
}

/** A collection's digest being summed: documents added and taken out in any order. */
export class Digest {
  private count = 0;
  private lo = 0;
  private hi = 0;

  add(hash: Hash): void {
    this.count++;
    this.lo = (this.lo + hash[0]) >>> 0;
    this.hi = (this.hi + hash[1]) >>> 0;
  }

  remove(hash: Hash): void {
    this.count--;
    this.lo = (this.lo - hash[0]) >>> 0;
    this.hi = (this.hi - hash[1]) >>> 0;
  }

  /** "<documents>:<16 hex digits>"; an empty collection and an absent one read alike. */
  toString(): string {
    const hex = (n: number) => n.toString(16).padStart(8, '0');
    return `${this.count}:${hex(this.hi)}${hex(this.lo)}`;
  }

  static parse(text: string): Digest | null {
    const match = /^(\d+):([0-9a-f]{8})([0-9a-f]{8})$/.exec(text);
    if (!match) return null;
    const digest = new Digest();
    digest.count = Number(match[1]);
    digest.hi = Number.parseInt(match[2], 16);
    digest.lo = Number.parseInt(match[3], 16);
    return digest;
  }
}

/** The digest of a collection that holds nothing. */
export const EMPTY_DIGEST = new Digest().toString();
