/**
 * Approximate text search over records, entirely in memory: the matcher behind the search
 * screen, the related-object pickers and the editors' product list.
 *
 * The rule (the same everywhere in the app): a field scores from 0 (a perfect match) to 1; the
 * score is the character errors (insertions, deletions, substitutions) of the best alignment of
 * the whole pattern, relative to the pattern's length, plus how far from the field's start that
 * alignment begins divided by 100. A record matches when one of its fields scores at most 0.25.
 * Letter case is ignored; the pattern is matched as a whole, spaces included.
 *
 * Results are the ones Fuse.js 7 gives with `{ threshold: 0.25, location: 0, distance: 100 }`
 * (same records, same order, ties by list order), found without its per-query costs: the
 * threshold means a match can only begin in a field's first 25 characters, so only a field's
 * first 125 characters are kept (25 starts plus the longest pattern), lower-cased once when the
 * index is built, with a bigram signature of them that rules most fields out before any
 * alignment is tried. Two deliberate differences from Fuse: a pattern of 33 to 100 characters is
 * matched as a whole (Fuse splits it into 32-character chunks and accepts any chunk), and a
 * pattern of only spaces is matched like any other (Fuse returns every record for it).
 *
 * ```ts
 * const index = new FuzzyIndex(products, ['name', 'code']);
 * index.search('pfane');       // products whose name or code matches, best first
 * index.search('pfane', 4);    // only the best four
 * index.rebuild(newProducts);  // after the list changed; the fields stay
 * ```
 */

/** The most errors per pattern character a match may have, with its distance from the start. */
export const FUZZY_THRESHOLD = 0.25;
/** How strongly a late start counts against a match: a start at 100 costs a whole score. */
export const FUZZY_DISTANCE = 100;
/** Patterns longer than this are cut to their first this many characters (16-bit code units). */
export const MAX_PATTERN_LENGTH = 100;

/** A match can only begin this early: a start at 26 alone already scores above the threshold. */
const LAST_START = Math.floor(FUZZY_THRESHOLD * FUZZY_DISTANCE);
/** The part of a field that can take part in any alignment of any allowed pattern. */
const KEPT = LAST_START + MAX_PATTERN_LENGTH;
/** The part that can take part in a pattern of up to one machine word (32 characters). */
const KEPT_SHORT = LAST_START + 32;
/** Bigram signature sizes in 32-bit words for the short and the whole kept part. */
const SIG_SHORT_WORDS = 16;
const SIG_LONG_WORDS = 32;

/** Fuse's field-length norm: 1/√(number of words), to three decimals. */
function fieldNorm(text: string): number {
  let words = 0;
  let inWord = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if ((c >= 9 && c <= 13) || c === 32 || c === 160) inWord = false;
    else if (!inWord) {
      words++;
      inWord = true;
    }
  }
  return Math.round(1000 / Math.sqrt(words || 1)) / 1000;
}

/** A field value read as text: texts as they are, numbers and flags written out. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  const text = `${value}`;
  return text === '0' && 1 / (value as number) === -Infinity ? '-0' : text;
}

/** The texts a field holds: one for a text, number or flag, one per entry of a list. */
function fieldTexts(value: unknown): string[] {
  if (value == null) return [];
  if (Array.isArray(value)) {
    const texts: string[] = [];
    for (const item of value) if (item != null) texts.push(asText(item));
    return texts;
  }
  const type = typeof value;
  if (type === 'string' || type === 'number' || type === 'boolean' || type === 'bigint')
    return [asText(value)];
  return [];
}

const NOT_BLANK = /\S/;

function bigramBit(a: number, b: number, bits: number): number {
  return Math.imul((a << 16) | b, 0x9e3779b1) >>> (32 - bits);
}

/** Scratch space shared by every index: one search runs at a time on the app's one thread. */
const ROW = KEPT + 4;
let rowA = new Int32Array(ROW);
let rowB = new Int32Array(ROW);
/** The pattern's character masks for patterns of one word, by character code. */
const alphabet = new Int32Array(65536);

/** The compiled pattern of the last search, reused while the pattern stays the same. */
interface Pattern {
  text: string;
  length: number;
  /** The most errors any match may have. */
  maxErrors: number;
  /** Bigram positions of the pattern, hashed for the signature that fits its length. */
  bigrams: Int32Array;
  /** How many of them a field must hold to be worth aligning. */
  bigramsNeeded: number;
  /** Words per bit row; 1 for patterns of up to 32 characters. */
  words: number;
  /** For longer patterns: character code → slot + 1, and each slot's masks, `words` per slot. */
  slots?: Map<number, Int32Array>;
}

