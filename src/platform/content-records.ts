/**
 * The content records as screens read them, and the readers every screen shares for their loose
 * fields. The content tree stores no empty lists, forms store numbers as the text typed, and
 * colours arrive as bare hexadecimal digits, so screens go through these helpers instead of
 * reading the raw fields.
 */
import { textColorOn } from './colour.js';

/** A content object as components hold it: a record of JSON values, from the replica with `_id`/`_rev`. */
export type ContentObject = Record<string, unknown>;

/** The fields every content object may carry: its key and revision in the replica, its place, its archive flag. */
export interface ContentRecord {
  _id?: string;
  _rev?: string;
  priority?: number;
  archived?: boolean;
  [field: string]: unknown;
}

/** A related-object entry: the key of an object in another collection. */
export interface Pointer {
  pointer?: string;
}

export interface ProductAwards {
  reddotdesign?: boolean;
  ifdesign?: boolean;
  award_prok_round?: boolean;
  award_prok_rectangle?: boolean;
}

/** A product of the collection "products". */
export interface ProductRecord extends ContentRecord {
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
}

/** A catalogue section of the collection "catalogue_sections". */
export interface SectionRecord extends ContentRecord {
  name?: string;
  menu_name?: string;
  lead?: string;
  hex_color?: string;
  cover_photo_url?: string;
  cover?: boolean;
  highlighted_products?: Pointer[];
  non_highlighted_products?: Pointer[];
}

/** A recipe of the collection "recipes". Its texts are shown as typed, never formatted. */
export interface RecipeRecord extends ContentRecord {
  name?: string;
  portions?: string;
  cost?: string;
  cooking_time?: { cooking?: string; preparation?: string };
  hex_color?: string;
  consultant_only?: boolean;
  cover_photo_url?: string;
  ingredients?: string;
  /** The stored field name is misspelt; forms and readers keep it so. */
  preperation_method?: string;
  used_products?: Pointer[];
}

/** One section of an article; every field optional. */
export interface ArticleSection {
  title?: string;
  body?: string;
  youtube_link?: string;
  photo_url?: string;
}

/** An article of the collection "articles" (or the single one of "atelier"). */
export interface ArticleRecord extends ContentRecord {
  name?: string;
  hex_color?: string;
  lead?: string;
  cover_photo_url?: string;
  sections?: ArticleSection[];
}

/** A bonus range of "bonus_points_for_money_spent": the form stores its amounts as the text typed. */
export interface BonusRangeRecord extends ContentRecord {
  from?: number | string;
  to?: number | string;
  bonus_points?: number | string;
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
export function pointersOf(value: Pointer[] | Record<string, Pointer> | null | undefined): string[] {
  return listOf(value)
    .map((entry) => entry.pointer)
    .filter((pointer): pointer is string => typeof pointer === 'string' && pointer !== '');
}

/** True for a colour value a style or a location may carry: three or six hexadecimal digits. */
export function isColorValue(hex: unknown): hex is string {
  return typeof hex === 'string' && /^[0-9a-fA-F]{3}([0-9a-fA-F]{3})?$/.test(hex);
}

/** "#" and the digits of a colour value, or nothing when the value is no hexadecimal colour. */
export function cssColor(hex: unknown): string | undefined {
  return isColorValue(hex) ? `#${hex}` : undefined;
}

/**
 * The colour to draw a record's band in: its own colour when it is a valid one, else the kind's
 * fallback ("#999" or bare digits such as "666666"). Anything else a record holds there never
 * reaches a style.
 */
export function bandColor(hex: unknown, fallback: string): string {
  return cssColor(hex) ?? cssColor(fallback) ?? fallback;
}

/**
 * The inline style of a record's band: its colour (as `bandColor`) with the text colour, light or
 * dark, that reads on it, since content picks the colour.
 */
export function bandStyle(hex: unknown, fallback: string): string {
  const background = bandColor(hex, fallback);
  return `background-color: ${background}; color: ${textColorOn(background)};`;
}

/** Bonus points (stars) as shown after "✪": the number in German notation, or nothing. */
export function bonusPointsText(value: unknown): string {
  const n = numberOf(value);
  return n === undefined ? '' : String(n).replace('.', ',');
}

/** The colour a section without its own is shown in, everywhere, once a view has shown it. */
export const DEFAULT_SECTION_COLOR = '666666';

/**
 * Gives a section without colour the default one, on the record itself, so every later view of
 * the same record (its menu entry, its products) uses it too.
 */
export function applyDefaultColor(section: SectionRecord | undefined): void {
  if (section && !section.hex_color) section.hex_color = DEFAULT_SECTION_COLOR;
}
