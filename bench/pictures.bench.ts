/**
 * Picture bytes on a phone: the demo's first screen and its first product's details, whose
 * pictures are photographs of 4,000 × 3,000 pixels (2-3.6 MB JPEGs), on the phone profile of
 * phone.bench.ts (390×844 at 3×, 4× CPU slowdown, Lighthouse's slow 4G), cold, in a fresh
 * context each run, without the service worker.
 *
 * Ours asks for the size each box needs. Today's baseline is the same build and server with every
 * request for a size answered by a permanent redirect to the original: the browser then downloads
 * each original once per address and shares it between the boxes that show it, as the app did
 * when it showed only the original. The redirect costs the baseline one round trip per picture
 * (150 ms here, beside the seconds its originals take); its few hundred bytes are not counted.
 * Runs alternate between the two, so both meet the same drift of the shared machine.
 *
 * Figures per variant: bytes of pictures (every answer under /files/, as DevTools counts them on
 * the wire) until the first screen's pictures have all arrived, the largest contentful paint of
 * that open, and, after a tap on the first product, the bytes of its details' pictures and the
 * time from the tap until the last of them has arrived. `PICTURES_BENCH_RUNS` sets the number of
 * runs per variant (default 3).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type CDPSession, chromium } from 'playwright-core';
import {
  type BenchProxy,
  buildApp,
  chromiumPath,
  forwardingProxy,
  median,
  phoneContext,
  printTable,
  serveDist,
  WATCH_FIRST_SCREEN,
  waitForFirstScreen,
} from './support.js';

const CPU_SLOWDOWN = 4;
/** Lighthouse's slow 4G, as phone.bench.ts. */
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const RUNS = Number(process.env.PICTURES_BENCH_RUNS ?? 3);
/** The originals of a screen take a minute or more at 1.6 Mbit/s. */
const TIMEOUT = 300_000;
/** How long no picture may be asked for or arrive before a screen's pictures count as all there. */
const QUIET_MS = 2500;

type Variant = 'sized' | 'originals';

/**
 * Passes every request on to `target`; for the originals, a request for a size of a picture is
 * answered with a permanent redirect to the picture itself.
 */
function proxy(target: string, variant: Variant): Promise<BenchProxy> {
  return forwardingProxy(target, {
    answer: (req, res) => {
      const sized = /^(\/files\/[^/?]+)\?w=\d+$/.exec(req.url ?? '');
      if (variant !== 'originals' || !sized || req.method !== 'GET') return false;
      res.writeHead(301, { location: sized[1], 'content-length': '0' });
      res.end();
      return true;
    },
  });
}

