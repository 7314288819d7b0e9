/**
 * The catalogue, the start screen, in headless Chromium at 4× CPU slowdown, with the replica
 * already filled from the generated branch (5,000 products, sections of 20–40 products):
 * (a) time from navigation until the first section's header and products are painted;
 * (b) the scripts and style sheets loaded until then, gzip;
 * (c) frames dropped while the catalogue scrolls at a steady speed for 5 s.
 * The app is built with the project's Vite config into a temporary folder.
 */
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { generateBranch } from './generate-branch.js';
import { chromiumPath, median, serveBuiltApp } from './support.js';

const CPU_SLOWDOWN = 4;
const PAINT_RUNS = 7;
const PAINT_GOAL_MS = 1000;
const WEIGHT_GOAL_KB = 150;
const SCROLL_SECONDS = 5;
const SCROLL_SPEED = 1200; // px per second, a brisk steady swipe

/** Finds the first element matching a selector through every shadow root (page-side source). */
const DEEP = `function deep(root, selector) {
  const found = root.querySelector(selector);
  if (found) return found;
  for (const el of root.querySelectorAll('*')) {
    if (el.shadowRoot) {
      const inner = deep(el.shadowRoot, selector);
      if (inner) return inner;
    }
  }
  return null;
}`;

const PAINTED = 'first-screen-painted';

/** The time the probe below reports, in ms from navigation. */
function waitForFirstScreen(page: Page, timeout: number): Promise<number> {
  return page
    .waitForEvent('console', { predicate: (m) => m.text().startsWith(PAINTED), timeout })
    .then((m) => Number(m.text().slice(PAINTED.length)));
}

/**
 * Installed before the app's own scripts: watches, frame by frame, for the first section with its
 * title and the names of its first products, and keeps the time of the frame after they appear.
 * It follows the fixed path from the app root through the page host to the catalogue, so the probe
 * itself costs next to nothing per frame (a walk through every shadow root would be measured too).
 * Page-side code is plain text, so the runner's own helpers never leak into the page.
 */
