/**
 * The app on a phone on a 4G network: 390×844, 4× CPU slowdown (page and workers), 150 ms round
 * trip, 200,000 B/s down and 93,750 B/s up (page and workers alike), in headless Chromium, against one build served by our server. Each
 * figure stands beside the same build served as it was before, in the same run: sent without
 * compression (through a proxy that asks the server for no encoding), without the service worker,
 * and with the branch read on the main thread (no worker).
 *
 * (a) cold first open, empty storage, five times each (median and maximum): first contentful
 *     paint, first catalogue section painted (its name, or its cover picture loaded, on screen,
 *     with its first products' names), bytes on the wire until then (counted on the connections,
 *     as the server sends them, for the page and its workers), the scripts and style sheets among
 *     them as sent (the page's and its workers', as DevTools counts them); demo content and a
 *     generated branch of 5,000 products;
 * (b) warm open (second visit): first section painted, requests that went to the network;
 * (c) a full rebuild while the app is open, after a real edit elsewhere (every product's price, so
 *     the server makes and compresses a new branch and the phone takes it whole): the longest
 *     main-thread task, their number and total, and touch taps on different tiles meanwhile, each
 *     timed from the touch to its details page painted;
 * (d) touch taps on different product tiles of the first screen, the first one included, each to
 *     its details painted, and how far the page moves afterwards;
 * (e) Lighthouse (mobile preset) on the demo's first screen, three runs: performance and accessibility.
 *
 * Beside them, the figures of the first phone-network round (the independent harness's, quoted in
 * the issue that asked for this benchmark) where there is one.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  type Page,
  type Request,
} from 'playwright-core';
import { contentBranch } from '../shared/branches.js';
import { generateBranch } from './generate-branch.js';
import {
  type ByteCounter,
  buildApp,
  byteCounter,
  PHONE_SLOWDOWN as CPU_SLOWDOWN,
  chromiumPath,
  forwardingProxy,
  median,
  percentile,
  printTable,
  serveDist,
  setBranch,
  WATCH_FIRST_SCREEN,
  waitForFirstScreen,
} from './support.js';

const PHONE = { width: 390, height: 844 };
/** Slow 4G: 150 ms, 1.6 Mbit/s (200,000 B/s) down, 750 kbit/s (93,750 B/s) up. */
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 200_000,
  uploadThroughput: 93_750,
};
const COLD_RUNS = { demo: 5, large: 5 };
const WARM_RUNS = 3;
/** Taps on the first screen's tiles, each on another tile. */
const TAPS = 6;
const LIGHTHOUSE_RUNS = 3;
/**
 * `PHONE_BENCH=d` (any of the letters a to e) measures only those figures, for a quicker look;
 * after a space, `demo` leaves out the 5,000 products, `large` the demo, `ours` the build as it
 * was before and `before` our build, e.g. `PHONE_BENCH="ab demo ours"` or `PHONE_BENCH="a before
 * large"`. `PHONE_BENCH_EACH=1` also prints every warm open, not only their median;
 * `PHONE_BENCH_LOG=1` prints the pages' console as it comes; `PHONE_BENCH_LHR=<folder>` keeps
 * each Lighthouse report there.
 */
const [LETTERS = 'abcde', ...NARROWING] = (process.env.PHONE_BENCH ?? 'abcde').split(' ');
const PARTS = new Set(LETTERS.split(''));
const wants = (...parts: string[]) => parts.some((p) => PARTS.has(p));

type Variant = 'ours' | 'before';

/** Forwards every request to `target` asking for no encoding: the bytes go out as they did before. */
const identityProxy = (target: string) =>
  forwardingProxy(target, { headers: { 'accept-encoding': 'identity' } });

/** Watches the page's network through DevTools: bytes received per request, and where answers came from. */
class Wire {
  private readonly bytes = new Map<string, { url: string; received: number; finished?: number }>();
  readonly answers: { url: string; type: string; network: boolean }[] = [];

  constructor(cdp: CDPSession) {
    cdp.on('Network.responseReceived', (e) => this.responseReceived('', e));
    cdp.on('Network.dataReceived', (e) => this.dataReceived('', e));
    cdp.on('Network.loadingFinished', (e) => this.loadingFinished('', e));
  }

  /** A network event of a worker's own session (its requests are not the page's). */
  feed(session: string, method: string, params: unknown): void {
    const e = params as never;
    if (method === 'Network.responseReceived') this.responseReceived(session, e);
    else if (method === 'Network.dataReceived') this.dataReceived(session, e);
    else if (method === 'Network.loadingFinished') this.loadingFinished(session, e);
  }