/** The page's requests under /files/: bytes on the wire, and whether any is still on its way. */
class PictureWire {
  private readonly open = new Set<string>();
  private received = 0;
  private last = Date.now();
  lastArrived = 0;

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      if (!new URL(e.request.url).pathname.startsWith('/files/')) return;
      this.open.add(e.requestId);
      this.last = Date.now();
    });
    cdp.on('Network.loadingFinished', (e) => {
      if (!this.open.delete(e.requestId)) return;
      this.received += e.encodedDataLength;
      this.last = this.lastArrived = Date.now();
    });
    cdp.on('Network.loadingFailed', (e) => {
      if (this.open.delete(e.requestId)) this.last = Date.now();
    });
  }

  reset(): void {
    this.received = 0;
  }

  bytes(): number {
    return this.received;
  }

  /** Resolves once nothing under /files/ has been asked for or has arrived for `QUIET_MS`. */
  async quiet(): Promise<void> {
    const deadline = Date.now() + TIMEOUT;
    while (this.open.size > 0 || Date.now() - this.last < QUIET_MS) {
      if (Date.now() > deadline) throw new Error(`pictures still loading after ${TIMEOUT / 1000} s`);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

const WATCH_LCP = `(() => {
  window.__lcp = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})()`;

interface Run {
  firstBytes: number;
  lcp: number;
  painted: number;
  detailsBytes: number;
  detailsMs: number;
}

async function measure(browser: Browser, url: string): Promise<Run> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript({ content: WATCH_FIRST_SCREEN });
    await context.addInitScript({ content: WATCH_LCP });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    const cdp = await context.newCDPSession(page);
    const wire = new PictureWire(cdp);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const painted = waitForFirstScreen(page, TIMEOUT);
    await page.goto(`${url}/`, { waitUntil: 'commit', timeout: TIMEOUT });
    const paintedMs = await painted;
    await wire.quiet();
    const firstBytes = wire.bytes();
    const lcp = (await page.evaluate('window.__lcp')) as number;

    wire.reset();
    const tile = page.locator('mxt-catalogue-section-inline mxt-product-related-inline').first();
    const box = await tile.boundingBox();
    if (!box) throw new Error('no product tile on screen');
    const tapped = Date.now();
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 3);
    await page
      .locator('mxt-product-details[data-route="product-details-with-color"] h1')
      .waitFor({ timeout: TIMEOUT });
    await wire.quiet();
    return {
      firstBytes,
      lcp,
      painted: paintedMs,
      detailsBytes: wire.bytes(),
      detailsMs: Math.max(0, wire.lastArrived - tapped),
    };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const sec = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'kelora-pictures-bench-'));
  const distDir = join(work, 'dist');
  await buildApp(distDir);
  const served = await serveDist(distDir);
  // The demo's photographs get their sizes as they are stored at the first start: wait for them,
  // as a visitor arriving after an upload would find them.
  await served.app.services.pictures.idle();
  const proxies = {
    sized: await proxy(served.url, 'sized'),
    originals: await proxy(served.url, 'originals'),
  };
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const runs: Record<Variant, Run[]> = { sized: [], originals: [] };
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const variant of (i % 2 ? ['originals', 'sized'] : ['sized', 'originals']) as Variant[]) {
        const run = await measure(browser, proxies[variant].url);
        runs[variant].push(run);
        console.error(
          `  run ${i + 1} ${variant}: first section painted ${sec(run.painted)}, first screen ${kb(run.firstBytes)}, LCP ${sec(run.lcp)}; details ${kb(run.detailsBytes)} in ${sec(run.detailsMs)}`,
        );
      }
    }
  } finally {
    await browser.close();
    await proxies.sized.close();
    await proxies.originals.close();
    await served.close();
    rmSync(work, { recursive: true, force: true });
  }

  const cell = (variant: Variant, pick: (r: Run) => number, show: (n: number) => string) => {
    const values = runs[variant].map(pick);
    return `${show(median(values))} (max ${show(Math.max(...values))})`;
  };
  const ratio = (pick: (r: Run) => number) =>
    (median(runs.sized.map(pick)) / median(runs.originals.map(pick))).toFixed(3);
  const figures: [string, (r: Run) => number, (n: number) => string, string][] = [
    ['first screen: picture bytes', (r) => r.firstBytes, kb, '≤ 0.1'],
    ['first screen: largest contentful paint', (r) => r.lcp, sec, '≤ 1'],
    ['first screen: first section painted', (r) => r.painted, sec, ''],
    ['product details: picture bytes after the tap', (r) => r.detailsBytes, kb, '≤ 0.1'],
    ['product details: tap to its last picture', (r) => r.detailsMs, sec, ''],
  ];
  console.log(
    `\nPictures on the phone profile, ${RUNS} cold runs each, median (max); demo photographs of 4,000 px; shared machine.\n`,
  );
  printTable(
    ['figure', 'sized (ours)', 'originals (today)', 'ours / today', 'goal'],
    figures.map(([name, pick, show, goal]) => [
      name,
      cell('sized', pick, show),
      cell('originals', pick, show),
      ratio(pick),
      goal,
    ]),
  );
}

await main();
