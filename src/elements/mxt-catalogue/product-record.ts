/**
 * The product record as screens read it. The content tree stores no empty lists and forms may
 * store numbers as text, so every reader goes through these helpers instead of the raw fields.
 */

export interface Pointer {
  pointer?: string;
}

export interface ProductAwards {
  reddotdesign?: boolean;
  ifdesign?: boolean;
  award_prok_round?: boolean;
  award_prok_rectangle?: boolean;
}

export interface ProductRecord {
  _id?: string;
  _rev?: string;
  priority?: number;
  name?: string;
  lead?: string;
  code?: string;
  price?: number | string;
  bonus_points?: number | string;
  youtube_link?: string;
  warranty_limited_to_2_years?: boolean;
  cover_photo_url?: string;
  details_photos?: { photo_url?: string }[];
  consumer_description?: { title?: string; body?: string }[];
  consultant_description?: Record<string, unknown>[];
  use_infos?: Pointer[];
  awards?: ProductAwards;
  related_products?: Pointer[];
  spare_parts?: { name?: string; price?: number | string; code?: string }[];
  archived?: boolean;
  [field: string]: unknown;
}

/** A number, or the text of one ("12.5", " 12,50 "); anything else is no number. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  let text = value.trim();
  if (text === '') return undefined;
  // A form in the German locale may give a decimal comma.
  if (/^-?\d+,\d+$/.test(text)) text = text.replace(',', '.');
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * The entries of a list field: absent means empty, and the holes a sparse list reads back with
 * (null slots, or an object keyed "0", "1", …) are left out.
 */
export function listOf<T>(value: T[] | Record<string, T> | null | undefined): T[] {
  if (value == null) return [];
  const entries = Array.isArray(value)
    ? value
    : typeof value === 'object'
      ? Object.keys(value)
          .filter((k) => /^\d+$/.test(k))
          .sort((a, b) => Number(a) - Number(b))
          .map((k) => (value as Record<string, T>)[k])
      : [];
  return entries.filter((entry): entry is T => entry != null);
}

/** The keys of a list of related-object entries, in order, without empty ones. */
export function pointersOf(value: Pointer[] | null | undefined): string[] {
  return listOf(value)
    .map((entry) => entry.pointer)
    .filter((pointer): pointer is string => typeof pointer === 'string' && pointer !== '');
}

/**
 * The gallery addresses of a product: its details photos in order, or else its cover alone
 * (also when there is no cover, so the gallery knows there is one picture it cannot show).
 */
export function galleryPhotosOf(record: ProductRecord | null | undefined): string[] {
  if (!record) return [];
  const photos = listOf(record.details_photos);
  if (photos.length > 0) return photos.map((entry) => entry.photo_url ?? '');
  return [record.cover_photo_url ?? ''];
}

/** The bonus points as shown after "✪": the number in German notation, or nothing. */
export function bonusPointsText(value: unknown): string {
  const n = numberOf(value);
  return n === undefined ? '' : String(n).replace('.', ',');
}

export const AWARDS: { flag: keyof ProductAwards; logo: string; text: string }[] = [
  { flag: 'reddotdesign', logo: 'images/awards/reddot.png', text: 'product_awards_reddot' },
  { flag: 'ifdesign', logo: 'images/awards/if.png', text: 'product_awards_if' },
  { flag: 'award_prok_round', logo: 'images/awards/pro-k-round.png', text: 'product_awards_prok' },
  { flag: 'award_prok_rectangle', logo: 'images/awards/pro-k-rectangle.png', text: 'product_awards_prok' },
];

/** The awards a product has won, in the order their lines are shown. */
export function awardsOf(record: ProductRecord | null | undefined): typeof AWARDS {
  const awards = record?.awards;
  if (!awards || typeof awards !== 'object') return [];
  return AWARDS.filter((award) => awards[award.flag] === true);
}

/** Where a tile or row opens its product: with the colour of its list when it has one. */
export function productLocation(key: string | undefined, color: string | undefined): string {
  return color ? `/products/${key ?? ''}/${color}` : `/products/${key ?? ''}`;
}

/** "#" and the digits of a colour value, or nothing when the value is no hexadecimal colour. */
export function cssColor(hex: unknown): string | undefined {
  return typeof hex === 'string' && /^[0-9a-fA-F]{3}([0-9a-fA-F]{3})?$/.test(hex) ? `#${hex}` : undefined;
}
