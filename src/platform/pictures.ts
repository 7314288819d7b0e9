/** The addresses the app asks for the sizes of the file store's photos by, and their `sizes`. */
import { PICTURE_WIDTHS, type PictureWidth, WIDTH_PARAMETER } from '../../shared/picture-widths.js';

export { PICTURE_WIDTHS, type PictureWidth };

/** Extensions of the pictures the store makes sizes of; others (SVG, GIF, …) are served as sent. */
const SIZED = /\.(jpe?g|png|webp|avif)$/i;

/**
 * The `sizes` of a picture as wide as the main column: the whole window on a phone, the window
 * less the open drawer (300 px from 1280 px), and at most the 1200 px of a card.
 */
export const MAIN_COLUMN = '(min-width: 1280px) min(1200px, calc(100vw - 300px)), 100vw';

/** The `sizes` of a picture half as wide as the main column from 768 px (covers beside their band). */
export const HALF_COLUMN =
  '(min-width: 1280px) min(600px, calc(50vw - 150px)), (min-width: 768px) 50vw, 100vw';

/** The address of one width of the picture at `address`. */
export function pictureAt(address: string, width: PictureWidth): string {
  const hash = address.indexOf('#');
  const bare = hash === -1 ? address : address.slice(0, hash);
  return `${bare}${bare.includes('?') ? '&' : '?'}${WIDTH_PARAMETER}=${width}`;
}

/**
 * The `srcset` for a download address of the file store, or undefined for a picture it keeps
 * only as sent (a drawing, an address elsewhere): the element then shows `src` alone.
 */
export function srcsetOf(address: string | null | undefined): string | undefined {
  if (!address) return undefined;
  const path = address.replace(/[?#].*$/, '');
  if (!/(^|\/)files\/[^/]+$/.test(path) || !SIZED.test(path)) return undefined;
  return PICTURE_WIDTHS.map((w) => `${pictureAt(address, w)} ${w}w`).join(', ');
}

/** What a section's record tells of its picture: its address, and whether it is a full-width cover. */
export type SectionPicture = { cover_photo_url?: unknown; cover?: unknown } & Record<string, unknown>;

/** The `sizes` a section's picture is shown at: the main column as a cover, half of it beside its band. */
export function sectionPictureSizes(section: SectionPicture): string {
  return section.cover ? MAIN_COLUMN : HALF_COLUMN;
}

let preloaded: string | undefined;

/**
 * Asks now, with high priority, for the picture of the first section: it is the first screen's
 * largest paint, and the page finds its image only once the catalogue has rendered. The request
 * matches the image's own (`srcset`, `sizes`), so the image takes what was preloaded. Once per page.
 */
export function preloadFirstSectionPicture(section: SectionPicture | null | undefined): void {
  const address = section?.cover_photo_url;
  if (typeof address !== 'string' || !address || preloaded !== undefined) return;
  if (typeof document === 'undefined') return;
  preloaded = address;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = address;
  link.setAttribute('fetchpriority', 'high');
  const srcset = srcsetOf(address);
  if (srcset) {
    link.setAttribute('imagesrcset', srcset);
    link.setAttribute('imagesizes', sectionPictureSizes(section as SectionPicture));
  }
  document.head.append(link);
}
