/**
 * The on-device replica in headless Chromium with IndexedDB, on the generated branch:
 * (a) the synchroniser's full rebuild from the downloaded branch to "refreshobjects", beside a
 *     plain PouchDB destroy-and-bulk-insert of the same documents;
 * (b) the collection reader's query of "products" (list, filter, sort), beside a plain allDocs;
 * (c) the favourites check (one get on "favorited_products"): median.
 * Each at 1× and at 4× CPU slowdown. The page is built from bench/pages with Vite.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { buildServer, type KeloraServer } from '../server/app.js';
import { generateBranch } from './generate-branch.js';
import { chromiumPath, median } from './support.js';

const root = resolve(import.meta.dirname, '..');
const REBUILD_RUNS = { 1: 5, 4: 3 } as const;
const READ_RUNS = 15;
const FAVOURITE_RUNS = 200;
const GOAL = 1.2;

type Bench = Record<string, (...args: string[]) => Promise<number>>;
const call = (page: Page, name: string, ...args: string[]) =>
  page.evaluate(([fn, rest]) => (window as unknown as { replicaBench: Bench }).replicaBench[fn](...rest), [
    name,
    args,
  ] as const);

/** Runs `ours` and `baseline` alternately, so drift in the machine hits both alike. */
async function pair(page: Page, ours: string, baseline: string, runs: number) {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    if (i % 2) {
      b.push(await call(page, baseline));
      a.push(await call(page, ours));
    } else {
      a.push(await call(page, ours));
      b.push(await call(page, baseline));
    }
  }
  return { ours: median(a), baseline: median(b) };
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'kelora-replica-bench-'));
  const pageDir = join(work, 'page');
  await build({
    configFile: false,
    root: join(root, 'bench/pages'),
    logLevel: 'warn',
    build: { outDir: pageDir, emptyOutDir: true, target: 'es2022', rollupOptions: { input: 'replica.html' } },
  });

  const app = (await buildServer({
    dataDir: join(work, 'data'),
    distDir: pageDir,
    demo: false,
    log: () => {},
  })) as KeloraServer;
  const branch = generateBranch();
  await app.services.tree.set(['production'], branch);
  await app.services.tree.set(['versions', 'production'], 'bench-stamp-00000000');
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;

  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const rows: string[][] = [];
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(`${url}/replica.html`);
    await page.waitForFunction(() => 'replicaBench' in window);
    const documents = await call(page, 'download');
    const cdp = await page.context().newCDPSession(page);

    for (const rate of [1, 4] as const) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const cpu = `${rate}×`;
      // One warm-up rebuild fills the databases the reads below use.
      await call(page, 'rebuild');
      const rebuild = await pair(page, 'rebuild', 'plainRebuild', REBUILD_RUNS[rate]);
      await call(page, 'rebuild');
      const read = await pair(page, 'read', 'plainRead', READ_RUNS);
      await call(page, 'addFavourite', 'favourite-probe');
      const kept: number[] = [];
      const missing: number[] = [];
      for (let i = 0; i < FAVOURITE_RUNS; i++) {
        kept.push(await call(page, 'favourite', 'favourite-probe'));
        missing.push(await call(page, 'favourite', 'not-a-favourite'));
      }
      const ratio = (r: { ours: number; baseline: number }) => r.ours / r.baseline;
      rows.push(
        [
          `(a) rebuild, ${documents} documents`,
          cpu,
          rebuild.ours.toFixed(0),
          `plain destroy + bulkDocs ${rebuild.baseline.toFixed(0)}`,
          ratio(rebuild).toFixed(2),
          `≤ ${GOAL}`,
        ],
        [
          '(b) read "products"',
          cpu,
          read.ours.toFixed(1),
          `plain allDocs ${read.baseline.toFixed(1)}`,
          ratio(read).toFixed(2),
          `≤ ${GOAL}`,
        ],
        ['(c) favourites check, kept key', cpu, median(kept).toFixed(2), '', '', 'median'],
        ['(c) favourites check, missing key', cpu, median(missing).toFixed(2), '', '', 'median'],
      );
    }
  } finally {
    await browser.close();
    await app.close();
    rmSync(work, { recursive: true, force: true });
  }

  const head = ['figure', 'CPU', 'ms (median)', 'baseline ms (median)', 'ratio', 'goal'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log(line(head));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const row of rows) console.log(line(row));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
