/** Client of the server's publishing routes: versions, the draft's changes, copy, restore and discard. */
import { requestJson } from './http.js';

export interface NamedObject {
  key: string;
  name: string | null;
}

export interface ChangeCounts {
  added: number;
  changed: number;
  removed: number;
}

export interface CollectionChanges extends ChangeCounts {
  objects: { added: NamedObject[]; changed: NamedObject[]; removed: NamedObject[] };
}

export type Changes = Record<string, CollectionChanges>;

export interface VersionSummary {
  stamp: string;
  /** Milliseconds since 1970. */
  at: number;
  by: { uid: string; email: string } | null;
  kind: 'edit' | 'publish' | 'restore' | 'copy';
  /** The stamp restored, or the branch published. */
  source: string | null;
  counts: Record<string, ChangeCounts>;
}

export interface VersionDetails extends VersionSummary {
  changes: Changes;
}

export interface Publishing {
  /** The published versions, newest first. */
  versions(): Promise<VersionSummary[]>;
  version(stamp: string): Promise<VersionDetails>;
  /** What publishing the draft would change in "production". */
  draftChanges(): Promise<Changes>;
  /** Opens the draft there is, or makes "development" a copy of "production" when there is none. */
  startDraft(): Promise<{ stamp: string; started: boolean }>;
  /** The draft is copied over "production"; resolves with the new stamp. */
  publish(): Promise<string>;
  discardDraft(): Promise<void>;
  /** "production" becomes the version of `stamp` again, as a new version. */
  restore(stamp: string): Promise<string>;
}

export function createPublishing({
  serverUrl,
  token,
}: {
  serverUrl: string;
  token: () => string | null;
}): Publishing {
  const call = async <T>(path: string, method = 'GET', body?: unknown): Promise<T> =>
    (await (
      await requestJson(`${serverUrl}/publishing${path}`, { method, body, token: token() })
    ).json()) as T;
  const copy = async (from: string, to: string) =>
    (await call<{ stamp: string }>('/copy', 'POST', { from, to })).stamp;
  return {
    versions: async () => (await call<{ versions: VersionSummary[] }>('/versions')).versions,
    version: (stamp) => call<VersionDetails>(`/versions/${encodeURIComponent(stamp)}`),
    draftChanges: async () =>
      (await call<{ changes: Changes }>('/changes?from=development&to=production')).changes,
    startDraft: () => call<{ stamp: string; started: boolean }>('/draft', 'POST'),
    publish: () => copy('development', 'production'),
    discardDraft: async () => {
      await call('/draft', 'DELETE');
    },
    restore: async (stamp) => (await call<{ stamp: string }>('/restore', 'POST', { stamp })).stamp,
  };
}
