/**
 * The sizes the file store makes of every uploaded photo, and the addresses the app asks for them
 * by. The server imports the same widths, so the two never disagree.
 */

/**
 * Widths in pixels, from the boxes the app draws pictures in, at 1× to 3× pixel density:
 * 160 a 40 px search row at 3×; 320 and 480 a 120 px tile at 2× and 3×; 640 a 273 px wide tile
 * or a 570 px half cover at 1×; 960 the 390 px phone gallery at 2× (and the 400 px wide one);
 * 1280 a phone cover at 3× or a half cover at 2×; 1920 the 1140 px wide cover at 1.5× to 2×.
 * Neighbours are 1.33× to 2× apart, so the size loaded is never much above what its box needs.
 */
export const PICTURE_WIDTHS = [160, 320, 480, 640, 960, 1280, 1920] as const;

export type PictureWidth = (typeof PICTURE_WIDTHS)[number];

/** The query parameter that picks a width: "/files/<name>?w=640". */
export const WIDTH_PARAMETER = 'w';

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
