import Fuse from 'fuse.js';
import { describe, expect, it } from 'vitest';
import { seeded } from '../../shared/seeded-random.js';
import { FuzzyIndex } from './fuzzy.js';

type Rec = Record<string, unknown> & { id: number };

const FUSE_OPTIONS = {
  threshold: 0.25,
  location: 0,
  distance: 100,
  isCaseSensitive: false,
  shouldSort: true,
};

function fuseIds(records: Rec[], fields: string[], pattern: string): number[] {
  return new Fuse(records, { ...FUSE_OPTIONS, keys: fields }).search(pattern).map((r) => r.item.id);
}

/** Our matcher's results, the same whether it scores every text or only those its lists offer. */
function ourIds(records: Rec[], fields: string[], pattern: string): number[] {
  const index = new FuzzyIndex(records, fields);
  const scored = index.search(pattern).map((r) => r.id);
  index.prepare();
  const listed = index.search(pattern).map((r) => r.id);
  expect(listed, `${JSON.stringify(pattern)} through the lists per bigram`).toEqual(scored);
  return listed;
}

/**
 * Fuse's field scoring transcribed with BigInt rows, so that it has no 32-character limit: for
 * patterns of up to 32 characters it must agree with Fuse itself (checked below), and beyond
 * that it is what "the whole pattern, by the same rule" means.
 */
function referenceScore(textRaw: string, patternRaw: string): number | undefined {
  const text = textRaw.toLowerCase();
  const pattern = patternRaw.toLowerCase();
  if (text === pattern) return 0;
  const m = pattern.length;
  const n = text.length;
  const alphabet = new Map<string, bigint>();
  for (let i = 0; i < m; i++)
    alphabet.set(pattern[i], (alphabet.get(pattern[i]) ?? 0n) | (1n << BigInt(m - i - 1)));
  const score = (errors: number, at: number) => errors / m + at / 100;
  let threshold = 0.25;
  for (let at = text.indexOf(pattern); at > -1; at = text.indexOf(pattern, at + m))
    threshold = Math.min(score(0, at), threshold);
  let best = -1;
  let final = 1;
  let binMax = m + n;
  const top = 1n << BigInt(m - 1);
  const full = (1n << BigInt(m)) - 1n;
  let last: bigint[] = [];
  for (let i = 0; i < m; i++) {
    let binMin = 0;
    let binMid = binMax;
    while (binMin < binMid) {
      if (score(i, binMid) <= threshold) binMin = binMid;
      else binMax = binMid;
      binMid = Math.floor((binMax - binMin) / 2 + binMin);
    }
    binMax = binMid;
    const finish = Math.min(binMid, n) + m;
    const row: bigint[] = new Array(finish + 2).fill(0n);
    row[finish + 1] = (1n << BigInt(i)) - 1n;
    for (let j = finish; j >= 1; j--) {
      const c = alphabet.get(text[j - 1]) ?? 0n;
      let bits = ((row[j + 1] << 1n) | 1n) & c & full;
      if (i) bits |= (((last[j + 1] | last[j]) << 1n) | 1n | last[j + 1]) & full;
      row[j] = bits;
      if (bits & top) {
        final = score(i, j - 1);
        if (final <= threshold) {
          threshold = final;
          best = j - 1;
          if (best <= 0) break;
        }
      }
    }
    if (score(i + 1, 0) > threshold) break;
    last = row;
  }
  return best >= 0 ? Math.max(0.001, final) : undefined;
}

