/**
 * The widths the file store makes of every uploaded photo, and how an address asks for one: the
 * server makes them and the app asks for them from this one list, so the two never disagree.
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
