import type { DishArt } from './art/dishes.js';
import type { ProductArt } from './art/shots.js';

/**
 * The shapes of the demo data as it is written by hand. Objects refer to each other by short
 * readable ids; the builder turns them into time-ordered keys and download addresses.
 */

export interface DemoUseInfo {
  id: string;
  /** One character of the icon font. */
  char: string;
  name: string;
}

export interface DemoDescription {
  title: string;
  body: string;
}

export interface DemoProduct {
  id: string;
  name: string;
  lead: string;
  code: string;
  /** Euro, a number or the text of a number as the product form writes it. */
  price: number | string;
  /** Stars, a number or the text of a number. */
  bonus_points: number | string;
  youtube_link?: string;
  warranty_limited_to_2_years?: boolean;
  art: ProductArt;
  /** Extra gallery shots after the cover; 0 leaves the product with its cover only. */
  shots: 0 | 1 | 2 | 3;
  consumer_description: DemoDescription[];
  consultant_description?: DemoDescription[];
  use_infos: string[];
  awards?: Partial<
    Record<'reddotdesign' | 'ifdesign' | 'award_prok_round' | 'award_prok_rectangle', boolean>
  >;
  related?: string[];
  spare_parts?: Array<{ name: string; price: number | string; code: string }>;
  archived?: boolean;
}

/** A picture made for a record: a product group, a dish, a room or a cover with a title. */
export type DemoPicture =
  | { scene: 'group'; products: string[]; wall?: string; surface?: string }
  | { scene: 'cover'; product: string; title: string; subtitle: string; color: string }
  | { scene: 'kitchen' }
  | { scene: 'workshop' }
  | { scene: 'dish'; dish: DishArt }
  | { scene: 'product'; product: string; shot: number };

export interface DemoSection {
  id: string;
  name: string;
  menu_name: string;
  lead: string;
  hex_color?: string;
  photo?: DemoPicture;
  cover?: boolean;
  highlighted: string[];
  others: string[];
  archived?: boolean;
}

export interface DemoRecipe {
  id: string;
  name: string;
  portions: string;
  cost: string;
  cooking: string;
  preparation: string;
  hex_color?: string;
  consultant_only?: boolean;
  dish: DishArt;
  ingredients: string;
  method: string;
  used: string[];
}

export interface DemoArticleSection {
  title?: string;
  body?: string;
  youtube_link?: string;
  photo?: DemoPicture;
}

export interface DemoArticle {
  id: string;
  name: string;
  hex_color?: string;
  lead: string;
  cover: DemoPicture;
  sections: DemoArticleSection[];
}

export interface DemoBonusRange {
  from: number | string;
  to: number | string;
  bonus_points?: number | string;
}
