import type { Pointer } from './product-record.js';

/** A catalogue section as the catalogue screen reads it. */
export interface SectionRecord {
  _id?: string;
  _rev?: string;
  priority?: number;
  name?: string;
  menu_name?: string;
  lead?: string;
  hex_color?: string;
  cover_photo_url?: string;
  cover?: boolean;
  highlighted_products?: Pointer[];
  non_highlighted_products?: Pointer[];
  archived?: boolean;
  [field: string]: unknown;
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
