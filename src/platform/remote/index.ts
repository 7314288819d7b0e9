/**
 * The remote project: the tree database, accounts and file store of our own server, made once
 * at start from the client settings and then reached through `remote()`.
 */
import { createAccounts, memoryStore } from './accounts.js';
import { createFiles } from './files.js';
import { createPublishing } from './publishing.js';
import { createTree } from './tree.js';
import type { KeyValueStore, RemoteProject, RemoteSettings } from './types.js';

export { RemoteError } from './http.js';
export type * from './publishing.js';
export type * from './types.js';

let project: RemoteProject | null = null;

function defaultStorage(): KeyValueStore {
  try {
    const storage = (globalThis as { localStorage?: Storage }).localStorage;
    if (storage) return storage;
  } catch {
    // storage blocked (private mode, sandbox): keep the sign-in for this run only
  }
  return memoryStore();
}

/** Makes the project from `settings`. Start-up calls it once; a later call replaces it (tests). */
export function initRemoteProject(settings: RemoteSettings): RemoteProject {
  const serverUrl = settings.serverUrl.replace(/\/+$/, '');
  const accounts = createAccounts({ serverUrl, store: settings.storage ?? defaultStorage() });
  const token = () => accounts.token();
  project = {
    serverUrl,
    accounts,
    tree: createTree({ serverUrl, token, eventSource: settings.eventSource }),
    files: createFiles({ serverUrl, token, xhr: settings.xhr }),
    publishing: createPublishing({ serverUrl, token }),
  };
  return project;
}

/** The initialised project; throws before `initRemoteProject`. */
export function remote(): RemoteProject {
  if (!project) throw new Error('The remote project is not initialised: call initRemoteProject first');
  return project;
}