/**
 * An index over a list of records, searched by named fields. Build it once per list, search it
 * at every query, rebuild it when the list changes. Each named field is read as a top-level
 * property: texts as they are, numbers and flags written out, lists entry by entry; fields that
 * are absent, blank or hold an object are never matched.
 */
export class FuzzyIndex<T extends object = Record<string, unknown>> {
  private _records: readonly T[] = [];
  private _fields: readonly string[] = [];
  /** Per searched text, in record order and, within a record, field order. */
  private _owner = new Int32Array(0);
  private _norm = new Float64Array(0);
  private _kept: string[] = [];
  private _fullLength = new Int32Array(0);
  private _sigShort = new Int32Array(0);
  private _sigLong?: Int32Array;
  private _count = 0;
  private _pattern?: Pattern;

  /** Builds the index over `records`, searched by the properties named in `fields`. */
  constructor(records: readonly T[] = [], fields: readonly string[] = []) {
    this.rebuild(records, fields);
  }

  /** The records the index was built over. */
  get records(): readonly T[] {
    return this._records;
  }

  /** The fields searched. */
  get fields(): readonly string[] {
    return this._fields;
  }

  /** Builds the index anew over `records` (and `fields`, when given); the old index is dropped. */
  rebuild(records: readonly T[], fields: readonly string[] = this._fields): void {
    this._records = records;
    this._fields = fields;
    this._pattern = undefined;
    const texts: string[] = [];
    const owners: number[] = [];
    const add = (text: string, owner: number) => {
      // Blank texts are never matched.
      if (!NOT_BLANK.test(text)) return;
      texts.push(text);
      owners.push(owner);
    };
    for (let r = 0; r < records.length; r++) {
      const record = records[r] as Record<string, unknown> | null;
      if (record == null) continue;
      for (let k = 0; k < fields.length; k++) {
        const value = record[fields[k]];
        if (typeof value === 'string') add(value, r);
        else if (value != null) for (const text of fieldTexts(value)) add(text, r);
      }
    }
    const n = texts.length;
    this._count = n;
    this._owner = Int32Array.from(owners);
    this._norm = new Float64Array(n);
    this._kept = new Array(n);
    this._fullLength = new Int32Array(n);
    this._sigShort = new Int32Array(n * SIG_SHORT_WORDS);
    this._sigLong = undefined;
    const sig = this._sigShort;
    for (let e = 0; e < n; e++) {
      const text = texts[e];
      // Only the kept part is lower-cased; the margin keeps a cut-off word's casing context.
      const lower = text.length > KEPT ? text.slice(0, KEPT + 16).toLowerCase() : text.toLowerCase();
      const kept = lower.length > KEPT ? lower.slice(0, KEPT) : lower;
      this._norm[e] = fieldNorm(text);
      this._kept[e] = kept;
      // Past the kept part a field's length no longer changes any result.
      this._fullLength[e] = text.length > KEPT ? KEPT + 1 : lower.length;
      const base = e * SIG_SHORT_WORDS;
      const end = Math.min(kept.length, KEPT_SHORT);
      let a = kept.charCodeAt(0);
      for (let i = 1; i < end; i++) {
        const b = kept.charCodeAt(i);
        const s = bigramBit(a, b, 9);
        sig[base + (s >>> 5)] |= 1 << (s & 31);
        a = b;
      }
    }
  }

  /** The signatures over the whole kept part, made at the first pattern of over 32 characters. */
  private _longSignatures(): Int32Array {
    if (this._sigLong) return this._sigLong;
    const sig = new Int32Array(this._count * SIG_LONG_WORDS);
    for (let e = 0; e < this._count; e++) {
      const kept = this._kept[e];
      const base = e * SIG_LONG_WORDS;
      let a = kept.charCodeAt(0);
      for (let i = 1; i < kept.length; i++) {
        const b = kept.charCodeAt(i);
        const l = bigramBit(a, b, 10);
        sig[base + (l >>> 5)] |= 1 << (l & 31);
        a = b;
      }
    }
    this._sigLong = sig;
    return sig;
  }

