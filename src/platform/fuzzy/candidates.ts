/**
 * Which texts a search scores at all: bigram signatures of each field's kept text, lists per
 * bigram, and the counts of a pattern's bigrams a field must hold to be worth aligning.
 */
import { LAST_START, type Pattern } from './alignment.js';

/** The part that can take part in a pattern of up to one machine word (32 characters). */
export const KEPT_SHORT = LAST_START + 32;
/** Bigram signature sizes in 32-bit words for the short and the whole kept part. */
export const SIG_SHORT_WORDS = 16;
export const SIG_LONG_WORDS = 32;

/**
 * For each signature bit, the texts that have it, in text order: `start[bit]` to `start[bit + 1]`
 * in `texts`. The lists' lengths tell which of a pattern's bigrams are rarest.
 */
export interface Postings {
  start: Int32Array;
  texts: Int32Array;
}

export function postings(sig: Int32Array, n: number, words: number): Postings {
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

export function bigramBit(a: number, b: number, bits: number): number {
  return Math.imul((a << 16) | b, 0x9e3779b1) >>> (32 - bits);
}

/** Whether the text whose signature starts at `base` of `sig` holds enough of the pattern's bigrams. */
export function holdsBigrams(sig: Int32Array, base: number, p: Pattern): boolean {
  const bigrams = p.bigrams;
  const need = p.bigramsNeeded;
  let held = 0;
  for (let i = 0; i < bigrams.length && held < need; i++) {
    const b = bigrams[i];
    if (sig[base + (b >>> 5)] & (1 << (b & 31))) held++;
    else if (held + bigrams.length - i - 1 < need) return false;
  }
  return held >= need;
}

/**
 * Lists in `candidates`, in text order, the texts that hold at least one of the pattern's
 * `P − need + 1` rarest bigrams (of its P): a text holding `need` of them must hold one of
 * those. Returns how many, or −1 when every text has to be scored.
 */
export function listCandidates(
  p: Pattern,
  lists: Postings | undefined,
  marked: Int32Array,
  candidates: Int32Array,
): number {
  const need = p.bigramsNeeded;
  if (need <= 0) return -1;
  if (!lists) return -1;
  const { start, texts } = lists;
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
  let count = 0;
  for (let w = 0; w < marked.length; w++) {
    for (let b = marked[w]; b !== 0; b &= b - 1) candidates[count++] = (w << 5) + 31 - Math.clz32(b & -b);
  }
  return count;
}
