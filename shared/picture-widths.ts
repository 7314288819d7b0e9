/**
 * The widths the file store makes of every uploaded photo, and how an address asks for one: the
 * server makes them and the app asks for them from this one list, so the two never disagree.
 */

/**
 * Widths in pixels, from the boxes the app draws photos in (measured at 390 and 1440 px wide),
 * times 1× to 3× pixel density: 160 for a 24-40 px row picture at 3× or a 120 px tile at 1×;
 * 320 for a tile at 2×, the 102 px upload preview at 3× or a 273 px desktop product row at 1×;
 * 480 for a tile at 3×; 640 for the 524 px desktop gallery, a 570 px half cover at 1× or a product
 * row at 2×; 960 for the 390 px phone cover or gallery at 2×; 1280 for them at 3×, a half cover
 * at 2× or the 1140 px full-width cover at 1×; 1920 for that cover at 1.5× and more. Neighbours
 * are 1.33× to 2× apart, so what is loaded is never far above what the box needs.
 */
export const PICTURE_WIDTHS = [160, 320, 480, 640, 960, 1280, 1920] as const;

export type PictureWidth = (typeof PICTURE_WIDTHS)[number];

/** The query parameter that picks a width: "/files/<name>?w=640". */
export const WIDTH_PARAMETER = 'w';
