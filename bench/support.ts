/** Helpers the benchmarks share: the browser to drive, the median of a run, the app served. */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, request, type ServerResponse } from 'node:http';
import { connect, createServer as createTcpServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { buildServer, type KeloraServer } from '../server/app.js';
import { run } from '../server/cli.js';
import { contentBranch } from '../shared/branches.js';
import { generateBranch } from './generate-branch.js';

const root = resolve(import.meta.dirname, '..');

/** Debian's Chromium, or the one named by CHROMIUM_PATH. */
export function chromiumPath(): string {
  const found = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].find(
    (p): p is string => !!p && existsSync(p),
  );
  if (!found) throw new Error('No Chromium found: apt-get install -y chromium, or set CHROMIUM_PATH');
  return found;
}

/** How much slower than this machine's processor the benchmarks' phone is. */
export const PHONE_SLOWDOWN = 4;

/** The value below which `p` per cent of `values` lie (nearest rank). */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export interface ServedApp {
  app: KeloraServer;
  url: string;
  /** Stops the server and removes its build and data folder. */
  close(): Promise<void>;
}

/** Builds the app with the project's Vite config into `distDir`, with `plugins` besides its own. */
export async function buildApp(distDir: string, plugins: Plugin[] = []): Promise<void> {
  await build({
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    plugins,
    build: { outDir: distDir, emptyOutDir: true },
  });
}

/** Puts `branch` in place as the content branch, with a version stamp the app takes as new (written at once: one instance on SQLite). */
export function setBranch(app: KeloraServer, branch: unknown, stamp = 'bench-stamp-00000000'): void {
  void app.services.tree.set([contentBranch], branch);
  void app.services.tree.set(['versions', contentBranch], stamp);
}

/** Serves the built app in `distDir` with our server on a free port, with a fresh data folder. */
export async function serveDist(
  distDir: string,
  options: { demo?: boolean } = {},
): Promise<{ app: KeloraServer; url: string; close(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelora-bench-data-'));
  const app = (await buildServer({
    dataDir,
    distDir,
    ...(options.demo === false ? { demo: false } : {}),
    log: () => {},
  })) as KeloraServer;
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  return {
    app,
    url,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Builds the app with the project's Vite config into a fresh folder and serves it with our server
 * on a free port: with the demo content, or (`demo: false`) with an empty tree to fill.
 */
export async function serveBuiltApp(name: string, options: { demo?: boolean } = {}): Promise<ServedApp> {
  const work = mkdtempSync(join(tmpdir(), `kelora-${name}-bench-`));
  const distDir = join(work, 'dist');
  await buildApp(distDir);
  const served = await serveDist(distDir, options);
  return {
    ...served,
    async close() {
      await served.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/** Finds the first element matching a selector through every shadow root (page-side source). */
export const DEEP = `function deep(root, selector) {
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

export const PAINTED = 'first-screen-painted';

/** The time the probe below reports, in ms from navigation. */
export function waitForFirstScreen(page: Page, timeout: number): Promise<number> {
  return page
    .waitForEvent('console', { predicate: (m) => m.text().startsWith(PAINTED), timeout })
    .then((m) => Number(m.text().slice(PAINTED.length)));
}

/**
 * Installed before the app's own scripts: watches, frame by frame, for the first section on screen
 * with its title (or, a section shown as a cover picture, that picture loaded) and the names of its
 * first products, and keeps the time the frame that draws them has
 * been painted.
 * It follows the fixed path from the app root through the page host to the catalogue, so the probe
 * itself costs next to nothing per frame (a walk through every shadow root would be measured too).
 * Page-side code is plain text, so the runner's own helpers never leak into the page.
 */
export const WATCH_FIRST_SCREEN = `(() => {
  const inside = (host, selector) => (host && host.shadowRoot ? host.shadowRoot.querySelector(selector) : null);
  const ready = () => {
    const pages = inside(document.getElementById('app'), 'mxt-paper-header-content');
    const catalogue = inside(pages, 'mxt-catalogue-sections');
    const root = inside(catalogue, 'mxt-catalogue-section-inline')?.shadowRoot;
    if (!root) return false;
    // Its name, or (a section shown as a cover picture, whose name is in the picture) that picture
    // loaded; either on screen.
    const onScreen = (el) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.top < innerHeight && box.bottom > 0;
    };
    const title = root.querySelector('.header__title');
    const cover = root.querySelector('img.cover');
    const named = !!(title && title.textContent.trim() && onScreen(title));
    const pictured = !!(cover && cover.complete && cover.naturalWidth > 0 && onScreen(cover));
    if (!named && !pictured) return false;
    const name = inside(root.querySelector('mxt-product-related-inline, mxt-products-grid-item'), '.name');
    return !!(name && name.textContent.trim());
  };
  const check = () => {
    // Seen in this frame's animation callback, so this frame draws it: a task of the highest
    // priority posted now runs once the frame has been painted, ahead of work queued meanwhile
    // (pictures decoding, reads answering), which waiting for the next frame would count too.
    // Reported on the console, which the runner hears without running any script in the page.
    if (ready())
      scheduler.postTask(() => console.debug('${PAINTED}', String(performance.now())), {
        priority: 'user-blocking',
      });
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

/** Prints a Markdown table with padded columns. */
export function printTable(head: string[], rows: string[][]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => (c ?? '').padEnd(widths[i])).join(' | ')} |`;
  console.log(line(head));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const row of rows) console.log(line(row));
}

/**
 * Fills a fresh data folder as an operator would, through the command line: the administrator,
 * then the generated branch.
 */
export async function seedDataDir(
  dataDir: string,
  env: Record<string, string | undefined>,
  admin: { email: string; password: string },
): Promise<void> {
  const passwordFile = join(dataDir, 'password');
  writeFileSync(passwordFile, admin.password);
  const branchFile = join(dataDir, 'branch.json');
  writeFileSync(
    branchFile,
    JSON.stringify({ production: generateBranch(), versions: { production: 'stamp-0' } }),
  );
  await run(['add-user', admin.email, '--admin', '--password-file', passwordFile], env);
  await run(['import', '/', branchFile], env);
  // The import replaced the root, administrators included.
  await run(['set-admin', admin.email], env);
}

/** The phone the benches stand in for: its screen in CSS pixels. */
export const PHONE = { width: 390, height: 844 };

/** A context as that phone, without a service worker. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'de-DE',
    serviceWorkers: 'block',
    // The probes are evaluated from text, which the app's content policy would refuse.
    bypassCSP: true,
  });
}

/** A proxy a benchmark puts between the browser and the server, at `url`. */
export interface BenchProxy {
  url: string;
  close(): Promise<void>;
}

/**
 * Forwards every HTTP request to `target`, with `headers` set on each; `answer` may answer a
 * request itself instead (true when it did).
 */
export function forwardingProxy(
  target: string,
  options: {
    headers?: Record<string, string>;
    answer?: (req: IncomingMessage, res: ServerResponse) => boolean;
  } = {},
): Promise<BenchProxy> {
  const to = new URL(target);
  const server = createServer((req, res) => {
    if (options.answer?.(req, res)) return;
    const headers = { ...req.headers, host: to.host, ...options.headers };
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

/** A proxy that counts the bytes sent to the browser. */
export interface ByteCounter extends BenchProxy {
  sent(): number;
  reset(): void;
}

/**
 * Passes connections through to `target` and counts the bytes sent to the browser: what went over
 * the wire, for the page, its workers and the service worker alike.
 */
export function byteCounter(target: string): Promise<ByteCounter> {
  const to = new URL(target);
  let sent = 0;
  const sockets = new Set<Socket>();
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
