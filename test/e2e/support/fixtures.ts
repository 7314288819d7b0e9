/**
 * Browser tests run against the shared real-server harness (test/support/server-testing.ts): one server per
 * worker, in the worker's process, serving the built app with a fresh data folder and the test
 * accounts.
 */
import { resolve } from 'node:path';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { ADMIN, CONSULTANT, type Running, startServer } from '../../support/server-testing.js';

const root = resolve(import.meta.dirname, '../../..');

export { ADMIN, CONSULTANT };

export interface TestServer {
  /** Origin of the running server, e.g. http://127.0.0.1:41234 */
  url: string;
  dataDir: string;
  /** Replaces the content branch with `tree` (export form allowed) and stores a new version stamp. */
  seed(tree: unknown): Promise<void>;
  /** A bearer token for `account`: one sign-in per account for the whole worker. */
  token(account: { email: string; password: string }): Promise<string>;
}

export function stamp(): string {
  // Any fresh 20-character key works as a version stamp for tests.
  const t = Date.now().toString(36).padStart(10, '0');
  return `${t}${Math.random().toString(36).slice(2, 12).padEnd(10, 'x')}`.slice(0, 20);
}

/** What a test sees of a running server: its address, its data and its content and accounts. */
export function testServer(running: Running): TestServer {
  return {
    url: running.url,
    dataDir: running.dataDir,
    token: (account) => running.sharedToken(account),
    async seed(tree) {
      await running.put('/production', tree);
      await running.put('/versions/production', stamp());
    },
  };
}

export const test = base.extend<object, { server: TestServer }>({
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature
    async ({}, use) => {
      const running = await startServer({ distDir: resolve(root, 'dist') });
      try {
        await use(testServer(running));
      } finally {
        await running.close();
      }
    },
    { scope: 'worker' },
  ],
});

/**
 * How long a change made elsewhere may take to reach a screen: the readers read again a second
 * after the rebuild, and the download and rebuild before that share the machine with every other
 * browser of the run. About 1.5 s on a quiet machine and more on a loaded one; how fast it is, is
 * for the benchmarks to measure, these waits check that it arrives without a reload.
 */
export const AFTER_REBUILD = { timeout: 10_000 };

/** Waits until the page has drawn `count` more frames: what a scroll or a click set going has run. */
export function nextFrames(page: Page, count = 2): Promise<void> {
  return page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
        step(n);
      }),
    count,
  );
}

/**
 * Waits until the element's `measure` (its scroll offset, its scroll height, or the top of its box)
 * is the same over three frames in a row: a scroll that has come to rest, a list that has laid
 * out what it renders. Gives that value.
 */
export function untilSteady(target: Locator, measure: 'scrollTop' | 'scrollHeight' | 'top'): Promise<number> {
  return target.evaluate(
    (el, what) =>
      new Promise<number>((resolve) => {
        const read = () => (what === 'top' ? el.getBoundingClientRect().top : el[what]);
        let last = read();
        let same = 0;
        const step = (left: number) => {
          const now = read();
          same = now === last ? same + 1 : 0;
          last = now;
          if (same >= 3 || left === 0) resolve(now);
          else requestAnimationFrame(() => step(left - 1));
        };
        requestAnimationFrame(() => step(300));
      }),
    measure,
  );
}

/** Makes the page's processor `rate` times slower, as on a slow phone (Chromium's own throttling). */
export async function slowDown(page: Page, rate: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

export { expect };
