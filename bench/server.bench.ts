/**
 * The server under load, as a child process on a free port with a fresh data folder holding the
 * generated branch: (a) the one-time read of "/production" beside the same bytes as a static
 * file, (b) the fan-out of a stamp write to 2,000 value listeners, (c) the server's resident
 * memory while it holds them.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, get, type IncomingMessage, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from '../test/support/free-port.js';
import { median, seedDataDir } from './support.js';

const LISTENERS = 2000;
const READ_ROUNDS = 40;
const FANOUT_ROUNDS = 5;
const root = resolve(import.meta.dirname, '..');
const ADMIN = { email: 'bench@kelora.example', password: 'bench-password-1' };

const agent = new Agent({ keepAlive: true, maxSockets: 1 });

/** GET with a kept-alive connection; resolves with the milliseconds to the last byte and the size. */
function timedGet(url: string): Promise<{ ms: number; bytes: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    get(url, { agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const body = Buffer.concat(chunks as unknown as Uint8Array[]);
        if (res.statusCode !== 200) reject(new Error(`${url}: ${res.statusCode}`));
        else resolve({ ms: performance.now() - started, bytes: body.length, body });
      });
    }).on('error', reject);
  });
}

function put(url: string, token: string, value: unknown): Promise<number> {
  return new Promise((resolve, reject) => {
    const body = JSON.stringify(value);
    const req = request(url, {
      method: 'PUT',
      agent,
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(body),
      },
    });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () =>
        res.statusCode === 200 ? resolve(performance.now()) : reject(new Error(`PUT ${res.statusCode}`)),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

function residentMiB(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'));
  return Number(line?.match(/\d+/)?.[0] ?? 0) / 1024;
}

interface StampListener {
  /** When this listener last saw `waitingFor`, or undefined. */
  seenAt?: number;
  res?: IncomingMessage;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelora-bench-'));
  const distDir = join(dataDir, 'dist');
  mkdirSync(distDir);
  const env = {
    ...process.env,
    DATA_DIR: dataDir,
    SCRYPT_N: '1024',
    // All the listeners come from this one address: caps that hold them, with room for the rest.
    STREAMS_MAX: String(LISTENERS + 16),
    STREAMS_PER_ADDRESS: String(LISTENERS + 16),
    CONNECTIONS_PER_ADDRESS: String(LISTENERS + 64),
  };
  let child: ChildProcess | undefined;
  const sockets: StampListener[] = [];
  try {
    await seedDataDir(dataDir, env, ADMIN);

    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...env, PORT: String(port), HOST: '127.0.0.1', DIST_DIR: distDir, LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    for (let up = false; !up; ) {
      up = await fetch(`${url}/db/versions.json`).then(
        (r) => r.ok,
        () => false,
      );
      if (!up) await new Promise((r) => setTimeout(r, 50));
    }
    const signIn = await fetch(`${url}/auth/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(ADMIN),
    });
    const { token } = (await signIn.json()) as { token: string };

    // (a) The server prepares the branch's text on start; later reads are served from the cache.
    const cold = await timedGet(`${url}/db/production.json`);
    writeFileSync(join(distDir, 'production.json'), new Uint8Array(cold.body));
    for (let i = 0; i < 5; i++) {
      await timedGet(`${url}/db/production.json`);
      await timedGet(`${url}/production.json`);
    }
    const tree: number[] = [];
    const file: number[] = [];
    for (let i = 0; i < READ_ROUNDS; i++) {
      tree.push((await timedGet(`${url}/db/production.json`)).ms);
      file.push((await timedGet(`${url}/production.json`)).ms);
    }
    const staticBytes = (await timedGet(`${url}/production.json`)).bytes;
    await put(`${url}/db/production/bench_touch.json`, token, 1);
    const afterWrite = await timedGet(`${url}/db/production.json`);

    // (c) before the listeners arrive.
    const idleMiB = residentMiB(child.pid!);

    // (b) 2,000 listeners, each on its own connection.
    let waitingFor = 'stamp-0';
    let pending = LISTENERS;
    let settle: () => void = () => {};
    let refused: Error | undefined;
    for (let i = 0; i < LISTENERS; i++) {
      const listener: StampListener = {};
      sockets.push(listener);
      get(
        `${url}/db/versions/production.json`,
        { agent: false, headers: { accept: 'text/event-stream' } },
        (res) => {
          listener.res = res;
          // A refused stream would never see a stamp: fail at once instead of waiting for it.
          if (res.statusCode !== 200) {
            refused ??= new Error(`listener ${i} refused: ${res.statusCode}`);
            settle();
            return;
          }
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => {
            if (listener.seenAt === undefined && chunk.includes(`"data":"${waitingFor}"`)) {
              listener.seenAt = performance.now();
              if (--pending === 0) settle();
            }
          });
        },
      ).on('error', (error) => {
        refused ??= error;
        settle();
      });
    }
    const allSeen = async () => {
      await new Promise<void>((resolve) => {
        if (pending === 0 || refused) resolve();
        else settle = resolve;
      });
      if (refused) throw refused;
    };
    await allSeen();
    const holdingMiB = residentMiB(child.pid!);

    const last: number[] = [];
    const first: number[] = [];
    const fromRequest: number[] = [];
    for (let round = 1; round <= FANOUT_ROUNDS; round++) {
      waitingFor = `stamp-${round}`;
      pending = LISTENERS;
      for (const listener of sockets) listener.seenAt = undefined;
      const seen = allSeen();
      const sent = performance.now();
      const answered = await put(`${url}/db/versions/production.json`, token, waitingFor);
      await seen;
      const times = sockets.map((l) => l.seenAt!);
      last.push(Math.max(...times) - answered);
      first.push(Math.min(...times) - answered);
      fromRequest.push(Math.max(...times) - sent);
    }
    const peakMiB = residentMiB(child.pid!);

    const treeMs = median(tree);
    const fileMs = median(file);
    const ms = (n: number) => `${n.toFixed(1)} ms`;
    const rows = [
      ['figure', 'measured', 'baseline', 'goal'],
      ['---', '---', '---', '---'],
      [
        'read "/production", median of 40',
        `${ms(treeMs)}, ${cold.bytes.toLocaleString('en')} bytes`,
        `static file of the same bytes: ${ms(fileMs)}, ${staticBytes.toLocaleString('en')} bytes`,
        `ratio ≤ 1.5: ${(treeMs / fileMs).toFixed(2)}`,
      ],
      [
        'read "/production", first after start / first after a write',
        `${ms(cold.ms)} / ${ms(afterWrite.ms)}`,
        `static: ${ms(fileMs)}`,
        'reported',
      ],
      [
        `fan-out of a stamp write to ${LISTENERS.toLocaleString('en')} listeners, median of ${FANOUT_ROUNDS}`,
        `last listener ${ms(median(last))} after the answer (worst ${ms(Math.max(...last))}); ${ms(median(fromRequest))} after the request was sent`,
        `first listener: ${ms(median(first))}`,
        '≤ 1000 ms',
      ],
      [
        `server resident memory holding ${LISTENERS.toLocaleString('en')} listeners`,
        `${holdingMiB.toFixed(0)} MiB (after the writes: ${peakMiB.toFixed(0)} MiB)`,
        `same server before the listeners: ${idleMiB.toFixed(0)} MiB`,
        'reported',
      ],
    ];
    console.log(rows.map((r) => `| ${r.join(' | ')} |`).join('\n'));
    console.log('\n(negative times: the listeners had the value before the writer read its answer)');
  } finally {
    for (const listener of sockets) listener.res?.destroy();
    agent.destroy();
    if (child && child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((r) => child!.once('exit', r));
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
