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
 * With `wordsAnywhere`, a record whose searched fields hold every word of the pattern somewhere
 * (letter case ignored, in the whole text, not only its first 125 characters) is found too, after
 * every record the rule finds, in list order: "sahne" finds the recipes whose long ingredient
 * lists name it far down. The rule's results keep their order ahead of these.
 *
 * ```ts
 * const index = new FuzzyIndex(products, ['name', 'code']);
 * index.search('pfane');       // products whose name or code matches, best first
 * index.search('pfane', 4);    // only the best four
 * index.rebuild(newProducts);  // after the list changed; the fields stay
 * ```
 *
 * The index and the reading of fields live here; `fuzzy/alignment.ts` scores one text,
 * `fuzzy/candidates.ts` picks the texts worth scoring, `fuzzy/matches.ts` orders the results.
 */

import {
  alignText,
  FUZZY_DISTANCE,
  FUZZY_THRESHOLD,
  KEPT,
  LAST_START,
  loadPattern,
  MAX_PATTERN_LENGTH,
  type Pattern,
  unloadPattern,
} from './fuzzy/alignment.js';
import {
  bigramBit,
  holdsBigrams,
  KEPT_SHORT,
  listCandidates,
  type Postings,
  postings,
  SIG_LONG_WORDS,
  SIG_SHORT_WORDS,
} from './fuzzy/candidates.js';
import { FuzzyMatches } from './fuzzy/matches.js';
import { whenIdle } from './idle.js';

export { FUZZY_DISTANCE, FUZZY_THRESHOLD, MAX_PATTERN_LENGTH } from './fuzzy/alignment.js';
export { FuzzyMatches } from './fuzzy/matches.js';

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

/** The matches of one search: score and record, in record order. */
let foundScores = new Float64Array(256);
let foundOwners = new Int32Array(256);

/** The score of a record found only by its words anywhere: behind every score of the rule. */
const WORDS_ONLY_SCORE = 2;
/** Between texts in the lower-cased whole texts, so no word is found across two of them. */
const TEXT_BREAK = '\u0000';

function keepFound(found: number): void {
  if (found < foundScores.length) return;
  const scores = new Float64Array(found * 2);
  scores.set(foundScores);
  foundScores = scores;
  const owners = new Int32Array(found * 2);
  owners.set(foundOwners);
  foundOwners = owners;
}

type HaystackKind = 'whole' | 'tails';

/** Texts joined into one string, and where each of them starts in it (one more: the end). */
interface Haystack {
  text: string;
  starts: Int32Array;
}

/** The text that the character at `at` of a haystack belongs to. */
function textAt(starts: Int32Array, count: number, at: number): number {
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const mid = (low + high + 1) >>> 1;
    if (starts[mid] <= at) low = mid;
    else high = mid - 1;
  }
  return low;
}

export interface FuzzyOptions {
  /** Also find the records whose fields hold every word of the pattern anywhere (see above). */
  wordsAnywhere?: boolean;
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
  private readonly _wordsAnywhere: boolean;
  /**
   * The searched texts lower-cased and joined by `TEXT_BREAK`: whole, and from where the rule no
   * longer finds a word (its 26th character on), each made when first needed.
   */
  private _haystacks: { whole?: Haystack; tails?: Haystack } = {};
  /** Per record, its first text and the one after its last (none: both 0). */
  private _recordTexts = new Int32Array(0);
  /**
   * The records holding the last word looked for: the next keystroke usually lengthens it, and a
   * longer word can only stand in those.
   */
  private _wordHits?: { word: string; kind: HaystackKind; records: Int32Array };
  /** The texts, kept only until the haystacks are made from them. */
  private _texts: string[] = [];

  /** Builds the index over `records`, searched by the properties named in `fields`. */
  constructor(records: readonly T[] = [], fields: readonly string[] = [], options: FuzzyOptions = {}) {
    this._wordsAnywhere = options.wordsAnywhere === true;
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
    this._haystacks = {};
    this._lowered = undefined;
    this._wordHits = undefined;
    this._texts = this._wordsAnywhere ? texts : [];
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
    if (this._wordsAnywhere) this._haystack('tails');
    // The next pattern is compiled anew, its bigrams ordered by the lists.
    this._pattern = undefined;
  }

