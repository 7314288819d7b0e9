/**
 * The alignment of one pattern with one field's kept text: the quick edit-distance tests that can
 * only rule a text out, and Fuse's bit-parallel alignment, kept step for step, which scores it.
 */

/** The most errors per pattern character a match may have, with its distance from the start. */
export const FUZZY_THRESHOLD = 0.25;
/** How strongly a late start counts against a match: a start at 100 costs a whole score. */
export const FUZZY_DISTANCE = 100;
/** Patterns longer than this are cut to their first this many characters (16-bit code units). */
export const MAX_PATTERN_LENGTH = 100;

/** A match can only begin this early: a start at 26 alone already scores above the threshold. */
export const LAST_START = Math.floor(FUZZY_THRESHOLD * FUZZY_DISTANCE);
/** The part of a field that can take part in any alignment of any allowed pattern. */
export const KEPT = LAST_START + MAX_PATTERN_LENGTH;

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
export interface Pattern {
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

/** Sets the pattern's character masks for a search; `unloadPattern` clears them after it. */
export function loadPattern(p: Pattern): void {
  if (p.words > 1) for (let s = 0; s < p.chars!.length; s++) slotOf[p.chars![s]] = (s + 1) * p.words;
  else for (let i = 0; i < p.length; i++) alphabet[p.text.charCodeAt(i)] |= 1 << (p.length - i - 1);
}

export function unloadPattern(p: Pattern): void {
  if (p.words > 1) for (const c of p.chars!) slotOf[c] = 0;
  else for (let i = 0; i < p.length; i++) alphabet[p.text.charCodeAt(i)] = 0;
}

/** The score of a kept text against the loaded pattern, or −1 when it does not match. */
export function alignText(kept: string, fullLength: number, p: Pattern): number {
  if (p.words === 1) return fewestErrors(kept, p.length) <= p.maxErrors ? align(kept, fullLength, p) : -1;
  // Where the masks of the text's characters are, looked up once for the test and every level.
  const reach = Math.min(kept.length, LAST_START + p.length + 1);
  for (let at = 0; at < reach; at++) charSlots[at] = slotOf[kept.charCodeAt(at)];
  return withinErrors(kept, p) ? alignLong(kept, fullLength, p) : -1;
}

/**
 * For patterns of over 32 characters, a quick test that can only rule a text out: any match
 * aligns the whole pattern, with at most `maxErrors` errors, inside the text's first
 * `LAST_START + m + 1` characters, so each 32-character piece of the pattern aligns with some
 * of those errors to some stretch of them. The fewest errors of each piece anywhere there
 * (Myers' bit-parallel edit distance, one word per piece) add up to at most `maxErrors`, or
 * there is no match.
 */
function withinErrors(text: string, p: Pattern): boolean {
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
function align(text: string, textLength: number, p: Pattern): number {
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
function alignLong(text: string, textLength: number, p: Pattern): number {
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