  /**
   * The records that match `pattern`, best first (records that score alike in list order), at
   * most `limit` of them when a limit is given. The empty pattern finds nothing.
   */
  search(pattern: string, limit?: number): T[] {
    const compiled = this._compile(pattern);
    if (!compiled) return [];
    const scores: number[] = [];
    const owners: number[] = [];
    const weight = 1 / this._fields.length;
    let e = 0;
    while (e < this._count) {
      const owner = this._owner[e];
      let total = 1;
      let matched = false;
      for (; e < this._count && this._owner[e] === owner; e++) {
        const score = this._score(e, compiled);
        if (score < 0) continue;
        matched = true;
        // Fuse's combination: a perfect field counts as the smallest positive number.
        total *= (score === 0 ? Number.EPSILON : score) ** (weight * this._norm[e]);
      }
      if (matched) {
        scores.push(total);
        owners.push(owner);
      }
    }
    const order = owners.map((_, i) => i);
    order.sort((a, b) => scores[a] - scores[b] || owners[a] - owners[b]);
    const count = limit !== undefined && limit >= 0 ? Math.min(limit, order.length) : order.length;
    const found: T[] = new Array(count);
    for (let i = 0; i < count; i++) found[i] = this._records[owners[order[i]]];
    return found;
  }

  private _compile(raw: string): Pattern | undefined {
    let text = raw.toLowerCase();
    if (text.length > MAX_PATTERN_LENGTH) text = text.slice(0, MAX_PATTERN_LENGTH);
    if (this._pattern?.text === text) return this._pattern;
    if (text.length === 0) return undefined;
    const m = text.length;
    let maxErrors = 0;
    while (maxErrors + 1 < m && (maxErrors + 1) / m <= FUZZY_THRESHOLD) maxErrors++;
    const long = m > 32;
    const bigrams = new Int32Array(Math.max(0, m - 1));
    for (let i = 1; i < m; i++)
      bigrams[i - 1] = bigramBit(text.charCodeAt(i - 1), text.charCodeAt(i), long ? 10 : 9);
    const words = Math.ceil(m / 32);
    const compiled: Pattern = {
      text,
      length: m,
      maxErrors,
      bigrams,
      // Each error spoils at most two of the pattern's bigrams; the rest occur in the field.
      bigramsNeeded: m - 1 - 2 * maxErrors,
      words,
    };
    if (long) {
      const slots = new Map<number, Int32Array>();
      for (let i = 0; i < m; i++) {
        const c = text.charCodeAt(i);
        let masks = slots.get(c);
        if (!masks) {
          masks = new Int32Array(words);
          slots.set(c, masks);
        }
        const bit = m - i - 1;
        masks[bit >>> 5] |= 1 << (bit & 31);
      }
      compiled.slots = slots;
    }
    this._pattern = compiled;
    return compiled;
  }

  /** The score of searched text `e`, or −1 when it does not match. */
  private _score(e: number, p: Pattern): number {
    const kept = this._kept[e];
    const fullLength = this._fullLength[e];
    const m = p.length;
    if (fullLength === m && kept === p.text) return 0;
    // Every character of the pattern is matched or costs an error: a field must be long enough.
    if (fullLength < m - p.maxErrors) return -1;
    if (p.maxErrors === 0) {
      // Without errors only an exact occurrence can match, and the first one is the best.
      const at = kept.indexOf(p.text);
      return at >= 0 && at <= LAST_START ? Math.max(0.001, at / FUZZY_DISTANCE) : -1;
    }
    if (p.bigramsNeeded > 0) {
      const long = p.words > 1;
      const sig = long ? this._longSignatures() : this._sigShort;
      const base = e * (long ? SIG_LONG_WORDS : SIG_SHORT_WORDS);
      const bigrams = p.bigrams;
      const need = p.bigramsNeeded;
      let held = 0;
      for (let i = 0; i < bigrams.length && held < need; i++) {
        const b = bigrams[i];
        if (sig[base + (b >>> 5)] & (1 << (b & 31))) held++;
        else if (held + bigrams.length - i - 1 < need) return -1;
      }
      if (held < need) return -1;
    }
    return p.words === 1 ? this._align(kept, fullLength, p) : this._alignLong(kept, fullLength, p);
  }

