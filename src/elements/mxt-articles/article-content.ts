import {
  type ArticleRecord,
  type ArticleSection,
  bandStyle,
  listOf,
} from '../../platform/content-records.js';
import { getShell } from '../../platform/shell.js';
import { locationOf } from '../mxt-paper-header/routes.js';

/** The band of an article without a valid colour of its own. */
export const ARTICLE_FALLBACK_COLOR = '#888';

/** The prefix by which section bodies refer to the images shipped with the app. */
const SHIPPED_IMAGES = '/images/';

/** The band's colours: the article's own and a text colour that reads on it. */
export function articleBandStyle(article: ArticleRecord | null | undefined): string {
  return bandStyle(article?.hex_color, ARTICLE_FALLBACK_COLOR);
}

export function articleLocation(key: string | undefined): string {
  return locationOf('article-details', { article: key ?? '' });
}

/**
 * A section body with every "/images/" (exactly so, case-sensitive) replaced by the address of
 * the app's image folder. Applied to the body as stored each time it is rendered, so rendering
 * again never doubles the folder. Before that address is known the body stays as stored, whose
 * references still resolve against the app's own origin.
 */
export function rewriteImagePaths(body: string, keloraPath: string | undefined): string {
  if (!keloraPath) return body;
  return body.split(SHIPPED_IMAGES).join(keloraPath);
}

/** The sections of an article, in order, without the holes a sparse list reads back with. */
export function sectionsOf(article: ArticleRecord | null | undefined): ArticleSection[] {
  return listOf(article?.sections).filter((section) => typeof section === 'object');
}

/** The app's image folder address, set by the side menu once its header picture has loaded. */
export function currentKeloraPath(): string | undefined {
  const path = getShell()?.keloraPath;
  return typeof path === 'string' && path !== '' ? path : undefined;
}
