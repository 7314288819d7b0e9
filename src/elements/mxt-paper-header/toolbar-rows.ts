import type { StringKey } from './mxt-app-localize-strings.js';
import type { RouteName } from './routes.js';

/**
 * What the header toolbar shows for each route: its left button, its title (a string-table key
 * unless `literalTitle`), its right button and its tab row (string-table keys).
 */

/** "menu" shows only while the panel is narrow; "login" is the menu, or back with a `history` parameter, and only while narrow. */
export type LeftButton = 'menu' | 'back' | 'close' | 'close-sections' | 'login';
export type RightButton = 'search' | 'spareparts-search' | 'favorite';

export type ToolbarRow = {
  left: LeftButton;
  right?: RightButton;
  tabs?: readonly StringKey[];
  /** The signal the tab row sends. */
  tabSignal?: 'bonus' | 'spare-parts';
} & ({ title: StringKey; literalTitle?: false } | { title: string; literalTitle: true });

const rows: Record<RouteName, ToolbarRow> = {
  catalogue: { left: 'menu', title: 'bar_catalogue_list', right: 'search' },
  'cataloguesection-new': { left: 'close', title: 'bar_catalogue_new' },
  'cataloguesection-edit': { left: 'back', title: 'bar_catalogue_edit' },
  'cataloguesections-reorder': { left: 'close', title: 'bar_catalogue_reorder' },
  products: { left: 'menu', title: 'bar_product_list' },
  'product-details': { left: 'back', title: 'bar_product_details', right: 'favorite' },
  'product-details-with-color': { left: 'back', title: 'bar_product_details', right: 'favorite' },
  'product-new': { left: 'close', title: 'bar_product_new' },
  favorites: { left: 'menu', title: 'bar_favorites_list' },
  howtos: { left: 'menu', title: 'bar_recipe_list', right: 'search' },
  'howto-new': { left: 'close', title: 'bar_recipe_new' },
  'howto-details': { left: 'back', title: 'bar_recipe_details' },
  'howto-details-with-color': { left: 'back', title: 'bar_recipe_details' },
  'howtos-reorder': { left: 'close', title: 'bar_recipe_reorder' },
  'bonus-points': {
    left: 'menu',
    title: 'bar_atelier',
    tabs: ['bar_atelier', 'bar_bonus_points_product_list', 'bar_bonus_point_list'],
    tabSignal: 'bonus',
  },
  spareparts: {
    left: 'menu',
    title: 'bar_spare_part_list',
    right: 'spareparts-search',
    tabs: ['bar_active_product_list', 'bar_discontinued_product_list'],
    tabSignal: 'spare-parts',
  },
  'spareparts-archived-new': { left: 'close', title: 'bar_archived_product_new' },
  'spareparts-archived-edit': { left: 'back', title: 'bar_archived_product_edit' },
  'spareparts-search': { left: 'close', title: 'bar_search' },
  articles: { left: 'menu', title: 'bar_article_list' },
  'article-details': { left: 'back', title: 'bar_article_details' },
  'article-new': { left: 'close', title: 'bar_article_new' },
  'articles-reorder': { left: 'close', title: 'bar_article_reorder' },
  distributors: { left: 'menu', title: 'bar_distributor_list' },
  login: { left: 'login', title: 'bar_for_consultants' },
  cms: { left: 'menu', title: 'CMS', literalTitle: true },
  search: { left: 'close', title: 'bar_search' },
  versions: { left: 'menu', title: 'bar_versions' },
};

const sectionsListRow: ToolbarRow = { left: 'close-sections', title: 'bar_catalogue_sections_switcher' };

/** The row for `route`; on the catalogue while its section list shows, the section list's own row. */
export function toolbarRow(route: RouteName | undefined, sectionsList: boolean): ToolbarRow | undefined {
  if (route === 'catalogue' && sectionsList) return sectionsListRow;
  return route ? rows[route] : undefined;
}

/** The left button actually drawn, or none. */
export function visibleLeftButton(
  left: LeftButton,
  narrow: boolean,
  history: boolean,
): Exclude<LeftButton, 'login'> | undefined {
  if (left === 'menu') return narrow ? 'menu' : undefined;
  if (left === 'login') return narrow ? (history ? 'back' : 'menu') : undefined;
  return left;
}
