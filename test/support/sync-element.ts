/** The synchroniser as its tests start it in Node, and the stamp its replica stored. */
import { openDatabase } from '../../src/platform/local-store.js';
import '../../src/elements/mxt-offline-sync-element/mxt-offline-sync-element.js';

/** Puts a synchroniser into the page: it follows "production" at once. */
export function startSync() {
  const element = document.createElement('mxt-offline-sync-element');
  document.body.append(element);
  return element;
}

/** The stamp the replica holds of "production", as stored on the device. */
export const storedVersion = async () =>
  (
    (await openDatabase('versions')
      .get('production')
      .catch(() => null)) as { version?: unknown } | null
  )?.version;
