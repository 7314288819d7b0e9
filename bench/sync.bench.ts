/**
 * Sync by changes beside the full download, on the phone profile (390×844, 4× CPU, 150 ms round
 * trip, 200,000 B/s down, 93,750 B/s up), in headless Chromium against one build served by our
 * server, on the demo content and on a generated branch of 5,000 products.
 *
 * For each edit (one product's price, one new product, one deleted section, a reorder of all
 * sections, an edit of all products), made as the editing gateway makes it (the writes, then a
 * new stamp), on one phone kept open:
 * - bytes on the wire to the phone, counted on its connection (page and workers alike), from the
 *   stamp until the replica is built;
 * - stamp to "refreshobjects": from the stamp's write being answered to the synchroniser's
 *   "All done", logged in the task that sends "refreshobjects";
 * - the longest main-thread task meanwhile (the browser reports tasks of 50 ms and more);
 * - the server's CPU for 1,000 devices taking that answer: the first phone's (the answer made and
 *   compressed as it asks; this process's CPU meanwhile, the browser's driver included), then 999
 *   more asked by a separate process, 50 at a time, brotli accepted; and the CPU of the write.
 * The full download is the same phone after the same kind of edit, with the change request answered
 * "take the snapshot" (routed in the browser, so the full download pays no extra round trip).
 * Then the cold first open: the branch as of its stamp (with its digests checked in the worker)
 * beside the branch at the tree's address as before.
 *
 * `SYNC_BENCH_RUNS` (default 3) runs per figure; `SYNC_BENCH=demo` or `large` for one branch.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import type { KeloraServer } from '../server/app.js';
import { generateBranch } from './generate-branch.js';
import {
  buildApp,
  byteCounter,
  chromiumPath,
  median,
  PHONE,
  phoneContext,
  printTable,
  serveDist,
} from './support.js';

const CPU_SLOWDOWN = 4;
const NETWORK = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };
const RUNS = Number(process.env.SYNC_BENCH_RUNS ?? 3);
const DEVICES = 1000;
const ADMIN = { email: 'bench@kelora.example', password: 'bench-password-1' };

const LONG_TASKS = `(() => {
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
})()`;

interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

async function phone(browser: Browser): Promise<Phone> {
  const context = await phoneContext(browser);
  await context.addInitScript({ content: LONG_TASKS });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  if (process.env.SYNC_BENCH_LOG) page.on('console', (m) => console.error(`  ${m.text()}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // The worker reads and writes the branch; it is slowed like the page where Chromium allows it.
  cdp.on('Target.attachedToTarget', (e) => {
    const send = (id: number, method: string, params: object = {}) =>
      cdp
        .send('Target.sendMessageToTarget', {
          sessionId: e.sessionId,
          message: JSON.stringify({ id, method, params }),
        })
        .catch(() => {});
    void send(1, 'Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN }).then(() =>
      send(2, 'Runtime.runIfWaitingForDebugger'),
    );
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  return { context, page, cdp };
}

const allDone = (page: Page, timeout = 180_000) =>
  page.waitForEvent('console', { predicate: (m) => m.text() === 'All done', timeout });

/** The server's CPU in ms while `devices` requests for `path` are answered, asked by another process. */
async function serverCpu(url: string, path: string, devices = DEVICES): Promise<number> {
  const code = `
    const http = require('node:http');
    const agent = new http.Agent({ keepAlive: true, maxSockets: 50 });
    let left = ${devices}, running = 0;
    const one = () => new Promise((resolve, reject) => {
      http.get(${JSON.stringify(url + path)}, { agent, headers: { 'accept-encoding': 'br' } }, (res) => {
        res.on('data', () => {}); res.on('end', resolve);
      }).on('error', reject);
    });
    const next = () => { if (left-- <= 0) return Promise.resolve(); return one().then(next); };
    Promise.all(Array.from({ length: 50 }, next)).then(() => process.exit(0), (e) => { console.error(e); process.exit(1); });
  `;
  const before = process.cpuUsage();
  await new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('exit', (status) => (status === 0 ? resolve() : reject(new Error(`load ended with ${status}`))));
  });
  const used = process.cpuUsage(before);
  return (used.user + used.system) / 1000;
}

