/**
 * The first start on an empty data folder: the demo content and the administrator account,
 * whose random password goes to a file only its owner may read.
 */
import { randomBytes } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import type { Accounts } from './accounts/accounts.js';
import { type Db, getMeta, setMeta } from './db.js';
import type { FileStore } from './files/file-store.js';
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
  db: Db;
  dataDir: string;
  tree: TreeStore;
  accounts: Accounts;
  files: FileStore;
  demo: DemoSource | false;
  log: (line: string) => void;
}

/** Marks a just created database, so that a first start cut short is completed at the next. */
export function markFirstStart(db: Db): void {
  setMeta(db, PENDING, '1');
}

export function firstStartPending(db: Db): boolean {
  return getMeta(db, PENDING) === '1';
}

export async function completeFirstStart({
  db,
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
      if (files.find(file.name)) continue;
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
  setMeta(db, PENDING, null);
  log(`Administrator ${INITIAL_ADMIN} created; its password is in ${file}`);
}