  private responseReceived(
    session: string,
    e: {
      requestId: string;
      type: string;
      response: {
        url: string;
        fromServiceWorker?: boolean;
        fromDiskCache?: boolean;
        fromPrefetchCache?: boolean;
      };
    },
  ): void {
    {
      const r = e.response;
      const id = `${session}/${e.requestId}`;
      const entry = this.bytes.get(id) ?? { url: r.url, received: 0 };
      entry.url = r.url;
      this.bytes.set(id, entry);
      this.answers.push({
        url: r.url,
        type: e.type,
        network:
          !r.fromServiceWorker && !r.fromDiskCache && !r.fromPrefetchCache && !r.url.startsWith('data:'),
      });
    }
  }

  private dataReceived(session: string, e: { requestId: string; encodedDataLength: number }): void {
    const id = `${session}/${e.requestId}`;
    const entry = this.bytes.get(id) ?? { url: '', received: 0 };
    entry.received += e.encodedDataLength;
    this.bytes.set(id, entry);
  }

  private loadingFinished(session: string, e: { requestId: string; encodedDataLength: number }): void {
    const id = `${session}/${e.requestId}`;
    const entry = this.bytes.get(id) ?? { url: '', received: 0 };
    entry.finished = e.encodedDataLength;
    this.bytes.set(id, entry);
  }

  /**
   * Bytes on the wire so far, of every request or of those whose address matches `only`; with
   * `only`, an address that both the page and a worker saw (the same request reported to each)
   * counts once, as much as its larger report.
   */
  total(only?: RegExp, workersOnly = false): number {
    if (!only) {
      let sum = 0;
      for (const { received, finished } of this.bytes.values()) sum += finished ?? received;
      return sum;
    }
    const byUrl = new Map<string, number>();
    for (const [id, { url, received, finished }] of this.bytes) {
      if (!url || !only.test(new URL(url).pathname)) continue;
      // The page's own requests are keyed "/<request>", a worker's "<session>/<request>".
      if (workersOnly && id.startsWith('/')) continue;
      byUrl.set(url, Math.max(byUrl.get(url) ?? 0, finished ?? received));
    }
    let sum = 0;
    for (const bytes of byUrl.values()) sum += bytes;
    return sum;
  }
}

/** Probes installed before the app's scripts: long tasks, taps answered, layout shifts. */
const OBSERVE = `(() => {
  window.__longTasks = [];
  window.__events = [];
  window.__shifts = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        window.__events.push({ name: e.name, start: e.startTime, duration: e.duration, id: e.interactionId });
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__shifts.push({ start: e.startTime, value: e.value });
    }).observe({ type: 'layout-shift', buffered: true });
  } catch {}
})()`;

const NO_WORKER = 'delete window.Worker;';

/**
 * `PHONE_BENCH_BASELINE=<a built dist folder>` makes "before" that build (an earlier version of the
 * app, built beforehand) served and opened exactly as ours, in place of our build sent as before.
 */
const BASELINE = process.env.PHONE_BENCH_BASELINE;
/** Whether `variant` runs as our build runs: service worker, branch worker, compression. */
const asOurs = (variant: Variant) => variant === 'ours' || !!BASELINE;

interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  wire: Wire;
  workers: WorkerWatch;
}

/**
 * The page's dedicated workers get the same CPU slowdown as the page, where Chromium allows it:
 * `Emulation.setCPUThrottlingRate` on the page slows only its main thread. Where Chromium refuses
 * (it answers "only supported for pages"), each worker's busy time is sampled instead, so the
 * figures can say how much work ran unslowed.
 */
class WorkerWatch {
  throttled = 0;
  refused = 0;
  private nextId = 0;
  private readonly calls = new Map<
    number,
    (reply: { result?: unknown; error?: { message: string } }) => void
  >();
  private readonly sampled = new Set<string>();
  /** The script address of every dedicated worker the page started. */
  readonly scripts = new Set<string>();

  constructor(
    private readonly cdp: CDPSession,
    private readonly wire: Wire,
  ) {
    cdp.on('Target.receivedMessageFromTarget', (e) => {
      const reply = JSON.parse(e.message) as {
        id?: number;
        method?: string;
        params?: unknown;
        result?: unknown;
        error?: { message: string };
      };
      if (reply.method?.startsWith('Network.')) this.wire.feed(e.sessionId, reply.method, reply.params);
      if (reply.id === undefined) return;
      this.calls.get(reply.id)?.(reply);
      this.calls.delete(reply.id);
    });
    cdp.on('Target.attachedToTarget', (e) => {
      if (e.targetInfo.type === 'worker' && e.targetInfo.url) this.scripts.add(e.targetInfo.url);
      if (e.targetInfo.type !== 'worker') {
        void this.call(e.sessionId, 'Runtime.runIfWaitingForDebugger').catch(() => {});
        return;
      }
      void this.slow(e.sessionId);
    });
  }

