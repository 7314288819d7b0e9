/**
 * The catalogue, the start screen, in headless Chromium at 4× CPU slowdown, with the replica
 * already filled from the generated branch (5,000 products, sections of 20–40 products): frames
 * dropped while the catalogue scrolls at a steady speed for 5 s. Opening the app is measured on
 * the phone profile by phone.bench.ts. The app is built with the project's Vite config into a
 * temporary folder.
 */
import { chromium, type Page } from 'playwright-core';
import { generateBranch } from './generate-branch.js';
import {
  chromiumPath,
  DEEP,
  printTable,
  serveBuiltApp,
  WATCH_FIRST_SCREEN,
  waitForFirstScreen,
} from './support.js';

const CPU_SLOWDOWN = 4;
const SCROLL_SECONDS = 5;
const SCROLL_SPEED = 1200; // px per second, a brisk steady swipe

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
  await app.services.tree.set(['production'], branch);
  await app.services.tree.set(['versions', 'production'], 'bench-stamp-00000000');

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
    await page.waitForTimeout(1000);
    const scroll = await scrollCatalogue(page);
    const expected = Math.round(SCROLL_SECONDS * 60);
    printTable(
      ['figure', 'ours', 'goal'],
      [
        [
          `frames dropped, ${SCROLL_SECONDS} s at ${SCROLL_SPEED} px/s, ${CPU_SLOWDOWN}× CPU`,
          `${scroll.dropped} of ${expected} (${((scroll.dropped / expected) * 100).toFixed(1)} %), longest frame ${scroll.longest.toFixed(0)} ms`,
          'report',
        ],
      ],
    );
    console.log(`\nscrolled ${scroll.distance.toFixed(0)} px in ${scroll.frames} frames`);
  } finally {
    await browser.close();
    await served.close();
  }
}

await main();
