/**
 * Downloads and reads the content branch off the main thread: the answer of a large branch is
 * several megabytes of JSON, whose parsing and ordering would freeze the screen for seconds on a
 * phone. It is read as it arrives, and the documents go back in small messages, each cheap to
 * receive between two frames, so the replica can be written while the rest still downloads.
 */
import { BranchAssembler, ExportStreamReader } from './branch-stream.js';
import { firstRevision } from './revisions.js';

export type BranchRequest = { id: number; url: string; path: string };
/**
 * Answers to the request `id`: each collection, then its documents (a reset voids those sent so
 * far for it, all of them follow again); done or failed last.
 */
export type BranchMessage = { id: number } & (
  | { kind: 'collection'; name: string }
  | { kind: 'documents'; name: string; documents: Record<string, unknown>[] }
  | { kind: 'reset'; name: string }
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
    if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
    const reader = new ExportStreamReader(
      new BranchAssembler(
        {
          collection: (name) => scope.postMessage({ id, kind: 'collection', name }),
          documents: (name, documents) => scope.postMessage({ id, kind: 'documents', name, documents }),
          reset: (name) => scope.postMessage({ id, kind: 'reset', name }),
        },
        data.path,
        CHUNK,
        // Hashed here, where there is time while the branch downloads, rather than by the store
        // on the main thread.
        firstRevision,
      ),
    );
    const text = response.body.pipeThrough(new TextDecoderStream()).getReader();
    for (;;) {
      const { done, value } = await text.read();
      if (done) break;
      reader.push(value);
    }
    reader.end();
    scope.postMessage({ id, kind: 'done' });
  } catch (error) {
    scope.postMessage({ id, kind: 'failed', message: String(error) });
  }
};
