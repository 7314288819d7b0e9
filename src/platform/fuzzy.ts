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
 * index is built, with a bigram signature of them. A search scores only the fields that hold one
 * of the pattern's rarest bigrams (found through lists per bigram), then only those holding
 * enough of them, then only those a quick edit distance leaves possible, before the alignment
 * proper decides. Two deliberate differences from Fuse: a pattern of 33 to 100 characters is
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

import { whenIdle } from './idle.js';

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

/**
 * For each signature bit, the texts that have it, in text order: `start[bit]` to `start[bit + 1]`
 * in `texts`. The lists' lengths tell which of a pattern's bigrams are rarest.
 */
interface Postings {
  start: Int32Array;
  texts: Int32Array;
}

function postings(sig: Int32Array, n: number, words: number): Postings {
  const bits = words * 32;
  const start = new Int32Array(bits + 1);
  for (let e = 0; e < n; e++) {
    const base = e * words;
    for (let w = 0; w < words; w++) {
      for (let b = sig[base + w]; b !== 0; b &= b - 1) start[w * 32 + 32 - Math.clz32(b & -b)]++;
    }
  }
  for (let bit = 0; bit < bits; bit++) start[bit + 1] += start[bit];
  const texts = new Int32Array(start[bits]);
  const next = start.slice(0, bits);
  for (let e = 0; e < n; e++) {
    const base = e * words;
    for (let w = 0; w < words; w++) {
      for (let b = sig[base + w]; b !== 0; b &= b - 1) texts[next[w * 32 + 31 - Math.clz32(b & -b)]++] = e;
    }
  }
  return { start, texts };
}

function bigramBit(a: number, b: number, bits: number): number {
  return Math.imul((a << 16) | b, 0x9e3779b1) >>> (32 - bits);
}

/** Scratch space shared by every index: one search runs at a time on the app's one thread. */
const ROW = KEPT + 4;
let rowA = new Int32Array(ROW);
let rowB = new Int32Array(ROW);
/** The pattern's character masks for patterns of one word, by character code; set per search. */
const alphabet = new Int32Array(65536);
/** For longer patterns: character code → offset of its masks in the pattern's `masks`; set per search. */
const slotOf = new Int32Array(65536);
/** For longer patterns: the mask offset of each kept character of the field being aligned. */
const charSlots = new Int32Array(KEPT + 4);
/** The matches of one search: score and record, in record order. */
let foundScores = new Float64Array(256);
let foundOwners = new Int32Array(256);

/**
 * The fewest errors with which a pattern of one word (its masks in `alphabet`, character i at bit
 * m − i − 1) aligns to any stretch of the text's first `LAST_START + m + 1` characters, where
 * every match lies: Myers' bit-parallel edit distance, run from the end since the masks are
 * reversed. A quick test that can only rule a text out before the alignment proper.
 */