  /**
   * Fuse's bit-parallel alignment (Wu–Manber, scanned from the end), step for step, for patterns
   * of one word: the score it reports is the last candidate it looked at, which is what orders
   * Fuse's results, so it is kept exactly, not replaced by the best candidate.
   */
  private _align(text: string, textLength: number, p: Pattern): number {
    const pattern = p.text;
    const m = p.length;
    const kept = text.length;
    for (let i = 0; i < m; i++) alphabet[pattern.charCodeAt(i)] |= 1 << (m - i - 1);
    let threshold = FUZZY_THRESHOLD;
    const exact = text.indexOf(pattern);
    if (exact >= 0) threshold = Math.min(exact / FUZZY_DISTANCE, threshold);
    let bestLocation = -1;
    let finalScore = 1;
    let binMax = m + textLength;
    const mask = 1 << (m - 1);
    let row = rowA;
    let last = rowB;
    for (let i = 0; i < m; i++) {
      let binMin = 0;
      let binMid = binMax;
      while (binMin < binMid) {
        if (i / m + binMid / FUZZY_DISTANCE <= threshold) binMin = binMid;
        else binMax = binMid;
        binMid = Math.floor((binMax - binMin) / 2 + binMin);
      }
      binMax = binMid;
      const finish = Math.min(binMid, textLength) + m;
      row[finish + 1] = (1 << i) - 1;
      let stop = false;
      for (let j = finish; j >= 1; j--) {
        const location = j - 1;
        const charMatch = location < kept ? alphabet[text.charCodeAt(location)] : 0;
        let bits = ((row[j + 1] << 1) | 1) & charMatch;
        if (i) bits |= ((last[j + 1] | last[j]) << 1) | 1 | last[j + 1];
        row[j] = bits;
        if (bits & mask) {
          finalScore = i / m + location / FUZZY_DISTANCE;
          if (finalScore <= threshold) {
            threshold = finalScore;
            bestLocation = location;
            if (location <= 0) {
              stop = true;
              break;
            }
          }
        }
      }
      if (stop || (i + 1) / m > threshold) break;
      const swap = last;
      last = row;
      row = swap;
    }
    for (let i = 0; i < m; i++) alphabet[pattern.charCodeAt(i)] = 0;
    return bestLocation >= 0 ? Math.max(0.001, finalScore) : -1;
  }

  /** The same alignment for patterns of 33 to 100 characters, over rows of several words. */
  private _alignLong(text: string, textLength: number, p: Pattern): number {
    const pattern = p.text;
    const m = p.length;
    const w = p.words;
    const kept = text.length;
    const slots = p.slots!;
    const none = new Int32Array(w);
    let threshold = FUZZY_THRESHOLD;
    const exact = text.indexOf(pattern);
    if (exact >= 0) threshold = Math.min(exact / FUZZY_DISTANCE, threshold);
    let bestLocation = -1;
    let finalScore = 1;
    let binMax = m + textLength;
    const topWord = (m - 1) >>> 5;
    const topBit = 1 << ((m - 1) & 31);
    const size = (KEPT + m + 4) * w;
    if (rowA.length < size) {
      rowA = new Int32Array(size);
      rowB = new Int32Array(size);
    }
    let row = rowA;
    let last = rowB;
    // The masks of the field's characters, looked up once rather than at every error level.
    const reach = Math.min(kept, LAST_START + m + 1);
    const charMasks: (Int32Array | undefined)[] = new Array(reach);
    for (let at = 0; at < reach; at++) charMasks[at] = slots.get(text.charCodeAt(at));
    for (let i = 0; i < m; i++) {
      let binMin = 0;
      let binMid = binMax;
      while (binMin < binMid) {
        if (i / m + binMid / FUZZY_DISTANCE <= threshold) binMin = binMid;
        else binMax = binMid;
        binMid = Math.floor((binMax - binMin) / 2 + binMin);
      }
      binMax = binMid;
      const finish = Math.min(binMid, textLength) + m;
      // The lowest i bits: the pattern's last i characters left out, i errors.
      const init = (finish + 1) * w;
      for (let k = 0; k < w; k++) {
        const low = i - 32 * k;
        row[init + k] = low >= 32 ? -1 : low <= 0 ? 0 : (1 << low) - 1;
      }
      let stop = false;
      for (let j = finish; j >= 1; j--) {
        const location = j - 1;
        const masks = location < kept ? (charMasks[location] ?? none) : none;
        const at = j * w;
        const next = at + w;
        let carryRow = 1;
        let carryLast = 1;
        let hit = false;
        for (let k = 0; k < w; k++) {
          const r = row[next + k];
          let bits = ((r << 1) | carryRow) & masks[k];
          carryRow = r >>> 31;
          if (i) {
            const both = last[next + k] | last[at + k];
            bits |= (both << 1) | carryLast | last[next + k];
            carryLast = both >>> 31;
          }
          row[at + k] = bits;
          if (k === topWord && bits & topBit) hit = true;
        }
        if (hit) {
          finalScore = i / m + location / FUZZY_DISTANCE;
          if (finalScore <= threshold) {
            threshold = finalScore;
            bestLocation = location;
            if (location <= 0) {
              stop = true;
              break;
            }
          }
        }
      }
      if (stop || (i + 1) / m > threshold) break;
      const swap = last;
      last = row;
      row = swap;
    }
    return bestLocation >= 0 ? Math.max(0.001, finalScore) : -1;
  }
}
