/**
 * The shipped deploy/nginx.conf, run by Debian's nginx in front of test instances: the same file,
 * with only its instance list, its listening address and its cache folder put on this test's own
 * ports and temporary folder.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { requireEngines } from './engines.js';
import { freePort } from './free-port.js';

export const SHIPPED_CONFIG = fileURLToPath(new URL('../../deploy/nginx.conf', import.meta.url));

export interface NginxFront {
  url: string;
  /** The master process; its children are the workers. */
  pid: number;
  /** The configuration as run, for a failing test to show. */
  config: string;
  close(): Promise<void>;
}

function replaceOnce(text: string, pattern: RegExp, by: string, what: string): string {
  if (!pattern.test(text)) throw new Error(`deploy/nginx.conf no longer has ${what}`);
  return text.replace(pattern, by);
}

/** The shipped configuration for `upstreams` ("127.0.0.1:port"), listening on `listen`, caching in `cacheDir`. */
export function testConfig(upstreams: readonly string[], listen: string, cacheDir: string): string {
  let text = readFileSync(SHIPPED_CONFIG, 'utf8');
  text = replaceOnce(
    text,
    /^\s*server \S+; # kelora instance$/m,
    upstreams.map((address) => `    server ${address}; # kelora instance`).join('\n'),
    'its instance line',
  );
  text = replaceOnce(text, /^(\s*)listen \S+; # kelora listen$/m, `$1listen ${listen};`, 'its listen line');
  text = replaceOnce(
    text,
    /proxy_cache_path \/var\/cache\/nginx\/kelora /,
    `proxy_cache_path ${cacheDir} `,
    'its cache path',
  );
  return text;
}

export interface FrontOptions {
  /** Worker processes, and connections (each one file) per worker. */
  workers?: number;
  connectionsPerWorker?: number;
  /** Where each request is logged with the instance that answered it ("-" when the cache did). */
  accessLog?: string;
}

export async function startNginxFront(
  upstreams: readonly string[],
  options: FrontOptions = {},
): Promise<NginxFront> {
  const { nginx } = requireEngines();
  const workers = options.workers ?? 2;
  const connections = options.connectionsPerWorker ?? 4096;
  const dir = mkdtempSync(join(tmpdir(), 'kelora-front-'));
  const temp = join(dir, 'temp');
  for (const sub of ['cache', 'temp']) mkdirSync(join(dir, sub));
  const port = await freePort();
  // Many workers share the connections evenly only when each has its own listening socket.
  const site = testConfig(
    upstreams,
    `127.0.0.1:${port}${workers > 2 ? ' reuseport' : ''}`,
    join(dir, 'cache'),
  );
  writeFileSync(join(dir, 'kelora.conf'), site);
  // As Debian's own nginx.conf does, around the shipped file; the workers run as this user, who owns the folder.
  const main = `
${process.getuid?.() === 0 ? 'user root;' : ''}
daemon off;
worker_processes ${workers};
worker_rlimit_nofile ${connections + 64};
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections ${connections}; }
http {
  ${options.accessLog ? `log_format upstream '$request_uri $upstream_addr $upstream_cache_status $status';\n  access_log ${options.accessLog} upstream;` : 'access_log off;'}
  client_body_temp_path ${temp}/body;
  proxy_temp_path ${temp}/proxy;
  fastcgi_temp_path ${temp}/fastcgi;
  uwsgi_temp_path ${temp}/uwsgi;
  scgi_temp_path ${temp}/scgi;
  include ${dir}/kelora.conf;
}
`;
  writeFileSync(join(dir, 'nginx.conf'), main);
  const child: ChildProcess = spawn(nginx, ['-p', dir, '-c', join(dir, 'nginx.conf')], { stdio: 'ignore' });
  const url = `http://127.0.0.1:${port}`;
  const end = Date.now() + 10_000;
  for (;;) {
    try {
      await fetch(`${url}/sync/`);
      break;
    } catch {
      if (child.exitCode !== null || Date.now() > end) {
        const log = (() => {
          try {
            return readFileSync(join(dir, 'error.log'), 'utf8');
          } catch {
            return '';
          }
        })();
        rmSync(dir, { recursive: true, force: true });
        throw new Error(`nginx did not start with deploy/nginx.conf:\n${log}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  return {
    url,
    pid: child.pid!,
    config: site,
    close: () => stopNginx(child, dir),
  };
}

/** Stops an nginx the tests started, once it has exited, and removes its folder. */
export async function stopNginx(child: ChildProcess, dir: string): Promise<void> {
  if (child.exitCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  rmSync(dir, { recursive: true, force: true });
}
