/**
 * What the published versions cost on a catalogue of 5,000 products (the generated branch):
 * the space of the kept versions in the database after as many versions as are kept by default
 * (`VERSIONS_KEEP`), beside the plain alternative of a gzip copy of the branch per version; the
 * time of the stamp write that records a version (median and maximum), beside the same write of
 * a branch that keeps no versions ("development"); and the time of a restore of the oldest
 * version. Edits as editors make them: mostly one product's price, every tenth one a hundred
 * products. In one process against the tree store on a fresh SQLite file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { openDatabase } from '../server/db.js';
import { TreeStore } from '../server/tree/store.js';
import { DEFAULT_VERSION_RETENTION } from '../server/tree/versions.js';
import { generateBranch } from './generate-branch.js';

const VERSIONS = Number(process.env.VERSIONS_BENCH_COUNT || DEFAULT_VERSION_RETENTION.keepVersions);

const dir = mkdtempSync(join(tmpdir(), 'kelora-versions-bench-'));
const { db } = openDatabase(dir);
const tree = new TreeStore(db);
const branch = generateBranch();
const keys = Object.keys(branch.products);
tree.set(['production'], branch);
tree.set(['development'], branch);
tree.set(['versions', 'production'], 'stamp-0');

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (n: number) => `${n.toFixed(1)} ms`;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
const pages = () =>
  (db.pragma('page_count', { simple: true }) as number) *
  (db.pragma('page_size', { simple: true }) as number);

const branchBytes = tree.read(['production'], true).length;
let naive = gzipSync(tree.read(['production'], true) as unknown as Uint8Array).length;
const withVersions: number[] = [];
const without: number[] = [];
const sizeBefore = pages();
for (let i = 1; i < VERSIONS; i++) {
  const edited = i % 10 === 0 ? 100 : 1;
  for (const target of ['production', 'development']) {
    const entries = Array.from({ length: edited }, (_, j) => ({
      keys: [target, 'products', keys[(i * 37 + j * 11) % keys.length], 'price'],
      priority: false,
      value: 10 + ((i + j) % 90),
    }));
    tree.update(entries);
    const t0 = performance.now();
    tree.set(['versions', target], `stamp-${i}`);
    (target === 'production' ? withVersions : without).push(performance.now() - t0);
  }
  naive += gzipSync(tree.read(['production'], true) as unknown as Uint8Array).length;
}
db.pragma('wal_checkpoint(TRUNCATE)');
const listed = tree.versions.list('production');
const oldest = listed.at(-1)!;
const t0 = performance.now();
const content = tree.versions.contentOf('production', oldest.stamp);
tree.update([
  { keys: ['production'], priority: false, value: content },
  { keys: ['versions', 'production'], priority: false, value: 'stamp-restored' },
]);
const restore = performance.now() - t0;

console.log(
  `5,000 products, branch ${mb(branchBytes)} in export form; ${listed.length} versions kept (shared machine)`,
);
console.log('| figure | versions as kept | baseline |');
console.log('| --- | --- | --- |');
console.log(
  `| space of the kept versions | ${mb(tree.versions.storedBytes())} stored (${mb(pages() - sizeBefore)} of database pages, the development branch's rows included) | ${mb(naive)}: a gzip copy of the branch per version |`,
);
console.log(
  `| stamp write, median / max | ${ms(median(withVersions))} / ${ms(Math.max(...withVersions))} | ${ms(median(without))} / ${ms(Math.max(...without))}: the same write on a branch without versions |`,
);
console.log(`| restore of the oldest version (one transaction, one new stamp) | ${ms(restore)} | |`);
db.close();
rmSync(dir, { recursive: true, force: true });
