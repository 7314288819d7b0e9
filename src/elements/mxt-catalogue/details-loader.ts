import { type Pointer, pointersOf } from '../../platform/content-records.js';
import { whenIdle } from '../../platform/idle.js';
import { listen } from '../../platform/signals.js';
import { readCollectionAhead } from '../mxt-firebase-element/mxt-firebase-collection.js';

/**
 * The product details page (with its gallery) is not needed for the start screen, so it comes in
 * its own chunk: loaded when the first screen is done, or at once when a product is opened first.
 * The page host's element for it upgrades when it arrives and keeps the settings it was given.
 */
let loading: Promise<unknown> | undefined;

export function loadProductDetails(): Promise<unknown> {
  loading ??= import('./mxt-product-details.js');
  return loading;
}

/** A moment after start-up, when the first screen has been built. */
const AFTER_START_MS = 3000;
/** How long the page built out of sight may take to show its product before it is let go. */
const PREPARE_AT_MOST_MS = 5000;

/** Loads the page now when the app starts on a product, otherwise once the start screen is done. */
export function scheduleProductDetails(): void {
  if (location.hash.startsWith('#!/products/')) {
    void loadProductDetails();
    return;
  }
  const loaded = new Promise<unknown>((resolve) =>
    setTimeout(
      () => whenIdle(() => resolve(loadProductDetails().catch(() => undefined)), 2000),
      AFTER_START_MS,
    ),
  );
  // Prepared once the replica is there: on a first open only after it has been built, so the
  // page's first render (and the texts it may load) never shares the line with the download.
  const built = navigator.serviceWorker?.controller
    ? Promise.resolve()
    : new Promise<void>((resolve) => {
        const detach = listen('refreshobjects', () => {
          detach();
          resolve();
        });
      });
  void Promise.all([loaded, built]).then(() =>
    whenIdle(() => void prepareDetailsPage().catch(() => undefined), 2000),
  );
}

/**
 * Builds a details page once, out of sight, with the first product of the first section, and
 * lets it go: the first page of a kind costs its templates, its style sheets and its parts' first
 * renders, which would otherwise all fall on the first tap. Done while the phone is idle after
 * the first screen, so the first tap answers as fast as the later ones.
 */
export async function prepareDetailsPage(): Promise<void> {
  const [section] = await readCollectionAhead('catalogue_sections');
  const key = [
    ...pointersOf(section?.highlighted_products as Pointer[] | undefined),
    ...pointersOf(section?.non_highlighted_products as Pointer[] | undefined),
  ][0];
  if (!key || location.hash.startsWith('#!/products/')) return;
  const page = document.createElement('mxt-product-details');
  page.fbCollectionPath = 'products';
  page.fbObjectPointer = key;
  if (typeof section?.hex_color === 'string') page.color = section.hex_color;
  // Laid out as a phone-wide page would be, but neither seen, heard nor reachable.
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.inert = true;
  box.style.cssText =
    'position:fixed;inset:0;visibility:hidden;pointer-events:none;overflow:hidden;contain:strict;z-index:-1';
  box.append(page);
  document.body.append(box);
  try {
    const until = Date.now() + PREPARE_AT_MOST_MS;
    while (page.originalObject == null && !page.objectMissing && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await page.updateComplete;
    // Its second part (descriptions, related products) follows a frame later; then styles and layout.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await page.updateComplete;
    box.getBoundingClientRect();
    page.renderRoot.querySelector('h1')?.getBoundingClientRect();
  } finally {
    box.remove();
  }
}