  /** The texts as `kind` looks for words in them, made at the first search that needs them or when idle. */
  private _haystack(kind: HaystackKind): Haystack {
    const made = this._haystacks[kind];
    if (made) return made;
    if (!this._lowered) {
      this._lowered = this._texts.map((text) => text.toLowerCase());
      const records = new Int32Array(this._records.length * 2);
      for (let e = 0; e < this._count; e++) {
        const owner = this._owner[e];
        if (e === 0 || this._owner[e - 1] !== owner) records[owner * 2] = e;
        records[owner * 2 + 1] = e + 1;
      }
      this._recordTexts = records;
    }
    const lowered = this._lowered;
    const parts = kind === 'whole' ? lowered : lowered.map((text) => text.slice(LAST_START + 1));
    const starts = new Int32Array(this._count + 1);
    let at = 0;
    for (let e = 0; e < this._count; e++) {
      starts[e] = at;
      at += parts[e].length + 1;
    }
    starts[this._count] = at;
    const haystack = { text: parts.join(TEXT_BREAK), starts };
    this._haystacks[kind] = haystack;
    return haystack;
  }

  /** The texts lower-cased, for the haystacks. */
  private _lowered?: string[];

  /** The texts of record `r` in `haystack`, joined by `TEXT_BREAK`. */
  private _textsOf(haystack: Haystack, r: number): string {
    const first = this._recordTexts[r * 2];
    const end = this._recordTexts[r * 2 + 1];
    return first === end ? '' : haystack.text.slice(haystack.starts[first], haystack.starts[end] - 1);
  }

  /** The records, in list order, whose texts in the `kind` haystack hold `word` somewhere. */
  private _recordsHolding(word: string, kind: HaystackKind): Int32Array {
    const haystack = this._haystack(kind);
    const last = this._wordHits;
    let records: Int32Array;
    if (last && last.kind === kind && word.includes(last.word)) {
      const kept: number[] = [];
      for (const r of last.records) if (this._textsOf(haystack, r).includes(word)) kept.push(r);
      records = Int32Array.from(kept);
    } else {
      const found: number[] = [];
      const { text, starts } = haystack;
      let from = 0;
      while (from < text.length) {
        const at = text.indexOf(word, from);
        if (at < 0) break;
        const owner = this._owner[textAt(starts, this._count, at)];
        found.push(owner);
        // On to the record after this one: its texts stand together.
        from = starts[this._recordTexts[owner * 2 + 1]];
      }
      records = Int32Array.from(found);
    }
    this._wordHits = { word, kind, records };
    return records;
  }

  /**
   * Adds to the `found` matches of the rule (in record order) the records whose texts hold every
   * one of `words` somewhere, with `WORDS_ONLY_SCORE`, in record order; returns the new count.
   * The longest word is looked for in all texts at once (or only in the records that held the
   * word it lengthens); the others only in the records it is found in.
   */
  private _matchWords(words: string[], pattern: string, found: number): number {
    // A single word the rule looked for as typed: a record holding it in a text's first 26
    // characters is the rule's already, so only the rest of each text is looked through.
    const alone = words.length === 1 && words[0] === pattern;
    let scan = words[0];
    for (const word of words) if (word.length > scan.length) scan = word;
    const holders = this._recordsHolding(scan, alone ? 'tails' : 'whole');
    const ruleFound = found;
    let next = 0;
    for (const owner of holders) {
      while (next < ruleFound && foundOwners[next] < owner) next++;
      if (next < ruleFound && foundOwners[next] === owner) continue;
      if (words.length > 1) {
        const texts = this._textsOf(this._haystack('whole'), owner);
        if (!words.every((word) => texts.includes(word))) continue;
      }
      keepFound(found);
      foundScores[found] = WORDS_ONLY_SCORE;
      foundOwners[found] = owner;
      found++;
    }
    return found;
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
    let count = compiled ? this._match(compiled) : 0;
    if (compiled && this._wordsAnywhere && this._count > 0) {
      const words = compiled.text.split(/\s+/).filter(Boolean);
      if (words.length > 0) count = this._matchWords(words, compiled.text, count);
    }
    return new FuzzyMatches(this._records, foundScores.slice(0, count), foundOwners.slice(0, count));
  }

  /** Scores every record against `p` into `foundScores` and `foundOwners`; returns how many match. */
  private _match(p: Pattern): number {
    const weight = 1 / this._fields.length;
    // The pattern's character masks, set once for the whole search and cleared after it.
    loadPattern(p);
    let found = 0;
    try {
      const lists = p.words > 1 ? this._postingsLong : this._postingsShort;
      const listed = listCandidates(p, lists, this._marked, this._candidates);
      const all = listed < 0;
      const candidates = this._candidates;
      const count = all ? this._count : listed;
      let owner = -1;
      let total = 1;
      let matched = false;
      for (let c = 0; c <= count; c++) {
        const e = c === count ? -1 : all ? c : candidates[c];
        const next = e < 0 ? -1 : this._owner[e];
        if (next !== owner) {
          if (matched) {
            keepFound(found);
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
      unloadPattern(p);
    }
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
      if (!holdsBigrams(sig, e * (long ? SIG_LONG_WORDS : SIG_SHORT_WORDS), p)) return -1;
    }
    return alignText(kept, fullLength, p);
  }
}
