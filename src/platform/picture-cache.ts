/**
 * The device's store of product pictures already shown (the app worker's picture cache), so they
 * show offline. The page writes to it too: what the first screen showed loaded before the worker
 * existed, and the visit may end before the worker takes it over.
 */

/** The name of the cache; the worker's picture route (vite.config.ts) writes and reads it by this name. */
export const PICTURE_CACHE = 'kelora-pictures';

/** Whether `url` addresses a file of the file store, the pictures the cache keeps. */
export function isStoredPicture(url: URL, origin: string): boolean {
  return url.origin === origin && /^\/files\/[^/]+$/.test(url.pathname);
}

/**
 * Puts every address of `urls` that the cache lacks into it. The browser's own cache answers,
 * since each was just shown, so this costs next to nothing; one that fails is left for the next
 * time it is shown.
 */
export async function keepPictures(urls: Iterable<string>): Promise<void> {
  if (!('caches' in globalThis)) return;
  const cache = await caches.open(PICTURE_CACHE);
  await Promise.all(
    [...urls].map(async (url) => {
      if (await cache.match(url)) return;
      const response = await fetch(url).catch(() => undefined);
      if (response?.status === 200) await cache.put(url, response);
    }),
  );
}
