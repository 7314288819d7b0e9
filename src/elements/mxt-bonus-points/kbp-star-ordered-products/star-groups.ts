import type { ProductRecord } from '../../../platform/content-records.js';

/** The products that can be had for one number of stars. */
export interface StarGroup {
  /** The number of stars as text, as the products carry it ("5", "12.5"). */
  bonus_points: string;
  products: ProductRecord[];
}

/** A whole number in plain digits: "0", "5", "46", but not "05", "5.0" or "+5". */
const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;

/** The group key of a product: its stars as text, or nothing when it has none. */
function groupKeyOf(product: ProductRecord): string | undefined {
  const stars = product.bonus_points;
  if (stars == null) return undefined;
  const key = String(stars);
  // A product without stars cannot be had for stars: it gets no group of its own.
  return key.trim() === '' ? undefined : key;
}

/**
 * Groups products by their stars: the whole-number groups first in ascending order, then the
 * others in the order their key first occurs. Within a group the products keep their order, and
 * 5 and "5" share one group. Products without stars are left out.
 */
export function groupByStars(products: readonly ProductRecord[]): StarGroup[] {
  const groups = new Map<string, StarGroup>();
  for (const product of products) {
    const key = groupKeyOf(product);
    if (key === undefined) continue;
    let group = groups.get(key);
    if (!group) {
      group = { bonus_points: key, products: [] };
      groups.set(key, group);
    }
    group.products.push(product);
  }
  const all = [...groups.values()];
  const whole = all.filter((g) => WHOLE_NUMBER.test(g.bonus_points));
  const others = all.filter((g) => !WHOLE_NUMBER.test(g.bonus_points));
  // BigInt, so that even keys past the safe integer range order as written.
  whole.sort((a, b) => {
    const x = BigInt(a.bonus_points);
    const y = BigInt(b.bonus_points);
    return x < y ? -1 : x > y ? 1 : 0;
  });
  return [...whole, ...others];
}

/** The longest name a tile shows whole, in code units. */
export const TILE_NAME_LENGTH = 26;

/** The name as a tile shows it: cut after 26 code units with "…", whole when it fits, or nothing. */
export function shortenedName(name: unknown): string {
  if (typeof name !== 'string') return '';
  return name.length > TILE_NAME_LENGTH ? `${name.slice(0, TILE_NAME_LENGTH)}…` : name;
}
