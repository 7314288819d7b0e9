/**
 * Downloads and reads the content branch off the main thread: the answer of a large branch is
 * several megabytes of JSON, whose parsing and ordering would freeze the screen for seconds on a
 * phone. The documents go back in small messages, each cheap to receive between two frames.
 */
import { snapshotFromExport } from '../../platform/remote/snapshot.js';
import { branchDocuments } from './branch-documents.js';

export type BranchRequest = { id: number; url: string; path: string };
/** Answers to the request `id`, in this order: each collection, then its documents; done or failed last. */
export type BranchMessage = { id: number } & (
  | { kind: 'collection'; name: string; count: number }
  | { kind: 'documents'; name: string; documents: Record<string, unknown>[] }
  | { kind: 'done' }
  | { kind: 'failed'; message: string }
);

/** About this many documents per message: a few milliseconds to receive on a slow phone. */
const CHUNK = 200;

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<BranchRequest>) => void) | null;
  postMessage(message: BranchMessage): void;
};

scope.onmessage = async ({ data }) => {
  const { id } = data;
  try {
    const response = await fetch(data.url, { headers: { accept: 'application/json' } });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const collections = branchDocuments(snapshotFromExport(data.path, await response.json()));
    for (const { name, documents } of collections) {
      scope.postMessage({ id, kind: 'collection', name, count: documents.length });
      for (let i = 0; i < documents.length; i += CHUNK) {
        scope.postMessage({ id, kind: 'documents', name, documents: documents.slice(i, i + CHUNK) });
      }
    }
    scope.postMessage({ id, kind: 'done' });
  } catch (error) {
    scope.postMessage({ id, kind: 'failed', message: String(error) });
  }
};
