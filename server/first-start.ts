/**
 * The first start on an empty data folder: the demo content and the administrator account,
 * whose random password goes to a file only its owner may read.
 */
import { randomBytes } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import type { Accounts } from './accounts/accounts.js';
import type { FileStore } from './files/file-store.js';
import type { Storage } from './storage/storage.js';
import type { TreeStore } from './tree/store.js';

export interface DemoContent {
  tree: unknown;
  files: Array<{ name: string; contentType: string; data: Buffer }>;
}

export type DemoSource = () => Promise<DemoContent>;

export const INITIAL_ADMIN = 'admin@kelora.example';
export const PASSWORD_FILE = 'initial-admin-password';
const DEMO_CACHE_CONTROL = 'public, max-age=31536000, immutable';
const PENDING = 'first-start-pending';

export interface FirstStart {
  storage: Storage;
  dataDir: string;
  tree: TreeStore;
  accounts: Accounts;
  files: FileStore;
  demo: DemoSource | false;
  log: (line: string) => void;
}

/** Marks a just created database, so that a first start cut short is completed at the next. */
export async function markFirstStart(storage: Storage): Promise<void> {
  await setMeta(storage, PENDING, '1');
}

export async function firstStartPending(storage: Storage): Promise<boolean> {
  const row = await storage.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', [PENDING]);
  return row?.value === '1';
}

function setMeta(storage: Storage, key: string, value: string | null): Promise<number> {
  return value === null
    ? storage.run('DELETE FROM meta WHERE key = ?', [key])
    : storage.run(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
        [key, value],
      );
}

export async function completeFirstStart({
  storage,
  dataDir,
  tree,
  accounts,
  files,
  demo,
  log,
}: FirstStart): Promise<void> {
  if (demo) {
    const content = await demo();
    const top = content.tree;
    if (top && typeof top === 'object' && !Array.isArray(top)) {
      // Key by key, so nothing beside the demo branches (such as /admins) is replaced.
      for (const [key, value] of Object.entries(top)) await tree.set([key], value);
    }
    for (const file of content.files) {
      if (await files.find(file.name)) continue;
      await files.save(file.name, Readable.from([file.data]), {
        contentType: file.contentType,
        cacheControl: DEMO_CACHE_CONTROL,
      });
    }
    log(`Demo content loaded: ${content.files.length} files`);
  }

  const password = randomBytes(18).toString('base64url');
  const existing = await accounts.find(INITIAL_ADMIN);
  const admin = existing
    ? await accounts.setPassword(INITIAL_ADMIN, password)
    : await accounts.create(INITIAL_ADMIN, password);
  await tree.set(['admins', admin.uid], true);
  const file = join(dataDir, PASSWORD_FILE);
  rmSync(file, { force: true });
  writeFileSync(file, `${password}\n`, { mode: 0o600, flag: 'wx' });
  await setMeta(storage, PENDING, null);
  log(`Administrator ${INITIAL_ADMIN} created; its password is in ${file}`);
}
