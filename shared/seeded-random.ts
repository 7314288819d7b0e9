/**
 * Deterministic random numbers in [0, 1) (mulberry32): the demo content, the benches' branches and
 * queries, and the randomised tests draw from a seed, so a run can be repeated exactly.
 * A text seed is hashed first (FNV-1a).
 */
export function seeded(seed: number | string): () => number {
  let a: number;
  if (typeof seed === 'number') a = seed >>> 0;
  else {
    let h = 2166136261;
    for (let i = 0; i < seed.length; i++) {
      h ^= seed.charCodeAt(i);
      h = Math.imul(h, 16777619);
    }
    a = h >>> 0;
  }
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