  start(): Promise<unknown> {
    return this.cdp.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: false,
    });
  }

  private call(sessionId: string, method: string, params: object = {}) {
    const id = ++this.nextId;
    return new Promise<{ result?: unknown; error?: { message: string } }>((resolve) => {
      this.calls.set(id, resolve);
      void this.cdp
        .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) })
        .catch(() => resolve({ error: { message: 'detached' } }));
    });
  }

  private async slow(sessionId: string): Promise<void> {
    // The worker's own requests (the branch, the store's script) go over the same slow network and
    // are counted with the page's.
    await this.call(sessionId, 'Network.enable');
    await this.call(sessionId, 'Network.emulateNetworkConditions', NETWORK);
    const answer = await this.call(sessionId, 'Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (answer.error) {
      this.refused++;
      await this.call(sessionId, 'Profiler.enable');
      await this.call(sessionId, 'Profiler.setSamplingInterval', { interval: 500 });
      await this.call(sessionId, 'Profiler.start');
      this.sampled.add(sessionId);
    } else {
      this.throttled++;
    }
    await this.call(sessionId, 'Runtime.runIfWaitingForDebugger');
  }

  /** Milliseconds the unslowed workers spent running script so far (sampled); restarts the count. */
  async busy(): Promise<number> {
    let ms = 0;
    for (const sessionId of this.sampled) {
      const { result } = await this.call(sessionId, 'Profiler.stop');
      const profile = (result as { profile?: Profile } | undefined)?.profile;
      if (profile) ms += busyMs(profile);
      await this.call(sessionId, 'Profiler.start');
    }
    return ms;
  }
}

interface Profile {
  nodes: { id: number; callFrame: { functionName: string } }[];
  samples?: number[];
  timeDeltas?: number[];
}

/** Time in a CPU profile outside "(idle)": what the thread spent working. */
function busyMs(profile: Profile): number {
  const idle = new Set(profile.nodes.filter((n) => n.callFrame.functionName === '(idle)').map((n) => n.id));
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let us = 0;
  for (let i = 1; i < samples.length; i++) if (!idle.has(samples[i - 1])) us += deltas[i] ?? 0;
  return us / 1000;
}

async function phoneContext(browser: Browser, variant: Variant): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'de-DE',
    serviceWorkers: asOurs(variant) ? 'allow' : 'block',
    // The probes are evaluated from text, which the app's content policy would refuse.
    bypassCSP: true,
  });
  await context.addInitScript({ content: WATCH_FIRST_SCREEN });
  await context.addInitScript({ content: OBSERVE });
  if (!asOurs(variant)) await context.addInitScript({ content: NO_WORKER });
  return context;
}

async function phonePage(context: BrowserContext): Promise<Phone> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  if (process.env.PHONE_BENCH_LOG) {
    const from = Date.now();
    page.on('console', (m) => console.error(`  [${((Date.now() - from) / 1000).toFixed(1)} s] ${m.text()}`));
  }
  const cdp = await context.newCDPSession(page);
  const wire = new Wire(cdp);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const workers = new WorkerWatch(cdp, wire);
  await workers.start();
  return { context, page, cdp, wire, workers };
}

type Counter = ByteCounter;

const FIRST_SCREEN_FILES = /\.(js|css)$/;

/**
 * A worker's own script is fetched before DevTools can watch the worker's network: its bytes as
 * the server sends them (compressed as the browser asks) are fetched again here and counted, for
 * each worker script not seen on the wire.
 */
