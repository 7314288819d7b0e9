/**
 * A real caching proxy for the tests of the stamp-addressed answers: Debian's nginx (the
 * `nginx-light` package) in front of our server, caching as a CDN would by the answers' own
 * headers. Found on PATH or in /usr/sbin; when missing it is installed as Chromium is for the
 * browser tests (as root with apt-get), or the test stops with the exact command to run.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { planInstall, thisMachine } from './debian-package.js';
import { findNginx } from './engines.js';
import { freePort } from './free-port.js';
import { stopNginx } from './nginx-front.js';

export const NGINX_INSTALL = 'sudo apt-get update && sudo apt-get install -y nginx-light';

/** The nginx to run, installed first where this process may. */
export function nginx(): string {
  const found = findNginx(thisMachine);
  if (found) return found;
  const message = `The caching-proxy test needs Debian's nginx. Install it with:\n  ${NGINX_INSTALL}`;
  const plan = planInstall(thisMachine, ['nginx-light'], {
    withSudo: () => message,
    withoutAptGet: message,
  });
  if (plan.action === 'stop') throw new Error(plan.message);
  for (const command of plan.commands) {
    const run = spawnSync('sh', ['-c', command], { stdio: 'ignore' });
    if (run.status !== 0) throw new Error(`"${command}" failed; run: ${NGINX_INSTALL}`);
  }
  const installed = findNginx(thisMachine);
  if (!installed) throw new Error(`nginx is still missing; run: ${NGINX_INSTALL}`);
  return installed;
}

export interface CachingProxy {
  url: string;
  close(): Promise<void>;
}

/**
 * nginx on a free loopback port, caching what `upstream` (http://127.0.0.1:<port>) allows; every
 * answer says in `x-cache-status` whether the cache answered it (HIT) or asked the server (MISS).
 */
export async function startCachingProxy(upstream: string): Promise<CachingProxy> {
  const binary = nginx();
  const dir = mkdtempSync(join(tmpdir(), 'kelora-nginx-'));
  for (const sub of ['cache', 'temp']) mkdirSync(join(dir, sub));
  const port = await freePort();
  const temp = join(dir, 'temp');
  const config = `
${process.getuid?.() === 0 ? 'user root;' : ''}
daemon off;
worker_processes 1;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 64; }
http {
  access_log off;
  client_body_temp_path ${temp}/body;
  proxy_temp_path ${temp}/proxy;
  fastcgi_temp_path ${temp}/fastcgi;
  uwsgi_temp_path ${temp}/uwsgi;
  scgi_temp_path ${temp}/scgi;
  proxy_cache_path ${dir}/cache levels=1:2 keys_zone=sync:1m max_size=64m inactive=1d use_temp_path=off;
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass ${upstream};
      proxy_http_version 1.1;
      proxy_cache sync;
      proxy_cache_lock on;
      add_header x-cache-status $upstream_cache_status always;
    }
  }
}
`;
  writeFileSync(join(dir, 'nginx.conf'), config);
  const child: ChildProcess = spawn(binary, ['-p', dir, '-c', join(dir, 'nginx.conf')], { stdio: 'ignore' });
  const url = `http://127.0.0.1:${port}`;
  const end = Date.now() + 10_000;
  for (;;) {
    try {
      await fetch(`${url}/`);
      break;
    } catch {
      if (child.exitCode !== null || Date.now() > end) {
        throw new Error(`nginx did not start; see ${dir}/error.log`);
      }
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  return {
    url,
    close: () => stopNginx(child, dir),
  };
}
