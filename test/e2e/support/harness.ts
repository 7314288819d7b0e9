import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import type { Page } from '@playwright/test';

const root = resolve(import.meta.dirname, '../../..');
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
};

let built: Promise<string> | undefined;

/** Builds the toolkit's test page once per worker, apart from the app's own build. */
function buildHarness(): Promise<string> {
  built ??= (async () => {
    const { build } = await import('vite');
    const outDir = mkdtempSync(join(tmpdir(), 'kelora-harness-'));
    process.once('exit', () => rmSync(outDir, { recursive: true, force: true }));
    await build({
      configFile: false,
      logLevel: 'warn',
      root: join(root, 'test/e2e/harness'),
      base: '/harness/',
      build: { outDir, emptyOutDir: true, target: 'es2022' },
    });
    return outDir;
  })();
  return built;
}

/**
 * Opens the toolkit's test page at `${origin}/harness/`, so it talks to the real server as the
 * app does; the page's own files come from the test build.
 */
export async function openHarness(page: Page, origin: string): Promise<void> {
  const dir = await buildHarness();
  await page.route(`${origin}/harness/**`, (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/harness\/?/, '') || 'index.html';
    const file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file)) return route.fulfill({ status: 404 });
    return route.fulfill({
      body: readFileSync(file),
      contentType: TYPES[extname(file)] ?? 'application/octet-stream',
    });
  });
  await page.goto(`${origin}/harness/`);
  await page.waitForFunction(() => !!window.harness);
}
