/**
 * The service worker that keeps the app shell, fonts, icons and pictures already seen on the
 * device, so that the app opens with no network. Only the build has one (`npm run dev` serves
 * sources that change with every edit).
 */
import { watchForUpdates } from '../platform/app-update.js';
import { isStoredPicture, keepPictures } from '../platform/picture-cache.js';
import { listen } from '../platform/signals.js';

// Room for every picture of a long first visit, which is read back to keep them; set as the app
// starts, before the start screen's pictures could fill the browser's default 250 entries.
performance.setResourceTimingBufferSize?.(2000);

/** Longest wait after the page has loaded before the worker starts caching anyway. */
const AT_THE_LATEST_MS = 8000;

/** Every picture of the file store that this visit has shown so far. */
function seenPictures(): Set<string> {
  const seen = new Set<string>();
  for (const entry of performance.getEntriesByType('resource')) {
    const url = new URL(entry.name);
    if (isStoredPicture(url, location.origin)) seen.add(url.href);
  }
  return seen;
}

/**
 * Keeps every picture shown so far on the device; the worker sees only what is loaded once it
 * controls the page. Runs before the worker is registered, since the visit may end before it takes
 * over, and again once it has.
 */
function keepSeenPictures(): void {
  keepPictures(seenPictures()).catch(() => {
    // Only a head start for offline use: the picture is cached the next time it is shown.
  });
}

/** How long no picture, font or script may have finished loading before the network counts as quiet. */
const QUIET_MS = 1000;

/**
 * Resolves once no resource has finished loading for `QUIET_MS`: by then the first screen has what
 * it asked for (the rebuilt catalogue draws its pictures and fonts only after the rebuild).
 */
function afterNetworkQuiet(): Promise<void> {
  return new Promise((resolve) => {
    let seen = -1;
    const check = () => {
      const now = performance.getEntriesByType('resource').length;
      if (now === seen) resolve();
      else {
        seen = now;
        setTimeout(check, QUIET_MS);
      }
    };
    check();
  });
}

/**
 * Registers the worker once the first screen no longer needs the network: its first install
 * downloads the whole shell, which on a slow network would compete with the start screen and
 * the replica's first download. That is once the network has gone quiet after the first rebuild,
 * or a while after the page loaded.
 */
export function registerAppWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  let done = false;
  const register = () => {
    if (done) return;
    done = true;
    stop();
    const worker = navigator.serviceWorker;
    // On the first install the pictures on screen were loaded before the worker could see them.
    if (!worker.controller) {
      keepSeenPictures();
      worker.addEventListener('controllerchange', keepSeenPictures, { once: true });
    }
    worker.register(`${import.meta.env.BASE_URL}sw.js`).then(watchForUpdates, (error: unknown) => {
      console.log(error);
    });
  };
  const stop = listen('refreshobjects', () => void afterNetworkQuiet().then(register));
  const afterLoad = () => setTimeout(register, AT_THE_LATEST_MS);
  if (document.readyState === 'complete') afterLoad();
  else window.addEventListener('load', afterLoad, { once: true });
}
