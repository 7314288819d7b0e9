/**
 * The faces the start screen draws with: the toolbar's title, the sections' titles and leads,
 * and the products' names and facts. The browser fetches a face only once a laid-out text needs
 * it, so on its own the catalogue is first laid out and painted in the fallback face, and laid
 * out and painted again when the faces arrive.
 */
export const FIRST_SCREEN_FACES = ['16px normal', '16px light', '16px medium', '16px bold'] as const;

/**
 * Asks for the start screen's faces now, on an open that the app's service worker serves: they
 * come from its cache while the shell is built, and are there for the first layout. On a first
 * open they come over the network, where they would compete with the scripts and the replica's
 * download, so they are left to load when the text needs them.
 */
export function loadFirstScreenFonts(
  fonts: Pick<FontFaceSet, 'load'> | undefined = document.fonts,
  controlled = !!navigator.serviceWorker?.controller,
): void {
  if (!controlled || !fonts) return;
  for (const face of FIRST_SCREEN_FACES) {
    // A face that fails to load leaves the fallback, as it would without asking early.
    fonts.load(face).catch(() => undefined);
  }
}
