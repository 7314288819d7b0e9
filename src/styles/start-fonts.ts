/**
 * The brand faces that the start screen (the catalogue) draws with, from fonts.css and theme.css.
 * A face is downloaded only when text first needs it, so on a first open these arrived after the
 * catalogue had been drawn in the fallback face, and the wider brand face then moved the tiles.
 */
const START_FACES = ['1em normal', '1em light', '1em medium', '1em bold', '400 1em kelora'];

/** Loads the start screen's faces now; each is fetched once and kept, as it would be when drawn. */
export function loadStartFaces(): void {
  const fonts = (globalThis as { document?: Document }).document?.fonts;
  if (!fonts) return;
  for (const face of START_FACES) {
    fonts.load(face).catch(() => {
      // Only a head start: the text is drawn in the face whenever it arrives.
    });
  }
}