/** Fuse's ranking over `referenceScore`: the fields' scores combined, sorted, ties by list order. */
function referenceIds(records: Rec[], fields: string[], pattern: string): number[] {
  const scored: { id: number; score: number; at: number }[] = [];
  records.forEach((record, at) => {
    let total = 1;
    let matched = false;
    for (const field of fields) {
      const value = record[field];
      const texts = value == null ? [] : Array.isArray(value) ? value.filter((v) => v != null) : [value];
      for (const raw of texts) {
        const text = String(raw);
        if (!text.trim()) continue;
        const s = referenceScore(text, pattern);
        if (s === undefined) continue;
        matched = true;
        const words = text.split(/[\t\n\v\f\r \u00a0]+/).filter(Boolean).length || 1;
        const norm = Math.round(1000 / words ** 0.5) / 1000;
        total *= (s === 0 ? Number.EPSILON : s) ** ((1 / fields.length) * norm);
      }
    }
    if (matched) scored.push({ id: record.id, score: total, at });
  });
  return scored.sort((a, b) => a.score - b.score || a.at - b.at).map((s) => s.id);
}

const WORDS =
  'Pfanne Topf Bräter Wok Deckel Schüssel Sieb Reibe Messer Gulasch Risotto Mehl Zucker Eier Butter Sahne Zwiebel Knoblauch Öl Salz Pfeffer Petersilie Classic Profi Guss Titan KL-100234 28 cm 500 g'.split(
    ' ',
  );

/** Records with texts of every length from a few characters to several hundred. */
function generateRecords(random: () => number, count: number): Rec[] {
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const phrase = (words: number) => Array.from({ length: words }, () => pick(WORDS)).join(' ');
  return Array.from({ length: count }, (_, id) => ({
    id,
    name: random() < 0.1 ? phrase(1).toUpperCase() : phrase(1 + Math.floor(random() * 6)),
    code: random() < 0.3 ? 100000 + Math.floor(random() * 900) : `KL-${100000 + Math.floor(random() * 900)}`,
    text: random() < 0.1 ? undefined : phrase(Math.floor(random() * 60)),
  }));
}

/** Patterns cut from the records' texts at any place, with up to a few typing errors. */
function generatePatterns(random: () => number, records: Rec[], count: number, maxLength: number): string[] {
  const letters = 'aeinrstulmöüß -';
  const patterns: string[] = [];
  while (patterns.length < count) {
    const record = records[Math.floor(random() * records.length)];
    const source = String(record[['name', 'code', 'text'][Math.floor(random() * 3)]] ?? '');
    if (!source) continue;
    const length = 1 + Math.floor(random() * maxLength);
    const start = random() < 0.5 ? 0 : Math.floor(random() * Math.min(source.length, 40));
    let pattern = source.slice(start, start + length);
    const errors = Math.floor(random() * (1 + pattern.length / 4));
    for (let e = 0; e < errors; e++) {
      const at = Math.floor(random() * pattern.length);
      const c = letters[Math.floor(random() * letters.length)];
      const kind = Math.floor(random() * 3);
      pattern =
        kind === 0
          ? pattern.slice(0, at) + c + pattern.slice(at + 1)
          : kind === 1
            ? pattern.slice(0, at) + c + pattern.slice(at)
            : pattern.slice(0, at) + pattern.slice(at + 1);
    }
    if (pattern.trim()) patterns.push(random() < 0.2 ? pattern.toUpperCase() : pattern);
  }
  return patterns;
}