async function workerScriptBytes(phone: Phone): Promise<number> {
  let sum = 0;
  for (const url of phone.workers.scripts) {
    if (
      !FIRST_SCREEN_FILES.test(new URL(url).pathname) ||
      phone.wire.total(new RegExp(`^${escapeRegExp(new URL(url).pathname)}$`)) > 0
    )
      continue;
    const answer = await fetch(url, { headers: { 'accept-encoding': 'br, gzip' } });
    sum += Number(answer.headers.get('content-length') ?? (await answer.arrayBuffer()).byteLength);
  }
  return sum;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Opens the app and measures until the first section is painted. */
async function open(phone: Phone, url: string, timeout: number, counter?: Counter) {
  counter?.reset();
  const painted = waitForFirstScreen(phone.page, timeout);
  await phone.page.goto(`${url}/`, { waitUntil: 'commit', timeout });
  const ms = await painted;
  const workerMs = await phone.workers.busy();
  const bytes = counter ? counter.sent() : phone.wire.total();
  const seen = phone.wire.total(FIRST_SCREEN_FILES);
  const unseen = await workerScriptBytes(phone);
  const scripts = seen + unseen;
  const workerScripts = phone.wire.total(FIRST_SCREEN_FILES, true) + unseen;
  const fcp = await phone.page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  );
  return { ms, fcp, bytes, scripts, workerScripts, workerMs, unslowed: phone.workers.refused > 0 };
}

/** The branch's download, as the app asks for it: as of a stamp, or at the tree's own address. */
const BRANCH_DOWNLOAD = /\/db\/[^?]+\.json\?format=export$|\/sync\/[^/]+\/snapshot\//;

/**
 * Waits until the replica is built ("All done") after a navigation or a stamp change. A download
 * of the branch that fails ends the wait at once with its reason: the app then waits for the next
 * stamp, and the figure would only be a timeout.
 */
function rebuilt(page: Page, timeout: number): Promise<unknown> {
  let onFailed: ((request: Request) => void) | undefined;
  const failed = new Promise<never>((_, reject) => {
    onFailed = (request) => {
      if (!BRANCH_DOWNLOAD.test(request.url())) return;
      reject(new Error(`the branch download failed: ${request.failure()?.errorText ?? 'unknown'}`));
    };
    page.on('requestfailed', onFailed);
  });
  const done = page.waitForEvent('console', { predicate: (m) => m.text() === 'All done', timeout });
  return Promise.race([done, failed]).finally(() => {
    if (onFailed) page.off('requestfailed', onFailed);
  });
}

/**
 * Waits until the service worker controls the page and has its precache (ours only). Polled with
 * `evaluate`: `waitForFunction` takes the promise an async check returns as truthy and would not wait.
 */
async function workerReady(page: Page): Promise<void> {
  const deadline = Date.now() + 120_000;
  for (;;) {
    const ready = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
    });
    if (ready) return;
    if (Date.now() > deadline) throw new Error('the service worker did not take the page within 2 minutes');
    await page.waitForTimeout(500);
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const msText = (ms: number) => `${ms.toFixed(0)} ms`;
/** The median, and the maximum beside it. */
const spread = (values: number[], format: (value: number) => string) =>
  `${format(median(values))} (max ${format(Math.max(...values))})`;
/** Taps: median, 95th percentile and maximum, and how many there were. */
const taps = (values: number[]) =>
  `${msText(median(values))}, p95 ${msText(percentile(values, 95))}, max ${msText(Math.max(...values))} (${values.length} taps)`;

interface ColdWarm {
  cold: {
    ms: number;
    fcp: number;
    bytes: number;
    scripts: number;
    workerScripts: number;
    workerMs: number;
    unslowed: boolean;
  }[];
  warm: { ms: number; network: string[] }[];
}

/** Cold opens in fresh contexts; the last context is kept, filled, for the warm opens and more. */
async function coldAndWarm(
  browser: Browser,
  counter: Counter,
  variant: Variant,
  coldRuns: number,
  timeout: number,
) {
  const { url } = counter;
  const result: ColdWarm = { cold: [], warm: [] };
  let kept: BrowserContext | undefined;
  for (let i = 0; i < coldRuns; i++) {
    const context = await phoneContext(browser, variant);
    const phone = await phonePage(context);
    const done = rebuilt(phone.page, timeout);
    // The first section waits on the build: a build that failed ends this wait too.
    const built = done.then(() => new Promise<never>(() => {}));
    result.cold.push(await Promise.race([open(phone, url, timeout, counter), built]));
    await done;
    if (i === coldRuns - 1) {
      if (asOurs(variant)) await workerReady(phone.page);
      await phone.page.close();
      kept = context;
    } else {
      await context.close();
    }
  }
  for (let i = 0; i < WARM_RUNS; i++) {
    const phone = await phonePage(kept!);
    const { ms } = await open(phone, url, timeout);
    // The value listener's stream stays open by design and blocks nothing.
    const network = phone.wire.answers
      .filter((a) => a.network && a.type !== 'EventSource')
      .map((a) => new URL(a.url).pathname);
    result.warm.push({ ms, network });
    if (process.env.PHONE_BENCH_EACH) console.log(`  warm open ${i + 1}: ${ms.toFixed(0)} ms`);
    await phone.page.close();
  }
  return { result, context: kept! };
}

