import { describe, expect, it } from 'vitest';
import type { ProductRecord } from '../../../platform/content-records.js';
import { groupByStars, shortenedName } from './star-groups.js';

const p = (_id: string, bonus_points?: unknown): ProductRecord =>
  ({ _id, ...(bonus_points === undefined ? {} : { bonus_points }) }) as ProductRecord;

/** Each group as "key: id id …". */
const shape = (products: ProductRecord[]) =>
  groupByStars(products).map((g) => `${g.bonus_points}: ${g.products.map((x) => x._id).join(' ')}`);

describe('groupByStars', () => {
  it.each([
    {
      name: 'whole numbers ascend whatever the collection order',
      products: [p('a', 46), p('b', 5), p('c', 10), p('d', 46)],
      groups: ['5: b', '10: c', '46: a d'],
    },
    {
      name: 'a number and its text share a group, in collection order',
      products: [p('a', '5'), p('b', 10), p('c', 5), p('d', '10')],
      groups: ['5: a c', '10: b d'],
    },
    {
      name: 'other keys follow the whole numbers in the order they first occur',
      products: [p('a', 12.5), p('b', 'viele'), p('c', 46), p('d', '05'), p('e', 5), p('f', 12.5)],
      groups: ['5: e', '46: c', '12.5: a f', 'viele: b', '05: d'],
    },
    {
      name: 'numeric, not textual, order of whole numbers',
      products: [p('a', '100'), p('b', '9'), p('c', '20'), p('d', 0)],
      groups: ['0: d', '9: b', '20: c', '100: a'],
    },
    {
      name: 'products without stars are left out',
      products: [p('a'), p('b', ''), p('c', null), p('d', '  '), p('e', 5)],
      groups: ['5: e'],
    },
    { name: 'no products, no groups', products: [], groups: [] },
  ])('$name', ({ products, groups }) => {
    expect(shape(products)).toEqual(groups);
  });
});

describe('shortenedName', () => {
  it.each([
    ['a'.repeat(26), 'a'.repeat(26)],
    ['a'.repeat(27), `${'a'.repeat(26)}…`],
    ['Bratpfanne', 'Bratpfanne'],
    ['', ''],
    [undefined, ''],
  ])('%j shows as %j', (name, expected) => {
    expect(shortenedName(name)).toBe(expected);
  });
});