function fewestErrors(text: string, m: number): number {
  const top = 1 << (m - 1);
  let pv = -1;
  let mv = 0;
  let score = m;
  let fewest = m;
  for (let at = Math.min(text.length, LAST_START + m + 1) - 1; at >= 0 && fewest > 0; at--) {
    const e = alphabet[text.charCodeAt(at)];
    const xv = e | mv;
    const xh = ((((e & pv) + pv) | 0) ^ pv) | e;
    let ph = mv | ~(xh | pv);
    let mh = pv & xh;
    if (ph & top) score++;
    else if (mh & top) score--;
    if (score < fewest) fewest = score;
    // A stretch may start anywhere: no error enters from the top row.
    ph <<= 1;
    mh <<= 1;
    pv = mh | ~(xv | ph);
    mv = ph & xv;
  }
  return fewest;
}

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
  /** For longer patterns: each distinct character's masks, `words` per character, after a row of zeros. */
  masks?: Int32Array;
  /** For longer patterns: the pattern's distinct characters, in the order of their masks. */
  chars?: number[];
  /** For longer patterns: per character, its masks within each 32-character piece, laid out as `masks`. */
  pieceMasks?: Int32Array;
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
  /** Per signature bit, the texts that have it. */
  private _postingsShort?: Postings;
  private _postingsLong?: Postings;
  /** Scratch for a search: which texts are worth scoring, as bits and as a list in text order. */
  private _marked = new Int32Array(0);
  private _candidates = new Int32Array(0);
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
    this._postingsLong = undefined;
    this._marked = new Int32Array((n + 31) >>> 5);
    this._candidates = new Int32Array(n);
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
    this._postingsShort = undefined;
    // The lists per bigram only speed searches up: they are made when the page is idle, not while
    // a rebuild holds up the screen; a search before that scores every text.
    const token = {};
    this._prepareToken = token;
    const prepare = () => {
      if (this._prepareToken === token) this.prepare();
    };
    whenIdle(prepare, 2000, 200);
  }

  private _prepareToken?: object;

  /**
   * Makes now what `rebuild` leaves for an idle moment: the lists per bigram (and the signatures
   * that patterns of over 32 characters use). Searches give the same results either way.
   */
  prepare(): void {
    this._postingsShort ??= postings(this._sigShort, this._count, SIG_SHORT_WORDS);
    this._longSignatures();
    // The next pattern is compiled anew, its bigrams ordered by the lists.
    this._pattern = undefined;
  }

  /** The signatures over the whole kept part, for patterns of over 32 characters. */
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
    this._postingsLong = postings(sig, this._count, SIG_LONG_WORDS);
    return sig;
  }

  /**
   * The records that match `pattern`, best first (records that score alike in list order), at
   * most `limit` of them when a limit is given. The empty pattern finds nothing.
   */
  search(pattern: string, limit?: number): T[] {
    const matches = this.match(pattern);
    return limit !== undefined && limit >= 0 ? matches.best(limit) : matches.all();
  }

  /**
   * The records that match `pattern`, to be taken as the best few, all of them, or both: the
   * matching is done at once, the ordering of all of them only when asked for.
   */
  match(pattern: string): FuzzyMatches<T> {
    const compiled = this._compile(pattern);
    const count = compiled ? this._match(compiled) : 0;
    return new FuzzyMatches(this._records, foundScores.slice(0, count), foundOwners.slice(0, count));
  }

  /** Scores every record against `p` into `foundScores` and `foundOwners`; returns how many match. */
  private _match(p: Pattern): number {
    const weight = 1 / this._fields.length;
    const long = p.words > 1;
    // The pattern's character masks, set once for the whole search and cleared after it.
    if (long) for (let s = 0; s < p.chars!.length; s++) slotOf[p.chars![s]] = (s + 1) * p.words;
    else for (let i = 0; i < p.length; i++) alphabet[p.text.charCodeAt(i)] |= 1 << (p.length - i - 1);
    let found = 0;
    try {
      const all = this._candidatesFor(p);
      const candidates = this._candidates;
      const count = all ? this._count : this._countCandidates;
      let owner = -1;
      let total = 1;
      let matched = false;
      for (let c = 0; c <= count; c++) {
        const e = c === count ? -1 : all ? c : candidates[c];
        const next = e < 0 ? -1 : this._owner[e];
        if (next !== owner) {
          if (matched) {
            if (found === foundScores.length) {
              const scores = new Float64Array(found * 2);
              scores.set(foundScores);
              foundScores = scores;
              const owners = new Int32Array(found * 2);
              owners.set(foundOwners);
              foundOwners = owners;
            }
            foundScores[found] = total;
            foundOwners[found] = owner;
            found++;
          }
          owner = next;
          total = 1;
          matched = false;
        }
        if (e < 0) break;
        const score = this._score(e, p);
        if (score < 0) continue;
        matched = true;
        // Fuse's combination: a perfect field counts as the smallest positive number.
        total *= (score === 0 ? Number.EPSILON : score) ** (weight * this._norm[e]);
      }
    } finally {
      if (long) for (const c of p.chars!) slotOf[c] = 0;
      else for (let i = 0; i < p.length; i++) alphabet[p.text.charCodeAt(i)] = 0;
    }
    return found;
  }

  private _countCandidates = 0;

  /**
   * Lists in `_candidates`, in text order, the texts that hold at least one of the pattern's
   * `P − need + 1` rarest bigrams (of its P): a text holding `need` of them must hold one of
   * those. Returns true instead when every text has to be scored.
   */
  private _candidatesFor(p: Pattern): boolean {
    const need = p.bigramsNeeded;
    if (need <= 0) return true;
    const lists = p.words > 1 ? this._postingsLong : this._postingsShort;
    if (!lists) return true;
    const { start, texts } = lists;
    const marked = this._marked;
    marked.fill(0);
    const tried = p.bigrams.length - need + 1;
    for (let i = 0; i < tried; i++) {
      const bit = p.bigrams[i];
      if (i > 0 && bit === p.bigrams[i - 1]) continue;
      for (let at = start[bit], end = start[bit + 1]; at < end; at++) {
        const e = texts[at];
        marked[e >>> 5] |= 1 << (e & 31);
      }
    }
    const candidates = this._candidates;
    let count = 0;
    for (let w = 0; w < marked.length; w++) {
      for (let b = marked[w]; b !== 0; b &= b - 1) candidates[count++] = (w << 5) + 31 - Math.clz32(b & -b);
    }
    this._countCandidates = count;
    return false;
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
    // Rarest first: a text without enough of them is then ruled out after the fewest lookups.
    if (long) this._longSignatures();
    const lists = long ? this._postingsLong : this._postingsShort;
    if (lists)
      bigrams.sort((a, b) => lists.start[a + 1] - lists.start[a] - (lists.start[b + 1] - lists.start[b]));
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
      const chars: number[] = [];
      for (let i = 0; i < m; i++) if (!chars.includes(text.charCodeAt(i))) chars.push(text.charCodeAt(i));
      const masks = new Int32Array((chars.length + 1) * words);
      for (let i = 0; i < m; i++) {
        const at = (chars.indexOf(text.charCodeAt(i)) + 1) * words;
        const bit = m - i - 1;
        masks[at + (bit >>> 5)] |= 1 << (bit & 31);
      }
      const pieceMasks = new Int32Array(masks.length);
      for (let i = 0; i < m; i++) {
        const at = (chars.indexOf(text.charCodeAt(i)) + 1) * words;
        pieceMasks[at + (i >>> 5)] |= 1 << (i & 31);
      }
      compiled.masks = masks;
      compiled.chars = chars;
      compiled.pieceMasks = pieceMasks;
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
    // Found as it stands at the very start: the alignment would end on that, at its lowest score.
    if (kept.startsWith(p.text)) return 0.001;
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
    if (p.words === 1)
      return fewestErrors(kept, p.length) <= p.maxErrors ? this._align(kept, fullLength, p) : -1;
    // Where the masks of the text's characters are, looked up once for the test and every level.
    const reach = Math.min(kept.length, LAST_START + m + 1);
    for (let at = 0; at < reach; at++) charSlots[at] = slotOf[kept.charCodeAt(at)];
    return this._withinErrors(kept, p) ? this._alignLong(kept, fullLength, p) : -1;
  }

  /**
   * For patterns of over 32 characters, a quick test that can only rule a text out: any match
   * aligns the whole pattern, with at most `maxErrors` errors, inside the text's first
   * `LAST_START + m + 1` characters, so each 32-character piece of the pattern aligns with some
   * of those errors to some stretch of them. The fewest errors of each piece anywhere there
   * (Myers' bit-parallel edit distance, one word per piece) add up to at most `maxErrors`, or
   * there is no match.
   */
  private _withinErrors(text: string, p: Pattern): boolean {
    const eq = p.pieceMasks!;
    const w = p.words;
    const reach = Math.min(text.length, LAST_START + p.length + 1);
    let errors = 0;
    for (let k = 0; k < w; k++) {
      const size = k < w - 1 ? 32 : p.length - 32 * k;
      const top = 1 << (size - 1);
      let pv = -1;
      let mv = 0;
      let score = size;
      let fewest = size;
      for (let at = 0; at < reach && fewest > 0; at++) {
        const e = eq[charSlots[at] + k];
        const xv = e | mv;
        const xh = ((((e & pv) + pv) | 0) ^ pv) | e;
        let ph = mv | ~(xh | pv);
        let mh = pv & xh;
        if (ph & top) score++;
        else if (mh & top) score--;
        if (score < fewest) fewest = score;
        // A piece may start anywhere: no error enters from the top row.
        ph <<= 1;
        mh <<= 1;
        pv = mh | ~(xv | ph);
        mv = ph & xv;
      }
      errors += fewest;
      if (errors > p.maxErrors) return false;
    }
    return true;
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
    return bestLocation >= 0 ? Math.max(0.001, finalScore) : -1;
  }

  /**
   * The same alignment for patterns of 33 to 100 characters, over rows of several words; the
   * text's characters are looked up in `charSlots` already.
   */
  private _alignLong(text: string, textLength: number, p: Pattern): number {
    const pattern = p.text;
    const m = p.length;
    const w = p.words;
    const kept = text.length;
    const masks = p.masks!;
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
        const slot = location < kept ? charSlots[location] : 0;
        const at = j * w;
        const next = at + w;
        let carryRow = 1;
        let carryLast = 1;
        let hit = false;
        for (let k = 0; k < w; k++) {
          const r = row[next + k];
          let bits = ((r << 1) | carryRow) & masks[slot + k];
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

/** The matches of one search, in list order, with their scores; see `FuzzyIndex.match`. */
export class FuzzyMatches<T> {
  private _all?: T[];

  constructor(
    private readonly _records: readonly T[],
    private readonly _scores: Float64Array,
    private readonly _owners: Int32Array,
  ) {}

  /** How many records match. */
  get count(): number {
    return this._scores.length;
  }

  /** The best `limit` records, best first, records that score alike in list order. */
  best(limit: number): T[] {
    const scores = this._scores;
    const count = scores.length;
    if (limit >= count) return this.all();
    // By selection: records come in list order, so a later one that only ties never displaces
    // an earlier one.
    const best: number[] = [];
    for (let f = 0; f < count && limit > 0; f++) {
      const score = scores[f];
      if (best.length === limit && !(score < scores[best[limit - 1]])) continue;
      let at = best.length === limit ? limit - 1 : best.length;
      while (at > 0 && score < scores[best[at - 1]]) {
        best[at] = best[at - 1];
        at--;
      }
      best[at] = f;
    }
    return best.map((f) => this._records[this._owners[f]]);
  }

  /** Every matching record, best first, records that score alike in list order. */
  all(): T[] {
    if (this._all) return this._all;
    const scores = this._scores;
    const count = scores.length;
    const order = new Array<number>(count);
    for (let f = 0; f < count; f++) order[f] = f;
    order.sort((a, b) => scores[a] - scores[b] || a - b);
    const found: T[] = new Array(count);
    for (let i = 0; i < count; i++) found[i] = this._records[this._owners[order[i]]];
    this._all = found;
    return found;
  }
}