interface Editor {
  write(method: string, path: string, body?: unknown): Promise<unknown>;
  stamp(): Promise<string>;
}

async function editor(app: KeloraServer, url: string): Promise<Editor> {
  const { accounts, tree } = app.services;
  if (!(await accounts.find(ADMIN.email))) {
    const account = await accounts.create(ADMIN.email, ADMIN.password);
    tree.set(['admins', account.uid], true);
  }
  const signIn = await fetch(`${url}/auth/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(ADMIN),
  });
  const { token } = (await signIn.json()) as { token: string };
  let stamps = 0;
  const write = async (method: string, path: string, body?: unknown) => {
    const answer = await fetch(`${url}/db${path}.json${method === 'GET' ? '?format=export' : ''}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status} ${await answer.text()}`);
    return answer.json();
  };
  return {
    write,
    async stamp() {
      const stamp = `-Bench${Date.now().toString(36)}${String(++stamps).padStart(4, '0')}`.padEnd(20, 'x');
      await write('PUT', '/versions/production', stamp);
      return stamp;
    },
  };
}

type Keys = (collection: string) => Promise<string[]>;

let deleted: { key: string; value: unknown } | undefined;

/** The edits, each made afresh for every run: its writes, without the stamp. */
const EDITS: {
  name: string;
  make(e: Editor, keys: Keys, run: number): Promise<void>;
  restore?(e: Editor): Promise<void>;
}[] = [
  {
    name: "one product's price",
    async make(e, keys, run) {
      const [first] = await keys('products');
      await e.write('PUT', `/production/products/${first}/price`, 10 + run + Math.random());
    },
  },
  {
    name: 'one new product',
    async make(e, _keys, run) {
      await e.write('POST', '/production/products', {
        name: `Neu ${run}`,
        price: 12.5,
        lead: 'Neu im Sortiment.',
      });
    },
  },
  {
    name: 'one deleted section',
    async make(e, keys) {
      const sections = await keys('catalogue_sections');
      const key = sections[sections.length - 1];
      const value = await e.write('GET', `/production/catalogue_sections/${key}`);
      deleted = { key, value };
      await e.write('DELETE', `/production/catalogue_sections/${key}`);
    },
    // Put back after its measurement (with its own stamp), so every run deletes one of as many.
    async restore(e) {
      if (!deleted) return;
      await e.write('PUT', `/production/catalogue_sections/${deleted.key}`, deleted.value);
      deleted = undefined;
    },
  },
  {
    name: 'a reorder of all sections',
    async make(e, keys) {
      const sections = (await keys('catalogue_sections')).reverse();
      const patch: Record<string, number> = {};
      sections.forEach((key, i) => {
        patch[`${key}/.priority`] = i;
        patch[`${key}/priority`] = i;
      });
      await e.write('PATCH', '/production/catalogue_sections', patch);
    },
  },
  {
    name: 'an edit of all products',
    async make(e, keys, run) {
      const patch: Record<string, number> = {};
      for (const key of await keys('products')) patch[`${key}/price`] = 20 + run + Math.random();
      await e.write('PATCH', '/production/products', patch);
    },
  },
];

interface Figures {
  bytes: number[];
  ms: number[];
  longest: number[];
  cpu: number[];
  writeCpu: number[];
  snapshot: number;
}

const blank = (): Figures => ({ bytes: [], ms: [], longest: [], cpu: [], writeCpu: [], snapshot: 0 });

/** One edit, measured on the phone: by changes, or (`full`) with the change request refused. */
async function measure(
  p: Phone,
  url: string,
  counter: Awaited<ReturnType<typeof byteCounter>>,
  e: Editor,
  make: () => Promise<void>,
  full: boolean,
  into: Figures,
): Promise<void> {
  const { page } = p;
  const changeAddress = /\/sync\/production\/changes\//;
  let asked: string | undefined;
  const handler = (route: import('playwright-core').Route) => {
    const path = new URL(route.request().url()).pathname;
    asked = path;
    const [from, to] = path.split('/changes/')[1].split('/');
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ from: decodeURIComponent(from), to: decodeURIComponent(to), snapshot: true }),
    });
  };
  if (full) await p.context.route(changeAddress, handler);
  const seen: string[] = [];
  const onRequest = (request: import('playwright-core').Request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/sync/')) seen.push(path);
  };
  page.on('request', onRequest);
  await page.waitForTimeout(1500);
  const from = await page.evaluate(() => performance.now());
  const cpuBefore = process.cpuUsage();
  await make();
  counter.reset();
  const done = allDone(page);
  const stamp = await e.stamp();
  const writeUsed = process.cpuUsage(cpuBefore);
  const stamped = Date.now();
  const firstBefore = process.cpuUsage();
  await done;
  const ms = Date.now() - stamped;
  // The first device's answers are made (and compressed) as it asks: counted with the others.
  const first = process.cpuUsage(firstBefore);
  await page.waitForTimeout(300);
  const bytes = counter.sent();
  const to = await page.evaluate(() => performance.now());
  const tasks = await page.evaluate(
    ([a, b]) =>
      (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks
        .filter((t) => t.start >= a && t.start <= b)
        .map((t) => t.duration),
    [from, to],
  );
  page.off('request', onRequest);
  if (full) await p.context.unroute(changeAddress, handler);
  // What the server answered for this device: the changes, then the snapshot where it fell back.
  const answered = [...new Set(seen.filter((path) => !(full && path === asked)))];
  if (answered.length === 0) throw new Error(`no answer was asked for stamp ${stamp}: ${seen.join(', ')}`);
  if (!full && answered.some((path) => path.includes('/snapshot/'))) into.snapshot++;
  into.bytes.push(bytes);
  into.ms.push(ms);
  into.longest.push(Math.max(0, ...tasks));
  into.writeCpu.push((writeUsed.user + writeUsed.system) / 1000);
  let cpu = (first.user + first.system) / 1000;
  for (const path of answered) cpu += await serverCpu(url, path, DEVICES - 1);
  into.cpu.push(cpu);
}

const kb = (bytes: number) =>
  bytes < 10_240 ? `${(bytes / 1024).toFixed(1)} KB` : `${(bytes / 1024).toFixed(0)} KB`;
const sec = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const ms = (value: number) => (value === 0 ? '< 50 ms' : `${value.toFixed(0)} ms`);
const both = (values: number[], format: (v: number) => string) =>
  `${format(median(values))} (max ${format(Math.max(...values))})`;

async function coldOpen(browser: Browser, url: string, asBefore: boolean): Promise<number> {
  const p = await phone(browser);
  // Both routed alike, so the routing costs the two the same: as before, the branch at the tree's
  // address, as the app read it before (no snapshot, no digests checked).
  await p.context.route(/\/sync\/production\/snapshot\//, (route) =>
    asBefore ? route.continue({ url: `${url}/db/production.json?format=export` }) : route.continue(),
  );
  const started = Date.now();
  const done = allDone(p.page);
  await p.page.goto(`${url}/`, { waitUntil: 'commit' });
  await done;
  const elapsed = Date.now() - started;
  await p.context.close();
  return elapsed;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'kelora-sync-bench-'));
  const dist = join(work, 'dist');
  await buildApp(dist);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const rows: string[][] = [];
  const goals: string[][] = [];
  const coldRows: string[][] = [];
  const only = process.env.SYNC_BENCH;
  try {
    for (const label of ['demo', '5,000 products'] as const) {
      if (only && !(only === 'demo' ? label === 'demo' : label !== 'demo')) continue;
      const served = await serveDist(dist, label === 'demo' ? {} : { demo: false });
      const counter = await byteCounter(served.url);
      try {
        const e = await editor(served.app, served.url);
        if (label !== 'demo') {
          await e.write('PUT', '/production', generateBranch({ products: 5000, recipes: 500 }));
        }
        await e.stamp();
        const cold = { ours: [] as number[], before: [] as number[] };
        for (let run = 0; run < RUNS; run++) {
          cold.before.push(await coldOpen(browser, counter.url, true));
          cold.ours.push(await coldOpen(browser, counter.url, false));
        }
        const p = await phone(browser);
        const built = allDone(p.page);
        await p.page.goto(`${counter.url}/`, { waitUntil: 'commit' });
        await built;
        // The first screen's pictures and the rest of the start settle before the first edit.
        await p.page.waitForTimeout(5000);
        const keys: Keys = async (collection) => {
          const answer = await fetch(`${served.url}/db/production/${collection}.json?format=export`);
          const value = (await answer.json()) as Record<string, { '.priority'?: number }> | null;
          return Object.entries(value ?? {})
            .sort(([, a], [, b]) => (a['.priority'] ?? -1) - (b['.priority'] ?? -1))
            .map(([key]) => key);
        };
        for (const edit of EDITS) {
          const ours = blank();
          const all = blank();
          for (let run = 0; run < RUNS; run++) {
            for (const [figures, full] of [
              [ours, false],
              [all, true],
            ] as const) {
              await measure(p, served.url, counter, e, () => edit.make(e, keys, run), full, figures);
              if (edit.restore) {
                await edit.restore(e);
                const restored = allDone(p.page);
                await e.stamp();
                await restored;
              }
            }
          }
          const name = `${label}: ${edit.name}`;
          const cpu = (v: number) => `${v.toFixed(0)} ms`;
          rows.push([
            name,
            both(ours.bytes, kb),
            both(all.bytes, kb),
            both(ours.ms, sec),
            both(all.ms, sec),
            both(ours.longest, ms),
            both(all.longest, ms),
            both(ours.cpu, cpu),
            both(all.cpu, cpu),
            both(ours.writeCpu, cpu),
            ours.snapshot > 0 ? `${ours.snapshot} of ${RUNS} took the snapshot` : 'changes',
          ]);
          if (label !== 'demo' && edit.name === "one product's price") {
            goals.push([
              'one product edit, 5,000 products: bytes per device',
              '≤ 5 KB',
              both(ours.bytes, kb),
            ]);
            goals.push([
              'one product edit, 5,000 products: stamp to "refreshobjects"',
              '≤ 0.5 s',
              both(ours.ms, sec),
            ]);
            goals.push([
              'one product edit, 5,000 products: longest main-thread task',
              '≤ 50 ms',
              both(ours.longest, ms),
            ]);
          }
          if (label !== 'demo' && edit.name === 'an edit of all products') {
            goals.push([
              'edit of all 5,000 products: bytes, by changes; full download',
              'no more than today',
              `${both(ours.bytes, kb)}; ${both(all.bytes, kb)}`,
            ]);
            goals.push([
              'edit of all 5,000 products: stamp to "refreshobjects", by changes; full download',
              'no more than today',
              `${both(ours.ms, sec)}; ${both(all.ms, sec)}`,
            ]);
          }
        }
        coldRows.push([label, both(cold.ours, sec), both(cold.before, sec)]);
        if (label !== 'demo') {
          goals.push([
            'cold first open, 5,000 products: navigation to "All done", stamp-addressed; as before',
            'no slower',
            `${both(cold.ours, sec)}; ${both(cold.before, sec)}`,
          ]);
        }
        await p.context.close();
      } finally {
        await counter.close();
        await served.close();
      }
    }
  } finally {
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
  console.log(
    `Phone profile: ${PHONE.width}×${PHONE.height}, ${CPU_SLOWDOWN}× CPU, ${NETWORK.latency} ms round trip, ` +
      `${NETWORK.downloadThroughput.toLocaleString('en')} B/s down, ${NETWORK.uploadThroughput.toLocaleString('en')} B/s up; ` +
      `${RUNS} runs each, median (max); "full" is the full download after the same kind of edit.\n`,
  );
  printTable(
    [
      'edit',
      'bytes per device: changes',
      'full',
      'stamp to "refreshobjects": changes',
      'full',
      'longest main-thread task: changes',
      'full',
      `server CPU per ${DEVICES.toLocaleString('en')} devices: changes`,
      'full',
      'server CPU of the write',
      'answer',
    ],
    rows,
  );
  console.log('');
  printTable(
    ['cold first open (navigation to "All done")', 'stamp-addressed, digests checked', 'as before'],
    coldRows,
  );
  console.log('');
  printTable(['goal', 'target', 'figure'], goals);
}

await main();
