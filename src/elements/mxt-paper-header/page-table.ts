import type { RouteName } from './routes.js';

/**
 * Which page the page host shows for each route, and what it hands that page. A pointer read
 * "from" a parameter follows that parameter at every navigation (unset when the route lacks
 * it); an empty pointer is the empty text and makes a content form create a new object.
 */
export interface PageSetting {
  route: RouteName;
  tag: string;
  fbCollectionPath?: string;
  /** `''` for an empty pointer, `{ from }` for a route parameter; absent when not given. */
  fbObjectPointer?: '' | { from: string };
  /** The route parameter handed to the page as `color`. */
  colorFrom?: string;
  inEditMode?: boolean;
}

export const PAGES = [
  { route: 'cms', tag: 'mxt-login-element' },
  { route: 'login', tag: 'kelo-user-login-element' },
  { route: 'catalogue', tag: 'mxt-catalogue-sections', fbCollectionPath: 'catalogue_sections' },
  {
    route: 'cataloguesection-new',
    tag: 'mxt-catalogue-section-new',
    fbCollectionPath: 'catalogue_sections',
    fbObjectPointer: '',
  },
  {
    route: 'cataloguesection-edit',
    tag: 'mxt-catalogue-section-edit',
    fbCollectionPath: 'catalogue_sections',
    fbObjectPointer: { from: 'section' },
    inEditMode: true,
  },
  { route: 'products', tag: 'mxt-products', fbCollectionPath: 'products', fbObjectPointer: '' },
  {
    route: 'product-details-with-color',
    tag: 'mxt-product-details',
    fbCollectionPath: 'products',
    fbObjectPointer: { from: 'product' },
    colorFrom: 'color',
  },
  {
    route: 'product-details',
    tag: 'mxt-product-details',
    fbCollectionPath: 'products',
    fbObjectPointer: { from: 'product' },
  },
  { route: 'product-new', tag: 'mxt-product-new', fbCollectionPath: 'products', fbObjectPointer: '' },
  {
    route: 'cataloguesections-reorder',
    tag: 'mxt-reorder-objects',
    fbCollectionPath: 'catalogue_sections',
    fbObjectPointer: '',
  },
  { route: 'favorites', tag: 'mxt-favorites' },
  { route: 'howtos', tag: 'mxt-howtos', fbCollectionPath: 'recipes' },
  { route: 'howto-new', tag: 'mxt-howto-new', fbCollectionPath: 'recipes', fbObjectPointer: '' },
  {
    route: 'howto-details',
    tag: 'mxt-howto-details',
    fbCollectionPath: 'recipes',
    fbObjectPointer: { from: 'recipe' },
  },
  // The recipe page takes no colour; only the toolbar is coloured on this route.
  {
    route: 'howto-details-with-color',
    tag: 'mxt-howto-details',
    fbCollectionPath: 'recipes',
    fbObjectPointer: { from: 'recipe' },
  },
  { route: 'howtos-reorder', tag: 'mxt-reorder-objects', fbCollectionPath: 'recipes' },
  { route: 'bonus-points', tag: 'mxt-bonus-points' },
  { route: 'distributors', tag: 'mxt-distributors', fbCollectionPath: 'distributors' },
  { route: 'articles', tag: 'mxt-articles', fbCollectionPath: 'articles', fbObjectPointer: '' },
  {
    route: 'article-details',
    tag: 'mxt-article-details',
    fbCollectionPath: 'articles',
    fbObjectPointer: { from: 'article' },
  },
  { route: 'article-new', tag: 'mxt-article-new', fbCollectionPath: 'articles' },
  {
    route: 'articles-reorder',
    tag: 'mxt-reorder-objects',
    fbCollectionPath: 'articles',
    fbObjectPointer: '',
  },
  { route: 'spareparts', tag: 'kelo-spare-parts' },
  {
    route: 'spareparts-archived-new',
    tag: 'kelo-spare-parts-archived-product-new',
    fbCollectionPath: 'spare_parts_archived_products',
    fbObjectPointer: '',
  },
  {
    route: 'spareparts-archived-edit',
    tag: 'kelo-spare-parts-archived-product-edit',
    fbCollectionPath: 'spare_parts_archived_products',
    fbObjectPointer: { from: 'product' },
    inEditMode: true,
  },
  { route: 'spareparts-search', tag: 'kelo-spare-parts-search' },
  { route: 'search', tag: 'mxt-search' },
  { route: 'versions', tag: 'mxt-versions' },
] as const satisfies readonly PageSetting[];

/** Fails the type-check when a route has no page; names the routes missing. */
const everyRouteHasAPage: Exclude<RouteName, (typeof PAGES)[number]['route']> extends never
  ? true
  : Exclude<RouteName, (typeof PAGES)[number]['route']> = true;
void everyRouteHasAPage;

/** Routes whose pages sit on a white background. */
const whiteRoutes = new Set(['product-details', 'product-details-with-color', 'article-details']);

export function computeContentClass(route: string | undefined): string {
  return route && whiteRoutes.has(route) ? 'content content--white' : 'content';
}