const WATCH_FIRST_SCREEN = `(() => {
  const inside = (host, selector) => (host && host.shadowRoot ? host.shadowRoot.querySelector(selector) : null);
  const ready = () => {
    const pages = inside(document.getElementById('app'), 'mxt-paper-header-content');
    const catalogue = inside(pages, 'mxt-catalogue-sections');
    const root = inside(catalogue, 'mxt-catalogue-section-inline')?.shadowRoot;
    if (!root) return false;
    const title = root.querySelector('.header__title');
    if (!(title && title.textContent.trim()) && !root.querySelector('.cover')) return false;
    const name = inside(root.querySelector('mxt-product-related-inline, mxt-products-grid-item'), '.name');
    return !!(name && name.textContent.trim());
  };
  const check = () => {
    // The frame after the one in which it appeared: by then it has been painted.
    // Reported on the console, which the runner hears without running any script in the page.
    if (ready()) requestAnimationFrame(() => console.debug('${PAINTED}', String(performance.now())));
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

/** Scrolls the catalogue's own scroller at a steady speed and counts frames that came late. */
const SCROLL_CATALOGUE = (seconds: number, speed: number) => `new Promise((done) => {
  ${DEEP}
  const list = deep(document, '#catalogue');
  const frame = 1000 / 60;
  let start = 0, last = 0, frames = 0, dropped = 0, longest = 0;
  const step = (now) => {
    if (!start) { start = now; last = now; }
    const gap = now - last;
    if (frames > 0) {
      longest = Math.max(longest, gap);
      // A gap of two frame times means one frame missed, and so on.
      dropped += Math.max(0, Math.round(gap / frame) - 1);
    }
    last = now;
    frames++;
    list.scrollTop = ((now - start) / 1000) * ${speed};
    if (now - start < ${seconds} * 1000) requestAnimationFrame(step);
    else done({ frames, dropped, longest, distance: list.scrollTop });
  };
  requestAnimationFrame(step);
})`;

async function measureFirstScreen(page: Page, url: string) {
  const files = new Map<string, Promise<number>>();
  let painted = false;
  const onResponse = (response: { url(): string; body(): Promise<Buffer> }) => {
    const name = new URL(response.url()).pathname;
    if (painted || !/\.(js|css)$/.test(name) || files.has(name)) return;
    files.set(
      name,
      response.body().then(
        (body) => gzipSync(new Uint8Array(body), { level: 9 }).length,
        () => 0,
      ),
    );
  };
  page.on('response', onResponse);
  // No polling from the runner: its injected helpers would compete with the app for the CPU.
  const reported = waitForFirstScreen(page, 60_000);
  await page.goto(`${url}/`);
  const ms = await reported;
  painted = true;
  page.off('response', onResponse);
  const sizes = await Promise.all([...files].map(async ([name, size]) => ({ name, gzip: await size })));
  return { ms, files: sizes };
}

async function scrollCatalogue(page: Page) {
  return (await page.evaluate(SCROLL_CATALOGUE(SCROLL_SECONDS, SCROLL_SPEED))) as {
    frames: number;
    dropped: number;
    longest: number;
    distance: number;
  };
}

async function main(): Promise<void> {
  const served = await serveBuiltApp('catalogue', { demo: false });
  const { app, url } = served;
  const branch = generateBranch();
  app.services.tree.set(['production'], branch);
  app.services.tree.set(['versions', 'production'], 'bench-stamp-00000000');

  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    // The probes below are evaluated from text, which the app's content policy would refuse.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'de-DE',
      bypassCSP: true,
    });
    await context.addInitScript({ content: WATCH_FIRST_SCREEN });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));

    // Fill the replica once, at full speed; the measured loads find it on the device.
    const filled = waitForFirstScreen(page, 120_000);
    await page.goto(`${url}/`);
    await filled;
    await page.waitForTimeout(1500);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const runs: Awaited<ReturnType<typeof measureFirstScreen>>[] = [];
    for (let i = 0; i < PAINT_RUNS; i++) runs.push(await measureFirstScreen(page, url));
    const paint = median(runs.map((r) => r.ms));
    // The browser cache serves later loads; the first load shows what a fresh start fetches.
    const weight = runs[0].files.reduce((sum, f) => sum + f.gzip, 0) / 1024;

    await page.waitForTimeout(1000);
    const scroll = await scrollCatalogue(page);
    const expected = Math.round(SCROLL_SECONDS * 60);

    console.log('| file loaded before the first screen | gzip KB |');
    console.log('|---|---:|');
    for (const f of runs[0].files.sort((a, b) => b.gzip - a.gzip)) {
      console.log(`| ${f.name} | ${(f.gzip / 1024).toFixed(1)} |`);
    }
    console.log('');
    const rows = [
      [
        `(a) navigation to first section painted, ${CPU_SLOWDOWN}× CPU (median of ${PAINT_RUNS})`,
        `${paint.toFixed(0)} ms`,
        `≤ ${PAINT_GOAL_MS} ms`,
      ],
      [
        '(b) scripts and styles of the first screen (gzip)',
        `${weight.toFixed(1)} KB`,
        `≤ ${WEIGHT_GOAL_KB} KB`,
      ],
      [
        `(c) frames dropped, ${SCROLL_SECONDS} s at ${SCROLL_SPEED} px/s, ${CPU_SLOWDOWN}× CPU`,
        `${scroll.dropped} of ${expected} (${((scroll.dropped / expected) * 100).toFixed(1)} %), longest frame ${scroll.longest.toFixed(0)} ms`,
        'report',
      ],
    ];
    const head = ['figure', 'ours', 'goal'];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
    console.log(line(head));
    console.log(line(widths.map((w) => '-'.repeat(w))));
    for (const row of rows) console.log(line(row));
    console.log(`\nfirst screen per run: ${runs.map((r) => r.ms.toFixed(0)).join(', ')} ms`);
    console.log(`scrolled ${scroll.distance.toFixed(0)} px in ${scroll.frames} frames`);
  } finally {
    await browser.close();
    await served.close();
  }
}

await main();
