/** Helpers the benchmarks share: the browser to drive, the median of a run, the app served. */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { buildServer, type KeloraServer } from '../server/app.js';

const root = resolve(import.meta.dirname, '..');

/** Debian's Chromium, or the one named by CHROMIUM_PATH. */
export function chromiumPath(): string {
  const found = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].find(
    (p): p is string => !!p && existsSync(p),
  );
  if (!found) throw new Error('No Chromium found: apt-get install -y chromium, or set CHROMIUM_PATH');
  return found;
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

/**
 * Builds the app with the project's Vite config into a fresh folder and serves it with our server
 * on a free port: with the demo content, or (`demo: false`) with an empty tree to fill.
 */
export async function serveBuiltApp(name: string, options: { demo?: boolean } = {}): Promise<ServedApp> {
  const work = mkdtempSync(join(tmpdir(), `kelora-${name}-bench-`));
  const distDir = join(work, 'dist');
  await build({
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: distDir, emptyOutDir: true },
  });
  const app = (await buildServer({
    dataDir: join(work, 'data'),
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
      rmSync(work, { recursive: true, force: true });
    },
  };
}
