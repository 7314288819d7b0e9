/**
 * The app on a phone on a 4G network: 390×844, 4× CPU slowdown, 150 ms round trip, 1.6 Mbit/s
 * down and 750 kbit/s up, in headless Chromium, against one build served by our server. Each
 * figure stands beside the same build served as it was before, in the same run: sent without
 * compression (through a proxy that asks the server for no encoding), without the service worker,
 * and with the branch read on the main thread (no worker).
 *
 * (a) cold first open, empty storage: first contentful paint, first catalogue section painted,
 *     bytes on the wire until then (counted on the connections, as the server sends them, for the
 *     page and its workers), the scripts and style sheets among them (as DevTools counts them);
 *     demo content and a generated branch of 5,000 products;
 * (b) warm open (second visit): first section painted, requests that went to the network;
 * (c) a rebuild while the app is open (an administrator's edit elsewhere): the longest main-thread
 *     task, their number and total, and the slowest answer to taps made meanwhile;
 * (d) a tap on a product tile to its details painted, and how far the page moves afterwards;
 * (e) Lighthouse (mobile preset) on the demo's first screen: performance and accessibility.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { connect, createServer as createTcpServer } from 'node:net';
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
  buildApp,
  PHONE_SLOWDOWN as CPU_SLOWDOWN,
  chromiumPath,
  median,
  printTable,
  serveDist,
  setBranch,
  WATCH_FIRST_SCREEN,
  waitForFirstScreen,
} from './support.js';

const PHONE = { width: 390, height: 844 };
/** Lighthouse's slow 4G. */
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const COLD_RUNS = { demo: 3, large: 1 };
const WARM_RUNS = 3;
const TAPS = 5;
/**
 * `PHONE_BENCH=d` (any of the letters a to e) measures only those figures, for a quicker look;
 * after a space, `demo` leaves out the 5,000 products, `large` the demo, `ours` the build as it
 * was before and `before` our build, e.g. `PHONE_BENCH="ab demo ours"` or `PHONE_BENCH="a before
 * large"`. `PHONE_BENCH_EACH=1` also prints every warm open, not only their median;
 * `PHONE_BENCH_LOG=1` prints the pages' console as it comes.
 */
const [LETTERS = 'abcde', ...NARROWING] = (process.env.PHONE_BENCH ?? 'abcde').split(' ');
const PARTS = new Set(LETTERS.split(''));
const wants = (...parts: string[]) => parts.some((p) => PARTS.has(p));

type Variant = 'ours' | 'before';