describe('FuzzyIndex against Fuse.js', () => {
  const fields = ['name', 'code', 'text'];

  it('the transcribed reference scores every field as Fuse does (patterns up to 32 characters)', () => {
    const random = seeded(7);
    const records = generateRecords(random, 60);
    for (const pattern of generatePatterns(random, records, 150, 32)) {
      for (const record of records.slice(0, 20)) {
        for (const field of fields) {
          const text = record[field] == null ? '' : String(record[field]);
          if (!text.trim()) continue;
          const fuse = Fuse.match(pattern, text, FUSE_OPTIONS);
          expect(referenceScore(text, pattern), `${pattern} in ${text}`).toBe(
            fuse.isMatch ? fuse.score : undefined,
          );
        }
      }
    }
  });

  it.each([
    [1, 1, 40],
    [2, 4, 40],
    [3, 12, 40],
    [4, 32, 30],
  ])(
    'finds the same records in the same order (seed %i, patterns up to %i characters)',
    (seed, maxLength, runs) => {
      const random = seeded(seed);
      const records = generateRecords(random, 250);
      for (const pattern of generatePatterns(random, records, runs, maxLength)) {
        for (const keys of [fields, ['name'], ['code', 'text']]) {
          expect(ourIds(records, keys, pattern), `${JSON.stringify(pattern)} over ${keys}`).toEqual(
            fuseIds(records, keys, pattern),
          );
        }
      }
    },
  );

  it.each([
    ['a start at 25 matches, at 26 it does not', 'x'.repeat(25), 'pfanne'],
    ['a start at 26 with an error', 'x'.repeat(26), 'pfanne'],
    ['one error and a start at 12', 'y'.repeat(12), 'pfanne'],
    ['one error and a start at 13', 'y'.repeat(13), 'pfanne'],
    ['an early start in a field of 400 characters', 'z'.repeat(3), 'gusseisen'],
  ])('the 25-character start limit: %s', (_, prefix, word) => {
    const texts = [word, word.replace('n', 'm'), word.slice(0, -1), `${word}x`];
    const tail = ' lang '.repeat(70);
    const records: Rec[] = texts.flatMap((t, i) => [
      { id: 2 * i, name: `${prefix}${t}` },
      { id: 2 * i + 1, name: `${prefix}${t}${tail}` },
    ]);
    records.push({ id: 99, name: `${'w'.repeat(24)}${word}` });
    for (const pattern of [word, word.slice(0, 4), word.slice(1), word.toUpperCase()]) {
      expect(ourIds(records, ['name'], pattern), pattern).toEqual(fuseIds(records, ['name'], pattern));
    }
  });

  it('reads numbers, flags and lists of a field as Fuse does', () => {
    const records: Rec[] = [
      { id: 0, name: 'Topf', code: 100234 },
      { id: 1, name: 'Pfanne', code: '100234' },
      { id: 2, name: ['Wok', 'Topfset', null], code: true },
      { id: 3, name: '   ', code: { nested: '100234' } },
      { id: 4, name: -0, code: [100235, 'KL-100234'] },
    ];
    for (const pattern of ['100234', '1002', 'topf', 'true', '-0', 'kl-1002', '   ', 'wok']) {
      expect(ourIds(records, ['name', 'code'], pattern), pattern).toEqual(
        pattern.trim() ? fuseIds(records, ['name', 'code'], pattern) : [],
      );
    }
  });
});

