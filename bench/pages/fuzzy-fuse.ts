/**
 * The baseline the search benchmark compares with: the app's matcher interface over Fuse.js with
 * the app's settings (threshold 0.25, location 0, distance 100, case-insensitive, sorted). The
 * benchmark builds the app once with this in place of src/platform/fuzzy.ts.
 */
import Fuse from 'fuse.js';

export const FUZZY_THRESHOLD = 0.25;
export const FUZZY_DISTANCE = 100;
export const MAX_PATTERN_LENGTH = 100;

export const FUSE_OPTIONS = {
  threshold: FUZZY_THRESHOLD,
  location: 0,
  distance: FUZZY_DISTANCE,
  isCaseSensitive: false,
  shouldSort: true,
} as const;

export class FuzzyIndex<T extends object = Record<string, unknown>> {
  private _fuse?: Fuse<T>;
  private _records: readonly T[] = [];
  private _fields: readonly string[] = [];

  constructor(records: readonly T[] = [], fields: readonly string[] = []) {
    this.rebuild(records, fields);
  }

  get records(): readonly T[] {
    return this._records;
  }

  get fields(): readonly string[] {
    return this._fields;
  }

  rebuild(records: readonly T[], fields: readonly string[] = this._fields): void {
    this._records = records;
    this._fields = fields;
    this._fuse = new Fuse(records as T[], { ...FUSE_OPTIONS, keys: [...fields] });
  }

  search(pattern: string, limit?: number): T[] {
    if (!pattern || !this._fuse) return [];
    const found = limit === undefined ? this._fuse.search(pattern) : this._fuse.search(pattern, { limit });
    return found.map((r) => r.item);
  }

  /** As our matcher's: one search, its best few or all of it (Fuse orders every match anyway). */
  match(pattern: string): { count: number; best(limit: number): T[]; all(): T[] } {
    const found = this.search(pattern);
    return { count: found.length, best: (limit) => found.slice(0, Math.max(0, limit)), all: () => found };
  }
}

/** Fuse's word-count norm of a field, as it computes it from the whole text. */
function fieldNorm(text: string): number {
  const words = text.split(/[\t\n\v\f\r \u00a0]+/).filter(Boolean).length || 1;
  return Math.round(1000 / words ** 0.5) / 1000;
}

/**
 * Fuse.js over a trimmed index: each field cut to the 125 characters any match of a pattern of
 * up to 100 characters can reach (with Fuse's chunks too), keeping the norm of the whole text.
 * The other way to make Fuse faster, measured beside our matcher.
 */
export function trimmedFuse<T extends object>(records: readonly T[], fields: readonly string[]): Fuse<T> {
  const trimmed = records.map((record) => {
    const copy: Record<string, unknown> = {};
    for (const field of fields) {
      const value = (record as Record<string, unknown>)[field];
      copy[field] = typeof value === 'string' ? value.slice(0, 125) : value;
    }
    return copy;
  });
  const index = Fuse.createIndex([...fields], trimmed);
  for (const entry of index.records as { i: number; $: Record<number, { v: string; n: number }> }[]) {
    fields.forEach((field, k) => {
      const sub = entry.$[k];
      const value = (records[entry.i] as Record<string, unknown>)[field];
      if (sub && !Array.isArray(sub) && typeof value === 'string') sub.n = fieldNorm(value);
    });
  }
  return new Fuse(records as T[], { ...FUSE_OPTIONS, keys: [...fields] }, index as never);
}
