/**
 * Downloads the whole content branch as the replica's documents: in a worker where the browser
 * has one, so the main thread only receives finished documents; else (tests in Node) through the
 * tree client on this thread.
 */

import { encodePath } from '../../platform/remote/http.js';
import { remote } from '../../platform/remote/index.js';
import { remoteSettings } from '../../scripts/config.js';
import { branchDocuments, type CollectionDocuments } from './branch-documents.js';
import type { BranchMessage, BranchRequest } from './branch-worker.js';

/** The branch at `path` ("/production"); rejects when it could not be read. */
export function downloadBranch(path: string): Promise<CollectionDocuments[]> {
  if (typeof Worker === 'undefined') return remote().tree.get(path).then(branchDocuments);
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./branch-worker.ts', import.meta.url), { type: 'module' });
    const collections: CollectionDocuments[] = [];
    const byName = new Map<string, CollectionDocuments>();
    const finish = (error?: Error) => {
      worker.terminate();
      if (error) reject(error);
      else resolve(collections);
    };
    worker.onmessage = ({ data }: MessageEvent<BranchMessage>) => {
      switch (data.kind) {
        case 'collection': {
          const collection = { name: data.name, documents: [] as Record<string, unknown>[] };
          collections.push(collection);
          byName.set(data.name, collection);
          break;
        }
        case 'documents':
          byName.get(data.name)?.documents.push(...data.documents);
          break;
        case 'done':
          finish();
          break;
        case 'failed':
          finish(new Error(data.message));
          break;
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      finish(new Error(event.message || 'The branch could not be read'));
    };
    const server = remoteSettings.serverUrl.replace(/\/+$/, '') || location.origin;
    const request: BranchRequest = {
      url: new URL(`${server}/db/${encodePath(path)}.json?format=export`, location.href).href,
      path,
    };
    worker.postMessage(request);
  });
}