describe('FuzzyIndex where it follows the rule instead of Fuse', () => {
  it('matches a pattern of 33 to 100 characters as a whole, by the same rule', () => {
    const random = seeded(11);
    const records = generateRecords(random, 200);
    const fields = ['name', 'text'];
    for (const pattern of generatePatterns(random, records, 40, 100).filter((p) => p.length > 32)) {
      expect(ourIds(records, fields, pattern), pattern).toEqual(referenceIds(records, fields, pattern));
    }
  });

  it.each([
    [
      'the most errors a 40-character pattern allows, spread over both pieces',
      [3, 9, 15, 21, 27, 30, 33, 35, 37, 39],
      '',
    ],
    ['the same errors bunched into the first piece', [0, 2, 4, 6, 8, 10, 12, 14, 16, 18], ''],
    ['the same errors bunched into the last characters', [30, 31, 32, 33, 34, 35, 36, 37, 38, 39], ''],
    ['one error more', [3, 9, 15, 21, 27, 30, 33, 35, 37, 39, 1], ''],
    ['the most errors after a late start', [5, 15, 25, 35], 'x'.repeat(15)],
  ])('matches a long pattern at the edge of the rule: %s', (_, changed, prefix) => {
    const pattern = 'gusseiserner bräter mit deckel und griff';
    const text = [...pattern].map((c, i) => (changed.includes(i) ? '#' : c)).join('');
    const records: Rec[] = [
      { id: 0, name: `${prefix}${text} aus frankreich` },
      { id: 1, name: prefix + text },
    ];
    expect(ourIds(records, ['name'], pattern)).toEqual(referenceIds(records, ['name'], pattern));
  });

  it('does not accept a long pattern because one 32-character chunk of it matches', () => {
    const head = 'gusseiserner bräter mit deckel, 28'; // 34 characters
    const records: Rec[] = [
      { id: 0, name: `${head} cm` },
      { id: 1, name: 'Gusseiserner Bräter mit Deckel' },
    ];
    const pattern = `${head.slice(0, 32)} und passendem untersetzer aus kork`;
    expect(fuseIds(records, ['name'], pattern)).not.toEqual([]);
    expect(ourIds(records, ['name'], pattern)).toEqual([]);
    // The whole text, and the shorter name within the errors 37 characters allow.
    expect(ourIds(records, ['name'], `${head} cm`)).toEqual([0, 1]);
  });

  it('finds with a pattern of spaces only what the spaces match, not every record', () => {
    const records: Rec[] = [
      { id: 0, name: 'Topf  mit   Deckel' },
      { id: 1, name: 'Pfanne' },
    ];
    expect(fuseIds(records, ['name'], '   ')).toEqual([0, 1]);
    expect(ourIds(records, ['name'], '   ')).toEqual([0]);
    expect(ourIds(records, ['name'], '      ')).toEqual([]);
  });

  it('cuts a pattern longer than 100 characters to its first 100', () => {
    const name = 'a'.repeat(100);
    const records: Rec[] = [{ id: 0, name }];
    expect(ourIds(records, ['name'], `${name}bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb`)).toEqual([0]);
  });
});

describe('FuzzyIndex', () => {
  const products: Rec[] = [
    { id: 0, name: 'Pfanne Classic', code: 'KL-1' },
    { id: 1, name: 'Topf Profi', code: 'KL-2' },
    { id: 2, name: 'Pfanne Profi', code: 'KL-3' },
  ];

  it('finds nothing for the empty pattern and before it has records', () => {
    expect(new FuzzyIndex(products, ['name']).search('')).toEqual([]);
    expect(new FuzzyIndex().search('pfanne')).toEqual([]);
  });

  it('gives with a limit the first of what it gives without one, ties in list order', () => {
    const random = seeded(5);
    const records = generateRecords(random, 250);
    // Copies score alike: the earlier one comes first, with or without a limit.
    records.push(...records.slice(0, 40).map((r, i) => ({ ...r, id: 1000 + i })));
    for (const pattern of generatePatterns(random, records, 60, 40)) {
      const index = new FuzzyIndex(records, ['name', 'code', 'text']);
      index.prepare();
      const all = index.search(pattern).map((r) => r.id);
      for (const limit of [0, 1, 4, 7]) {
        expect(
          index.search(pattern, limit).map((r) => r.id),
          `${pattern} limit ${limit}`,
        ).toEqual(all.slice(0, limit));
      }
    }
  });

  it('gives at most the limit, best first, and forgets the old list when rebuilt', () => {
    const index = new FuzzyIndex(products, ['name', 'code']);
    expect(index.search('pfanne', 1).map((p) => p.id)).toEqual([0]);
    expect(index.search('profi').map((p) => p.id)).toEqual(fuseIds(products, ['name', 'code'], 'profi'));
    index.rebuild([{ id: 7, name: 'Wok Profi' }]);
    expect(index.search('pfanne').map((p) => p.id)).toEqual([]);
    expect(index.search('wok pr').map((p) => p.id)).toEqual([7]);
    index.rebuild(products, ['code']);
    expect(index.search('kl-2').map((p) => p.id)).toEqual([1, 0, 2]);
  });
});

