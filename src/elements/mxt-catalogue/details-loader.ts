import { whenIdle } from '../../platform/idle.js';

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

/** Loads the page now when the app starts on a product, otherwise once the start screen is done. */
export function scheduleProductDetails(): void {
  if (location.hash.startsWith('#!/products/')) {
    void loadProductDetails();
    return;
  }
  setTimeout(() => whenIdle(() => void loadProductDetails(), 2000), AFTER_START_MS);
}
