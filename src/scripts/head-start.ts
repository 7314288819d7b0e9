/**
 * What a start can begin before the shell's modules have arrived: on a phone network each of these
 * waited for the whole shell to load and render first. The version stamp's stream opens at once
 * (the synchroniser joins it later), the branch worker's script loads, and on a device without a
 * replica the branch download starts as soon as the stamp is known, for the synchroniser to take.
 */
import {
  dropPrefetchedBranch,
  prefetchBranch,
  prepareBranchWorker,
} from '../elements/mxt-offline-sync-element/branch-loader.js';
import { remote } from '../platform/remote/index.js';
import { storedDatabaseExists } from '../platform/stored-databases.js';
import { contentBranch } from './config.js';

/**
 * Starts the early requests. The listener stays for the whole run: subscribed before the
 * synchroniser, it hears each stamp first, and drops an early download that a newer stamp has
 * made stale before the synchroniser could take it.
 */
export function startEarly(): void {
  prepareBranchWorker();
  // Asked now, before the synchroniser creates the stamp database.
  const replica = storedDatabaseExists('versions');
  let first: string | null | undefined;
  remote().tree.onValue(`/versions/${contentBranch}`, (value) => {
    const stamp = typeof value === 'string' && value ? value : null;
    if (first !== undefined) {
      if (stamp !== first) dropPrefetchedBranch();
      return;
    }
    first = stamp;
    if (!stamp) return;
    void replica.then((stored) => {
      // A device that never built a replica downloads the branch whatever the stamp; where the
      // browser cannot tell, the synchroniser decides as it always did.
      if (stored === false && first === stamp) prefetchBranch(`/${contentBranch}`);
    });
  });
}