describe('FuzzyIndex with words anywhere', () => {
  const long = (word: string) =>
    `- 500 g Mehl\n- 200 g Zucker\n- 4 Eier\n- 250 g Butter\n- 1 Prise Salz\n- 2 Zwiebeln\n- Petersilie\n- ${word}\n- Pfeffer`;
  const records: Rec[] = [
    { id: 0, name: 'Sahnetorte', text: 'Boden, Creme' },
    { id: 1, name: 'Gulasch', text: long('200 ml Sahne') },
    { id: 2, name: 'Risotto', text: long('1 Becher SAHNE, kalt') },
    { id: 3, name: 'Suppe', text: long('Brühe') },
    { id: 4, name: 'Sahen-Soße', text: 'kurz' },
    { id: 5, name: 'Kuchen', text: long('Sahne und Zimt') },
  ];
  const ruleOnly = (pattern: string) => ourIds(records, ['name', 'text'], pattern);
  const anywhere = (pattern: string, fields = ['name', 'text']) =>
    new FuzzyIndex(records, fields, { wordsAnywhere: true }).search(pattern).map((r) => r.id);

  it('finds a word far down a long field after every record the rule finds, which keep their order', () => {
    expect(ruleOnly('sahne')).toEqual([0, 4]);
    expect(anywhere('sahne')).toEqual([0, 4, 1, 2, 5]);
    expect(anywhere('Sahne').slice(0, 2)).toEqual(ruleOnly('Sahne'));
  });

  it.each([
    ['every word, in any field and order', 'zimt kuchen', [5]],
    ['not when one word is missing', 'sahne zimtstern', []],
    ['a word inside a longer one', 'becher', [2]],
    ['nothing new for a word nowhere', 'trüffel', []],
  ])('%s', (_, pattern, extra) => {
    const rule = ruleOnly(pattern as string);
    expect(anywhere(pattern as string)).toEqual([
      ...rule,
      ...(extra as number[]).filter((id) => !rule.includes(id)),
    ]);
  });

  it('typing on, back and anew gives what a fresh index gives for each query', () => {
    const typed = new FuzzyIndex(records, ['name', 'text'], { wordsAnywhere: true });
    for (const query of ['sah', 'sahn', 'sahne', 'sahnex', 'sahn', 'zimt', 'zim', 'creme', 'sahne zimt']) {
      const fresh = new FuzzyIndex(records, ['name', 'text'], { wordsAnywhere: true });
      expect(
        typed.search(query).map((r) => r.id),
        query,
      ).toEqual(fresh.search(query).map((r) => r.id));
    }
  });

  it('on generated records: the rule’s results, then exactly the other records holding every word', () => {
    const random = seeded(11);
    const generated = generateRecords(random, 300);
    const keys = ['name', 'code', 'text'];
    const index = new FuzzyIndex(generated, keys, { wordsAnywhere: true });
    const patterns = [
      ...generatePatterns(random, generated, 60, 12),
      'sahne',
      'pfeffer salz',
      'kl-1002',
      ' topf',
    ];
    for (const pattern of patterns) {
      const rule = ourIds(generated, keys, pattern);
      const words = pattern.toLowerCase().split(/\s+/).filter(Boolean);
      const holding = generated
        .filter((r) => !rule.includes(r.id))
        .filter((r) => {
          const text = keys
            .map((k) => (r[k] == null ? '' : String(r[k])))
            .join('\u0000')
            .toLowerCase();
          return words.length > 0 && words.every((w) => text.includes(w));
        })
        .map((r) => r.id);
      expect(
        index.search(pattern).map((r) => r.id),
        JSON.stringify(pattern),
      ).toEqual([...rule, ...holding]);
    }
  });

  it('searches only the fields named, and gives the best few with a limit', () => {
    expect(anywhere('sahne', ['name'])).toEqual(ruleOnly('sahne').filter((id) => id === 0 || id === 4));
    const index = new FuzzyIndex(records, ['name', 'text'], { wordsAnywhere: true });
    expect(index.search('sahne', 3).map((r) => r.id)).toEqual([0, 4, 1]);
    expect(index.match('sahne').count).toBe(5);
    index.rebuild(records.slice(3));
    expect(index.search('sahne').map((r) => r.id)).toEqual([4, 5]);
  });
});
