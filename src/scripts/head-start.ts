/**
 * What a start can begin before the shell's modules have arrived: on a phone network each of these
 * waited for the whole shell to load and render first. The version stamp's stream opens at once
 * (the synchroniser joins it later), the branch worker's script loads, and on a device without a
 * replica the branch download starts once the stamp is known and the shell has arrived (it would
 * only share the line with the shell, which must run before the replica can be built), for the
 * synchroniser to take.
 */
import {
  dropPrefetchedBranch,
  prefetchBranch,
  prepareBranchWorker,
} from '../elements/mxt-offline-sync-element/branch-loader.js';
import { remote } from '../platform/remote/index.js';
import { storedDatabaseExists } from '../platform/stored-databases.js';
import { contentBranch } from './config.js';

/** Resolves once every module the page preloads (the shell's chunks) has arrived. */
export function preloadsArrived(): Promise<void> {
  const urls = [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map(
    (l) => l.href,
  );
  const arrived = () => urls.every((url) => performance.getEntriesByName(url).length > 0);
  return new Promise((resolve) => {
    if (arrived() || typeof PerformanceObserver === 'undefined') return resolve();
    const observer = new PerformanceObserver(() => {
      if (!arrived()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: 'resource' });
  });
}

/**
 * Starts the early requests. The listener stays for the whole run: subscribed before the
 * synchroniser, it hears each stamp first, and drops an early download that a newer stamp has
 * made stale before the synchroniser could take it.
 */
export function startEarly(shellArrived: Promise<unknown>): void {
  prepareBranchWorker();
  // Asked now, before the synchroniser creates the stamp database.
  const replica = storedDatabaseExists('versions');
  const ready = Promise.all([replica, shellArrived]).then(([stored]) => stored);
  let first: string | null | undefined;
  remote().tree.onValue(`/versions/${contentBranch}`, (value) => {
    const stamp = typeof value === 'string' && value ? value : null;
    if (first !== undefined) {
      if (stamp !== first) dropPrefetchedBranch();
      return;
    }
    first = stamp;
    if (!stamp) return;
    void ready.then((stored) => {
      // A device that never built a replica downloads the branch whatever the stamp; where the
      // browser cannot tell, the synchroniser decides as it always did.
      if (stored === false && first === stamp) prefetchBranch(`/${contentBranch}`);
    });
  });
}