/**
 * Page-side: from the next touch until the details page on screen shows a title, painted; then how
 * far that title moves in the 2.5 s after (the gallery loading), and the layout shifts since the
 * touch. The touch's own time stamp is the start, so a busy main thread that answers it late
 * counts. Plain text, so the runner's own helpers never leak into the page.
 */
const timeTap = (settleMs: number) => `new Promise((resolve) => {
  document.addEventListener('pointerdown', (event) => {
    const tapped = event.timeStamp;
    const title = () => {
      const host = document.getElementById('app')?.shadowRoot?.querySelector('mxt-paper-header-content')
        ?.shadowRoot?.querySelector('mxt-product-details[data-selected]');
      const h1 = host?.shadowRoot?.querySelector('h1');
      return h1 && h1.textContent.trim() ? h1 : null;
    };
    const check = () => {
      const h1 = title();
      if (!h1) return requestAnimationFrame(check);
      // Seen in this frame's animation callback: the task posted now runs once it is painted.
      scheduler.postTask(() => {
        const ms = performance.now() - tapped;
        const top = h1.getBoundingClientRect().top;
        setTimeout(() => {
          const shift = window.__shifts.filter((e) => e.start >= tapped).reduce((a, e) => a + e.value, 0);
          resolve({ ms, moved: Math.abs(h1.getBoundingClientRect().top - top), shift });
        }, ${settleMs});
      }, { priority: 'user-blocking' });
    };
    requestAnimationFrame(check);
  }, { capture: true, once: true });
})`;

/** The product tiles of the first section (its rows, then its grid), as a user sees them. */
const TILES =
  'mxt-catalogue-section-inline mxt-product-related-inline, mxt-catalogue-section-inline mxt-products-grid-item';

type TapTiming = { ms: number; moved: number; shift: number };

/** A touch tap on the `index`-th tile of the first section, timed to its details painted; then back. */
async function tapTile(page: Page, index: number, settleMs: number): Promise<TapTiming> {
  const tile = page.locator(TILES).nth(index);
  await tile.scrollIntoViewIfNeeded({ timeout: 30_000 });
  const box = await tile.boundingBox();
  if (!box) throw new Error('no product tile on screen');
  const timing = page.evaluate(timeTap(settleMs)) as Promise<TapTiming>;
  await page.waitForTimeout(50);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 3);
  const result = await Promise.race([
    timing,
    page.waitForTimeout(30_000).then(() => {
      throw new Error('the details page did not show within 30 s');
    }),
  ]);
  await page.goBack();
  return result;
}

/**
 * A real edit elsewhere while the app is open (every product's price, then the stamp): the whole
 * branch again, rebuilt, with touch taps on different tiles meanwhile, each timed to its details.
 */
