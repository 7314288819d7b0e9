/**
 * The search benchmark's fixed query list, made from the generated branch with a fixed seed:
 * name prefixes, codes, words with one typing error, ingredient words, long queries, and
 * queries that match nothing.
 */

import { seeded } from '../shared/seeded-random.js';
import type { Branch } from './generate-branch.js';

export interface Query {
  kind: string;
  text: string;
}

const NO_MATCH = [
  'xylophon',
  'qwertzuiop',
  'zzz',
  'fahrradkette',
  'jjjjjj',
  'quarkbällchen mit vvv',
  'bluetooth lautsprecher',
  'winterreifen 205',
  'yyy-999',
  'kkkkkkkkkk',
  'schwimmflügel',
  'druckerpatrone',
  'wwwx',
  'vogelhaus',
  'qqq qqq',
  'xerox',
  'hyäne',
  'zyklop',
  'fjord',
  'vxvxvx',
];

export function searchQueries(branch: Branch, seed = 3): Query[] {
  const random = seeded(seed);
  const int = (n: number) => Math.floor(random() * n);
  const products = Object.values(branch.products).filter((p) => !p.archived);
  const recipes = Object.values(branch.recipes);
  const pick = <T>(list: readonly T[]) => list[int(list.length)];
  const words = (text: string) => text.split(/[\s,()]+/).filter((w) => w.length >= 4);
  const typo = (word: string) => {
    const at = 1 + int(word.length - 2);
    const c = 'aeinrstl'[int(8)];
    switch (int(3)) {
      case 0:
        return word.slice(0, at) + c + word.slice(at + 1);
      case 1:
        return word.slice(0, at) + c + word.slice(at);
      default:
        return word.slice(0, at) + word.slice(at + 1);
    }
  };
  const queries: Query[] = [];
  const add = (kind: string, text: string) => queries.push({ kind, text });
  for (let i = 0; i < 50; i++) {
    const name = String(pick(products).name);
    add('name prefix', name.slice(0, 3 + int(Math.min(14, name.length - 2))).toLowerCase());
  }
  for (let i = 0; i < 30; i++) {
    const code = String(pick(products).code);
    add('code', i % 3 === 0 ? code.slice(0, 6 + int(3)) : code);
  }
  for (let i = 0; i < 40; i++) {
    const source = i % 2 ? String(pick(products).name) : String(pick(recipes).name);
    add('one typo', typo(pick(words(source)).toLowerCase()));
  }
  for (let i = 0; i < 40; i++) {
    const word = pick(words(String(pick(recipes).ingredients))).toLowerCase();
    add('ingredient word', i % 4 === 3 ? typo(word) : word);
  }
  for (let i = 0; i < 20; i++) {
    const text = i % 2 ? `${pick(products).name} mit glasdeckel` : `${pick(recipes).name} mit kräutern`;
    add('long (over 32)', (text.length > 32 ? text : `${text} und zwei griffen`).toLowerCase());
  }
  for (const text of NO_MATCH) add('no match', text);
  return queries;
}