/** Forwards every request to `target` asking for no encoding: the bytes go out as they did before. */
function identityProxy(target: string): Promise<{ url: string; close(): Promise<void> }> {
  const to = new URL(target);
  const server = createServer((req, res) => {
    const headers = { ...req.headers, host: to.host, 'accept-encoding': 'identity' };
    const forward = request(
      { host: to.hostname, port: to.port, path: req.url, method: req.method, headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forward.on('error', () => res.destroy());
    // A page that goes away (above all its stamp stream) ends its request upstream too, rather
    // than leaving the server a stream to a reader that is gone.
    res.on('close', () => {
      if (!res.writableFinished) forward.destroy();
    });
    req.pipe(forward);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

/**
 * Passes connections through to `target` and counts the bytes sent to the browser: what went over
 * the wire, for the page, its workers and the service worker alike.
 */
function byteCounter(
  target: string,
): Promise<{ url: string; sent: () => number; reset(): void; close(): Promise<void> }> {
  const to = new URL(target);
  let sent = 0;
  const sockets = new Set<import('node:net').Socket>();
  const server = createTcpServer((client) => {
    const upstream = connect(Number(to.port), to.hostname);
    sockets.add(client).add(upstream);
    upstream.on('data', (chunk: Buffer) => {
      sent += chunk.length;
    });
    // Each side's end is passed on once what it sent has been written to the other: a proxy that
    // closes a kept-alive connection while the throttled browser is still reading must not cut
    // off the answer's last bytes, still waiting here to be written.
    client.pipe(upstream);
    upstream.pipe(client);
    const fail = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', fail).on('close', () => sockets.delete(client));
    upstream.on('error', fail).on('close', () => sockets.delete(upstream));
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      resolve({
        url: `http://127.0.0.1:${port}`,
        sent: () => sent,
        reset: () => {
          sent = 0;
        },
        close: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}

/** Watches the page's network through DevTools: bytes received per request, and where answers came from. */
class Wire {
  private readonly bytes = new Map<string, { url: string; received: number; finished?: number }>();
  readonly answers: { url: string; type: string; network: boolean }[] = [];

  constructor(cdp: CDPSession) {
    cdp.on('Network.responseReceived', (e) => {
      const r = e.response;
      const entry = this.bytes.get(e.requestId) ?? { url: r.url, received: 0 };
      entry.url = r.url;
      this.bytes.set(e.requestId, entry);
      this.answers.push({
        url: r.url,
        type: e.type,
        network:
          !r.fromServiceWorker && !r.fromDiskCache && !r.fromPrefetchCache && !r.url.startsWith('data:'),
      });
    });
    cdp.on('Network.dataReceived', (e) => {
      const entry = this.bytes.get(e.requestId) ?? { url: '', received: 0 };
      entry.received += e.encodedDataLength;
      this.bytes.set(e.requestId, entry);
    });
    cdp.on('Network.loadingFinished', (e) => {
      const entry = this.bytes.get(e.requestId) ?? { url: '', received: 0 };
      entry.finished = e.encodedDataLength;
      this.bytes.set(e.requestId, entry);
    });
  }

  /** Bytes on the wire so far, of every request or of those whose address matches `only`. */
  total(only?: RegExp): number {
    let sum = 0;
    for (const { url, received, finished } of this.bytes.values()) {
      if (only && !only.test(new URL(url || 'about:blank').pathname)) continue;
      sum += finished ?? received;
    }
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

  constructor(private readonly cdp: CDPSession) {
    cdp.on('Target.receivedMessageFromTarget', (e) => {
      const reply = JSON.parse(e.message) as { id?: number; result?: unknown; error?: { message: string } };
      if (reply.id === undefined) return;
      this.calls.get(reply.id)?.(reply);
      this.calls.delete(reply.id);
    });
    cdp.on('Target.attachedToTarget', (e) => {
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
    serviceWorkers: variant === 'ours' ? 'allow' : 'block',
    // The probes are evaluated from text, which the app's content policy would refuse.
    bypassCSP: true,
  });
  await context.addInitScript({ content: WATCH_FIRST_SCREEN });
  await context.addInitScript({ content: OBSERVE });
  if (variant === 'before') await context.addInitScript({ content: NO_WORKER });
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
  const workers = new WorkerWatch(cdp);
  await workers.start();
  return { context, page, cdp, wire, workers };
}

type Counter = Awaited<ReturnType<typeof byteCounter>>;

const FIRST_SCREEN_FILES = /\.(js|css)$/;

/** Opens the app and measures until the first section is painted. */
async function open(phone: Phone, url: string, timeout: number, counter?: Counter) {
  counter?.reset();
  const painted = waitForFirstScreen(phone.page, timeout);
  await phone.page.goto(`${url}/`, { waitUntil: 'commit', timeout });
  const ms = await painted;
  const workerMs = await phone.workers.busy();
  const bytes = counter ? counter.sent() : phone.wire.total();
  const scripts = phone.wire.total(FIRST_SCREEN_FILES);
  const fcp = await phone.page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  );
  return { ms, fcp, bytes, scripts, workerMs, unslowed: phone.workers.refused > 0 };
}

/** The branch's download, as the app asks for it. */
const BRANCH_DOWNLOAD = /\/db\/[^?]+\.json\?format=export$/;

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

interface ColdWarm {
  cold: { ms: number; fcp: number; bytes: number; scripts: number; workerMs: number; unslowed: boolean }[];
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
      if (variant === 'ours') await workerReady(phone.page);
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

/** An edit elsewhere while the app is open: the whole branch again, rebuilt, with taps meanwhile. */
async function rebuildWhileOpen(
  context: BrowserContext,
  url: string,
  publish: (stamp: string) => void,
  timeout: number,
) {
  const phone = await phonePage(context);
  await open(phone, url, timeout);
  await phone.page.waitForTimeout(2000);
  const { page } = phone;
  const from = await page.evaluate(() => performance.now());
  const done = rebuilt(page, timeout);
  publish(`bench-${Date.now()}`.padEnd(20, 'x').slice(0, 20));
  let finished = false;
  void done.then(() => {
    finished = true;
  });
  // Taps on the toolbar's title, which does nothing, every 300 ms until the readers re-read.
  let after = 0;
  while (!finished || after < 6) {
    if (finished) after++;
    await page.mouse.click(PHONE.width / 2, 30);
    await page.waitForTimeout(300);
  }
  await done;
  const to = await page.evaluate(() => performance.now());
  const { tasks, taps } = await page.evaluate(
    ([a, b]) => {
      const w = window as unknown as {
        __longTasks: { start: number; duration: number }[];
        __events: { name: string; start: number; duration: number }[];
      };
      return {
        tasks: w.__longTasks.filter((t) => t.start >= a && t.start <= b).map((t) => t.duration),
        taps: w.__events
          .filter((e) => e.start >= a && e.start <= b && /pointer|mouse|click/.test(e.name))
          .map((e) => e.duration),
      };
    },
    [from, to],
  );
  await page.close();
  return {
    longest: Math.max(0, ...tasks),
    count: tasks.length,
    total: tasks.reduce((a, b) => a + b, 0),
    slowestTap: Math.max(0, ...taps),
  };
}

/**
 * Page-side: from the next tap until the details page on screen shows its title, painted; then how
 * far that title moves in the 2.5 s after (the gallery loading), and the layout shifts since the tap.
 * Plain text, so the runner's own helpers never leak into the page.
 */
const TIME_TAP = `new Promise((resolve) => {
  document.addEventListener('click', (event) => {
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
      requestAnimationFrame(() => {
        const ms = performance.now() - tapped;
        const top = h1.getBoundingClientRect().top;
        setTimeout(() => {
          const shift = window.__shifts.filter((e) => e.start >= tapped).reduce((a, e) => a + e.value, 0);
          resolve({ ms, moved: Math.abs(h1.getBoundingClientRect().top - top), shift });
        }, 2500);
      });
    };
    requestAnimationFrame(check);
  }, { capture: true, once: true });
})`;

/** Taps product tiles of the first section and times each until its details are painted. */
async function tapToDetails(context: BrowserContext, url: string) {
  const phone = await phonePage(context);
  const { page } = phone;
  await open(phone, url, 60_000);
  await page.waitForTimeout(4000);
  const runs: { ms: number; moved: number; shift: number }[] = [];
  for (let i = 0; i < TAPS; i++) {
    const tile = page.locator('mxt-catalogue-section-inline mxt-product-related-inline').nth(i % 2);
    await tile.scrollIntoViewIfNeeded();
    const box = await tile.boundingBox();
    if (!box) throw new Error('no product tile on screen');
    const timing = page.evaluate(TIME_TAP) as Promise<{ ms: number; moved: number; shift: number }>;
    await page.waitForTimeout(100);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 3);
    runs.push(await timing);
    await page.goBack();
    await page.waitForTimeout(1500);
  }
  await page.close();
  return {
    ms: median(runs.map((r) => r.ms)),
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
  setBranch(large.app, generateBranch());
  const proxies = { demo: await identityProxy(demo.url), large: await identityProxy(large.url) };
  const counters = {
    ours: { demo: await byteCounter(demo.url), large: await byteCounter(large.url) },
    before: { demo: await byteCounter(proxies.demo.url), large: await byteCounter(proxies.large.url) },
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
          ms: median(result.cold.map((r) => r.ms)),
          fcp: median(result.cold.map((r) => r.fcp)),
          bytes: median(result.cold.map((r) => r.bytes)),
          scripts: median(result.cold.map((r) => r.scripts)),
        };
        put(`(a) cold, ${label}: first contentful paint`, variant, s(cold.fcp));
        put(`(a) cold, ${label}: first section painted`, variant, s(cold.ms));
        // Chromium slows only the page's main thread: say how much worker time ran at full speed
        // (none where the workers were slowed, or there were none).
        put(
          `(a) cold, ${label}: worker time until then, not slowed (at ${CPU_SLOWDOWN}×: up to + that × ${CPU_SLOWDOWN - 1})`,
          variant,
          s(median(result.cold.map((r) => (r.unslowed ? r.workerMs : 0)))),
        );
        put(`(a) cold, ${label}: bytes on the wire until then`, variant, kb(cold.bytes));
        put(`(a) cold, ${label}: JS and CSS of the first screen, as sent`, variant, kb(cold.scripts));
        put(`(b) warm, ${label}: first section painted`, variant, s(median(result.warm.map((r) => r.ms))));
        const network = result.warm.flatMap((r) => r.network);
        put(
          `(b) warm, ${label}: requests that waited on the network`,
          variant,
          // The most of any one warm open: a mean of counts read as a fraction of a request.
          String(Math.max(0, ...result.warm.map((r) => r.network.length))),
        );
        networkSeen[variant].push(...new Set(network));

        if (content === 'large') {
          const rebuild = await rebuildWhileOpen(
            context,
            url,
            (stamp) => large.app.services.tree.set(['versions', contentBranch], stamp),
            timeout,
          );
          put(`(c) rebuild, ${label}: longest main-thread task`, variant, msText(rebuild.longest));
          put(
            `(c) rebuild, ${label}: long tasks (count, total)`,
            variant,
            `${rebuild.count}, ${msText(rebuild.total)}`,
          );
          put(`(c) rebuild, ${label}: slowest answer to a tap`, variant, msText(rebuild.slowestTap));
        } else if (variant === 'ours') {
          const tap = await tapToDetails(context, url);
          put('(d) tap on a tile to its details painted, demo', variant, msText(tap.ms));
          put('(d) details page moved after its first paint', variant, `${tap.moved.toFixed(0)} px`);
          put('(d) layout shift after the tap', variant, tap.shift.toFixed(3));
        }
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }

  for (const variant of wants('e') ? variants : []) {
    const lh = await lighthouse(address('demo', variant));
    put('(e) Lighthouse performance, demo', variant, String(lh.performance));
    put('(e) Lighthouse accessibility, demo', variant, String(lh.accessibility));
    put(
      '(e) Lighthouse FCP, LCP, total blocking time',
      variant,
      `${s(lh.fcp)}, ${s(lh.lcp)}, ${msText(lh.tbt)}`,
    );
    put('(e) Lighthouse: text compression missing', variant, `${lh.compression.toFixed(0)} KiB`);
    if (variant === 'ours' && lh.accessibilityFindings.length > 0) {
      console.log(`accessibility findings: ${lh.accessibilityFindings.join(', ')}`);
    }
  }
  for (const c of [counters.ours.demo, counters.ours.large, counters.before.demo, counters.before.large]) {
    await c.close();
  }
  await proxies.demo.close();
  await proxies.large.close();
  await demo.close();
  await large.close();
  rmSync(work, { recursive: true, force: true });

  const goals: Record<string, string> = {
    '(a) cold, demo: first section painted': '≤ 2.50 s',
    '(a) cold, 5,000 products: first section painted': '≤ 10.00 s',
    '(a) cold, demo: JS and CSS of the first screen, as sent': '≤ 150 KB',
    '(a) cold, 5,000 products: JS and CSS of the first screen, as sent': '≤ 150 KB',
    '(b) warm, demo: first section painted': '≤ 1.00 s',
    '(b) warm, 5,000 products: first section painted': '≤ 1.00 s',
    '(b) warm, demo: requests that waited on the network': '0',
    '(b) warm, 5,000 products: requests that waited on the network': '0',
    '(c) rebuild, 5,000 products: longest main-thread task': '≤ 200 ms',
    '(c) rebuild, 5,000 products: slowest answer to a tap': '≤ 200 ms',
    '(d) tap on a tile to its details painted, demo': '≤ 200 ms',
    '(d) details page moved after its first paint': '0 px',
    '(e) Lighthouse performance, demo': '≥ 95',
    '(e) Lighthouse accessibility, demo': '≥ 94',
    '(e) Lighthouse: text compression missing': '0 KiB',
  };
  console.log(
    `Phone profile: ${PHONE.width}×${PHONE.height}, ${CPU_SLOWDOWN}× CPU, ${NETWORK.latency} ms round trip, ` +
      '1.6 Mbit/s down, 750 kbit/s up. "before": the same build sent uncompressed, no service worker, ' +
      'the branch read on the main thread.\n',
  );
  printTable(
    ['figure', 'ours', 'before', 'goal'],
    Object.entries(figures).map(([name, v]) => [name, v.ours, v.before || '–', goals[name] ?? 'report']),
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