async function rebuildWhileOpen(
  context: BrowserContext,
  url: string,
  publish: () => Promise<void>,
  timeout: number,
) {
  const phone = await phonePage(context);
  await open(phone, url, timeout);
  await phone.page.waitForTimeout(4000);
  const { page } = phone;
  const from = await page.evaluate(() => performance.now());
  const done = rebuilt(page, timeout);
  let finished = false;
  void done.then(() => {
    finished = true;
  });
  await publish();
  // Taps until the rebuild is over and the readers have read the new replica (a second later).
  const taps: number[] = [];
  let after = 0;
  const tiles = Math.min(8, await page.locator(TILES).count());
  for (let i = 0; !finished || after < 3; i++) {
    if (finished) after++;
    taps.push((await tapTile(page, i % tiles, 0)).ms);
    await page.waitForTimeout(300);
  }
  await done;
  const to = await page.evaluate(() => performance.now());
  const tasks = await page.evaluate(
    ([a, b]) =>
      (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks
        .filter((t) => t.start >= a && t.start <= b)
        .map((t) => t.duration),
    [from, to],
  );
  await page.close();
  return {
    longest: Math.max(0, ...tasks),
    count: tasks.length,
    total: tasks.reduce((a, b) => a + b, 0),
    taps,
  };
}

/** Touch taps on different tiles of the first section, the first tap of the page included. */
async function tapToDetails(context: BrowserContext, url: string, timeout: number) {
  const phone = await phonePage(context);
  const { page } = phone;
  await open(phone, url, timeout);
  // A user looks at the first screen for a few seconds before the first tap.
  await page.waitForTimeout(4000);
  const runs: TapTiming[] = [];
  const tiles = await page.locator(TILES).count();
  for (let i = 0; i < TAPS; i++) {
    runs.push(await tapTile(page, i % tiles, 2500));
    await page.waitForTimeout(1500);
  }
  await page.close();
  return {
    first: runs[0].ms,
    all: runs.map((r) => r.ms),
    moved: Math.max(...runs.map((r) => r.moved)),
    shift: Math.max(...runs.map((r) => r.shift)),
  };
}

/** Lighthouse's mobile preset on the first screen, in a Chromium of its own. */
async function lighthouse(url: string) {
  const { default: run } = await import('lighthouse');
  const launcher = await import('chrome-launcher');
  const chrome = await launcher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
  });
  try {
    const result = await run(`${url}/`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    const lhr = result!.lhr;
    // For a closer look at what the largest paint waited on.
    if (process.env.PHONE_BENCH_LHR) {
      writeFileSync(join(process.env.PHONE_BENCH_LHR, `lhr-${Date.now()}.json`), JSON.stringify(lhr));
    }
    const audit = (id: string) => lhr.audits[id];
    return {
      performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
      accessibility: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
      fcp: audit('first-contentful-paint').numericValue ?? 0,
      lcp: audit('largest-contentful-paint').numericValue ?? 0,
      tbt: audit('total-blocking-time').numericValue ?? 0,
      compression:
        ((audit('uses-text-compression').details as { overallSavingsBytes?: number } | undefined)
          ?.overallSavingsBytes ?? 0) / 1024,
      accessibilityFindings: Object.values(lhr.audits)
        .filter((a) => a.score === 0 && lhr.categories.accessibility.auditRefs.some((r) => r.id === a.id))
        .map((a) => a.id),
    };
  } finally {
    chrome.kill();
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'kelora-phone-bench-'));
  const distDir = join(work, 'dist');
  await buildApp(distDir);
  const demo = await serveDist(distDir);
  const large = await serveDist(distDir, { demo: false });
  const largeBranch = generateBranch() as { products: Record<string, Record<string, unknown>> };
  setBranch(large.app, largeBranch);
  const baseline = BASELINE
    ? { demo: await serveDist(BASELINE), large: await serveDist(BASELINE, { demo: false }) }
    : undefined;
  if (baseline) setBranch(baseline.large.app, largeBranch);
  let edits = 0;
  /** A real edit of content: every product's price, then a new stamp. */
  const editEverything = async (variant: Variant) => {
    const server = variant === 'before' && baseline ? baseline.large : large;
    edits++;
    const products = Object.fromEntries(
      Object.entries(largeBranch.products).map(([key, product]) => [
        key,
        { ...product, price: Number(product.price ?? 0) + edits / 100 },
      ]),
    );
    await server.app.services.tree.set([contentBranch, 'products'], products);
    await server.app.services.tree.set(
      ['versions', contentBranch],
      `bench-${Date.now()}`.padEnd(20, 'x').slice(0, 20),
    );
  };
  const proxies = { demo: await identityProxy(demo.url), large: await identityProxy(large.url) };
  const counters = {
    ours: { demo: await byteCounter(demo.url), large: await byteCounter(large.url) },
    before: baseline
      ? { demo: await byteCounter(baseline.demo.url), large: await byteCounter(baseline.large.url) }
      : { demo: await byteCounter(proxies.demo.url), large: await byteCounter(proxies.large.url) },
  };
  const address = (content: 'demo' | 'large', variant: Variant) => counters[variant][content].url;

  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const figures: Record<string, Record<Variant, string>> = {};
  const put = (name: string, variant: Variant, value: string) => {
    figures[name] ??= { ours: '', before: '' };
    figures[name][variant] = value;
    console.error(`  ${variant}: ${name}: ${value}`);
  };
  const networkSeen: Record<Variant, string[]> = { ours: [], before: [] };
  const variants: readonly Variant[] = NARROWING.includes('before')
    ? ['before']
    : wants('a', 'b', 'c', 'e') && !NARROWING.includes('ours')
      ? ['before', 'ours']
      : ['ours'];
  try {
    const contents: readonly ('demo' | 'large')[] = NARROWING.includes('large')
      ? ['large']
      : wants('a', 'b', 'c') && !NARROWING.includes('demo')
        ? ['demo', 'large']
        : ['demo'];
    for (const variant of variants) {
      for (const content of contents) {
        const label = content === 'demo' ? 'demo' : '5,000 products';
        const url = address(content, variant);
        const timeout = content === 'demo' ? 60_000 : 240_000;
        const { result, context } = await coldAndWarm(
          browser,
          counters[variant][content],
          variant,
          wants('a') ? COLD_RUNS[content] : 1,
          timeout,
        );
        const cold = {
          ms: spread(
            result.cold.map((r) => r.ms),
            s,
          ),
          fcp: spread(
            result.cold.map((r) => r.fcp),
            s,
          ),
          bytes: spread(
            result.cold.map((r) => r.bytes),
            kb,
          ),
          scripts: spread(
            result.cold.map((r) => r.scripts),
            kb,
          ),
        };
        put(`(a) cold, ${label}: first contentful paint`, variant, cold.fcp);
        put(`(a) cold, ${label}: first section painted`, variant, cold.ms);
        // Chromium slows only the page's main thread: say how much worker time ran at full speed
        // (none where the workers were slowed, or there were none).
        put(
          `(a) cold, ${label}: worker time until then, not slowed (at ${CPU_SLOWDOWN}×: up to + that × ${CPU_SLOWDOWN - 1})`,
          variant,
          s(median(result.cold.map((r) => (r.unslowed ? r.workerMs : 0)))),
        );
        put(`(a) cold, ${label}: bytes on the wire until then`, variant, cold.bytes);
        put(`(a) cold, ${label}: JS and CSS until then, as sent (page and workers)`, variant, cold.scripts);
        put(
          `(a) cold, ${label}: of which the workers' own requests`,
          variant,
          spread(
            result.cold.map((r) => r.workerScripts),
            kb,
          ),
        );
        put(
          `(b) warm, ${label}: first section painted`,
          variant,
          spread(
            result.warm.map((r) => r.ms),
            s,
          ),
        );
        const network = result.warm.flatMap((r) => r.network);
        put(
          `(b) warm, ${label}: requests that waited on the network`,
          variant,
          // The most of any one warm open: a mean of counts read as a fraction of a request.
          String(Math.max(0, ...result.warm.map((r) => r.network.length))),
        );
        networkSeen[variant].push(...new Set(network));

        if (content === 'large') {
          const rebuild = await rebuildWhileOpen(context, url, () => editEverything(variant), timeout);
          put(`(c) full rebuild, ${label}: longest main-thread task`, variant, msText(rebuild.longest));
          put(
            `(c) full rebuild, ${label}: long tasks (count, total)`,
            variant,
            `${rebuild.count}, ${msText(rebuild.total)}`,
          );
          put(
            `(c) full rebuild, ${label}: tap on a tile to its details painted`,
            variant,
            taps(rebuild.taps),
          );
        }
        if (asOurs(variant) && wants('d')) {
          const tap = await tapToDetails(context, url, timeout);
          put(`(d) ${label}: first tap on a tile to its details painted`, variant, msText(tap.first));
          put(`(d) ${label}: tap on a tile to its details painted`, variant, taps(tap.all));
          put(
            `(d) ${label}: details page moved after its first paint`,
            variant,
            `${tap.moved.toFixed(0)} px`,
          );
          put(`(d) ${label}: layout shift after the tap`, variant, tap.shift.toFixed(3));
        }
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }

  // By turns, so both builds meet the same drift of the shared machine's speed.
  const runs: Record<Variant, Awaited<ReturnType<typeof lighthouse>>[]> = { ours: [], before: [] };
  for (let i = 0; i < (wants('e') ? LIGHTHOUSE_RUNS : 0); i++) {
    for (const variant of variants) runs[variant].push(await lighthouse(address('demo', variant)));
  }
  for (const variant of wants('e') ? variants : []) {
    const lh = runs[variant];
    const each = (pick: (r: (typeof lh)[number]) => number) => lh.map(pick);
    put(
      `(e) Lighthouse performance, demo (${lh.length} runs: lowest, each)`,
      variant,
      `${Math.min(...each((r) => r.performance))} (${each((r) => r.performance).join(', ')})`,
    );
    put('(e) Lighthouse accessibility, demo', variant, String(Math.min(...each((r) => r.accessibility))));
    put(
      '(e) Lighthouse FCP, LCP, total blocking time (medians)',
      variant,
      `${s(median(each((r) => r.fcp)))}, ${s(median(each((r) => r.lcp)))}, ${msText(median(each((r) => r.tbt)))}`,
    );
    put(
      '(e) Lighthouse: text compression missing',
      variant,
      `${Math.max(...each((r) => r.compression)).toFixed(0)} KiB`,
    );
    const findings = [...new Set(lh.flatMap((r) => r.accessibilityFindings))];
    if (variant === 'ours' && findings.length > 0)
      console.log(`accessibility findings: ${findings.join(', ')}`);
  }
  for (const c of [counters.ours.demo, counters.ours.large, counters.before.demo, counters.before.large]) {
    await c.close();
  }
  await proxies.demo.close();
  await proxies.large.close();
  await demo.close();
  await large.close();
  await baseline?.demo.close();
  await baseline?.large.close();
  rmSync(work, { recursive: true, force: true });

  const goals: Record<string, string> = {
    '(a) cold, demo: first section painted': '≤ 2.00 s median, ≤ 2.50 s max',
    '(a) cold, 5,000 products: first section painted': '≤ 7.00 s median',
    '(a) cold, demo: JS and CSS until then, as sent (page and workers)': '≤ 150 KB',
    '(a) cold, 5,000 products: JS and CSS until then, as sent (page and workers)': '≤ 150 KB',
    '(b) warm, demo: first section painted': '≤ 1.00 s',
    '(b) warm, 5,000 products: first section painted': '≤ 1.00 s',
    '(b) warm, demo: requests that waited on the network': '0',
    '(b) warm, 5,000 products: requests that waited on the network': '0',
    '(c) full rebuild, 5,000 products: longest main-thread task': '≤ 200 ms',
    '(c) full rebuild, 5,000 products: tap on a tile to its details painted': '≤ 200 ms at p95',
    '(d) demo: first tap on a tile to its details painted': '≤ 200 ms',
    '(d) demo: tap on a tile to its details painted': '≤ 200 ms at p95',
    '(d) 5,000 products: first tap on a tile to its details painted': '≤ 200 ms',
    '(d) 5,000 products: tap on a tile to its details painted': '≤ 200 ms at p95',
    '(d) demo: details page moved after its first paint': '0 px',
    '(d) 5,000 products: details page moved after its first paint': '0 px',
    [`(e) Lighthouse performance, demo (${LIGHTHOUSE_RUNS} runs: lowest, each)`]: '≥ 98 in every run',
    '(e) Lighthouse accessibility, demo': '≥ 94',
    '(e) Lighthouse: text compression missing': '0 KiB',
  };
  // The first phone-network round as an independent harness measured it (our build then).
  const firstRound: Record<string, string> = {
    '(a) cold, demo: first section painted': '2.19 s',
    '(a) cold, 5,000 products: first section painted': '7.43 s',
    '(b) warm, demo: first section painted': '0.43 s',
    '(b) warm, 5,000 products: first section painted': '0.47 s',
    '(c) full rebuild, 5,000 products: long tasks (count, total)':
      'none long; the store ran 5,696 times, 2.3 s, in 9,400+ tasks',
    '(c) full rebuild, 5,000 products: tap on a tile to its details painted': '3.8 s and 4.1 s (2 taps)',
    '(d) demo: first tap on a tile to its details painted': '337–385 ms',
    '(d) demo: tap on a tile to its details painted': 'later taps 131 ms',
    [`(e) Lighthouse performance, demo (${LIGHTHOUSE_RUNS} runs: lowest, each)`]: '96–97',
    '(e) Lighthouse FCP, LCP, total blocking time (medians)': 'LCP 2.6 s, 63 % of it load delay',
  };
  console.log(
    `Phone profile: ${PHONE.width}×${PHONE.height}, ${CPU_SLOWDOWN}× CPU, ${NETWORK.latency} ms round trip, ` +
      `${NETWORK.downloadThroughput} B/s down, ${NETWORK.uploadThroughput} B/s up (page and workers). ` +
      `Cold opens: ${COLD_RUNS.demo} (demo), ${COLD_RUNS.large} (5,000 products), median (max). ` +
      (BASELINE
        ? `"before": the build in ${BASELINE}, served and opened as ours. `
        : '"before": the same build sent uncompressed, no service worker, the branch read on the main thread. ') +
      '"first round": the figures of the first phone-network round, by an independent harness.\n',
  );
  printTable(
    ['figure', 'ours', 'before', 'first round', 'goal'],
    Object.entries(figures).map(([name, v]) => [
      name,
      v.ours,
      v.before || '–',
      firstRound[name] ?? '–',
      goals[name] ?? 'report',
    ]),
  );
  for (const variant of ['ours', 'before'] as const) {
    const seen = [...new Set(networkSeen[variant])];
    if (seen.length) console.log(`\nwarm open, ${variant}: from the network: ${seen.join(', ')}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
