/**
 * The server under the hostile loads a probe found, with its default settings, as a child process
 * holding the generated branch; each figure beside the same request on the same server without
 * the load:
 * (a) 200 bodies trickling from one address: a read from another, and when the trickling ones end;
 * (b) 150 anonymous 16 MiB writes to an address without ".json": the server's memory;
 * (c) 200 downloads of the branch asking for "x-gzip", beside asking for brotli;
 * (d) file downloads while 40 wrong passwords are checked;
 * (e) a read sent with an edit while 768 streams listen to the whole branch.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from '../test/support/free-port.js';
import { sleep, statusOf } from '../test/support/raw-http.js';
import { median, seedDataDir } from './support.js';

const root = resolve(import.meta.dirname, '..');
const ADMIN = { email: 'bench@kelora.example', password: 'bench-password-1' };
const ROUNDS = 5;

interface Answer {
  status: number;
  ms: number;
  bytes: number;
}

let base = '';

/** One request from the loopback address `from`; resolves when the whole answer is in. */
function send(
  method: string,
  path: string,
  options: { from?: string; headers?: Record<string, string>; body?: string | Buffer; agent?: Agent } = {},
): Promise<Answer> {
  return new Promise((resolve) => {
    const started = performance.now();
    const req = request(`${base}${path}`, {
      method,
      localAddress: options.from,
      agent: options.agent ?? false,
      headers: options.headers,
    });
    req.on('response', (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started, bytes }));
      res.on('error', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started, bytes }));
    });
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started, bytes: 0 }));
    req.end(options.body as never);
  });
}

/** Resident memory and CPU seconds (user + system) of a process. */
function usage(pid: number): { mib: number; cpu: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const rss = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return { mib: rss, cpu: (Number(fields[11]) + Number(fields[12])) / 100 };
}

/** Samples the resident memory every 50 ms until stopped; returns the highest. */
function peakMemory(pid: number): () => number {
  let peak = usage(pid).mib;
  const timer = setInterval(() => {
    peak = Math.max(peak, usage(pid).mib);
  }, 50);
  return () => {
    clearInterval(timer);
    return Math.max(peak, usage(pid).mib);
  };
}

const ms = (n: number) => `${n.toFixed(0)} ms`;
const spread = (values: number[]) => `median ${ms(median(values))}, max ${ms(Math.max(...values))}`;

/** (a) Opens `count` connections from one address that send a sign-in body a byte a second. */
async function trickle(port: number, count: number, waitS: number) {
  const body = JSON.stringify({ email: 'a@b.de', password: 'x'.repeat(2000) });
  const head = `POST /auth/sign-in HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;
  const started = performance.now();
  const ends = Array.from(
    { length: count },
    () =>
      new Promise<{ status: number; closedMs?: number }>((done) => {
        const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.1' });
        let answer = '';
        let sent = 0;
        const timer = setInterval(() => socket.write(body[sent++ % body.length]), 1000);
        const giveUp = setTimeout(() => {
          clearInterval(timer);
          socket.destroy();
          done({ status: 0 });
        }, waitS * 1000);
        socket.on('connect', () => socket.write(head));
        socket.on('data', (chunk) => {
          answer += chunk.toString('latin1');
        });
        socket.on('error', () => {});
        socket.on('close', () => {
          clearInterval(timer);
          clearTimeout(giveUp);
          const closedMs = performance.now() - started;
          done({ status: statusOf(answer), closedMs });
        });
      }),
  );
  await sleep(1000);
  const reads: number[] = [];
  for (let i = 0; i < ROUNDS; i++)
    reads.push((await send('GET', '/db/versions.json', { from: '127.0.0.2' })).ms);
  const results = await Promise.all(ends);
  const refused = results.filter((r) => r.status === 503).length;
  const closed = results.filter((r) => r.status !== 503 && r.closedMs !== undefined).map((r) => r.closedMs!);
  const open = results.filter((r) => r.closedMs === undefined).length;
  return { reads, refused, closed, open };
}

/** The listeners of (e), in a process of their own as clients on other machines would be. */
const LISTENERS_SCRIPT = `
  const http = require('node:http');
  const [port, count] = process.argv.slice(1).map(Number);
  const streams = [];
  let open = 0, marker = null;
  const report = () => {
    if (!marker) return;
    const seen = streams.filter((s) => s.seen).length;
    const dropped = streams.filter((s) => !s.seen && s.gone).length;
    if (seen + dropped < count) return;
    console.log('seen ' + seen + ' dropped ' + dropped);
    marker = null;
  };
  process.stdin.on('data', (line) => {
    marker = line.toString().trim();
    for (const s of streams) { s.seen = false; s.tail = ''; }
    report();
  });
  for (let i = 0; i < count; i++) {
    const s = { seen: false, gone: false, tail: '' };
    streams.push(s);
    http.get({ host: '127.0.0.1', port, path: '/db/production.json', agent: false,
      localAddress: '127.0.1.' + (1 + (i % 12)), headers: { accept: 'text/event-stream' } }, (res) => {
      if (res.statusCode !== 200) { console.log('refused ' + res.statusCode); process.exit(1); }
      let first = true;
      res.setEncoding('latin1');
      // A stream the server dropped (its reader too slow for it) counts as dropped from then on.
      const end = () => { s.gone = true; report(); };
      res.on('close', end);
      res.on('error', end);
      res.on('data', (chunk) => {
        if (first) { first = false; if (++open === count) console.log('open'); }
        if (!marker || s.seen) return;
        const text = s.tail + chunk;
        if (text.includes(marker)) { s.seen = true; report(); }
        else s.tail = text.slice(-64);
      });
    });
  }`;

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelora-hardening-bench-'));
  const distDir = join(dataDir, 'dist');
  mkdirSync(distDir);
  const env = { ...process.env, DATA_DIR: dataDir };
  let child: ChildProcess | undefined;
  let listeners: ChildProcess | undefined;
  try {
    await seedDataDir(dataDir, env, ADMIN);

    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    // The defaults throughout: the password hash at its full cost, the caps as shipped.
    child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...env, PORT: String(port), HOST: '127.0.0.1', DIST_DIR: distDir, LOG_LEVEL: 'error' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const pid = child.pid!;
    while ((await send('GET', '/db/versions.json')).status !== 200) await sleep(50);
    const signIn = await fetch(`${base}/auth/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(ADMIN),
    });
    const { token } = (await signIn.json()) as { token: string };
    const rows: string[][] = [];

    // (a)
    const quiet: number[] = [];
    for (let i = 0; i < ROUNDS; i++)
      quiet.push((await send('GET', '/db/versions.json', { from: '127.0.0.2' })).ms);
    const slow = await trickle(port, 200, 60);
    rows.push([
      '(a) 200 sign-in bodies at 1 byte/s from one address',
      `read from another address: ${spread(slow.reads)}; ${slow.refused} refused at once (503), ${slow.closed.length} closed after ${slow.closed.length ? spread(slow.closed) : '-'}, ${slow.open} still open after 60 s`,
      `read without them: ${spread(quiet)}`,
    ]);

    // (b)
    const big = Buffer.alloc(16 * 1024 * 1024, 0x61);
    const before = usage(pid).mib;
    const peak = peakMemory(pid);
    const started = performance.now();
    const writes = await Promise.all(
      Array.from({ length: 150 }, (_, i) =>
        send('PUT', '/db/production/x', {
          from: `127.0.2.${1 + (i % 10)}`,
          headers: { 'content-type': 'application/json', 'content-length': String(big.length) },
          body: big,
        }),
      ),
    );
    const took = performance.now() - started;
    const highest = peak();
    await sleep(3000);
    const statuses = [...new Set(writes.map((w) => w.status))].join(', ');
    rows.push([
      '(b) 150 anonymous 16 MiB PUTs to "/db/production/x" at once',
      `answered ${statuses} within ${ms(took)}; server ${highest.toFixed(0)} MiB at the peak, ${usage(pid).mib.toFixed(0)} MiB 3 s later`,
      `server before: ${before.toFixed(0)} MiB`,
    ]);

    // (c)
    const downloads = async (accept: string) => {
      const agent = new Agent({ keepAlive: true, maxSockets: 20 });
      const cpu = usage(pid).cpu;
      const t0 = performance.now();
      const answers = await Promise.all(
        Array.from({ length: 200 }, () =>
          send('GET', '/db/production.json', { agent, headers: { 'accept-encoding': accept } }),
        ),
      );
      agent.destroy();
      return {
        ms: performance.now() - t0,
        cpu: usage(pid).cpu - cpu,
        bytes: answers[0].bytes,
        mib: usage(pid).mib,
      };
    };
    await downloads('br');
    const br = await downloads('br');
    const xgzip = await downloads('x-gzip');
    const xgzip2 = await downloads('gzip;q=0, br;q=0, *');
    const line = (d: typeof br) =>
      `${ms(d.ms)}, server CPU ${d.cpu.toFixed(1)} s, ${d.bytes.toLocaleString('en')} bytes each, server ${d.mib.toFixed(0)} MiB after`;
    rows.push(['(c) 200 downloads of the branch, 20 at a time, "x-gzip"', line(xgzip), `"br": ${line(br)}`]);
    rows.push(['(c) the same, "gzip;q=0, br;q=0, *"', line(xgzip2), `"br": ${line(br)}`]);

    // (d)
    const upload = await send('PUT', '/files/bench-file.bin', {
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/octet-stream' },
      body: Buffer.alloc(256 * 1024, 1),
    });
    if (upload.status !== 201) throw new Error(`upload: ${upload.status}`);
    const alone: number[] = [];
    for (let i = 0; i < 20; i++)
      alone.push((await send('GET', '/files/bench-file.bin', { from: '127.0.0.3' })).ms);
    const signInPeak = peakMemory(pid);
    const guesses = Array.from({ length: 40 }, (_, i) =>
      send('POST', '/auth/sign-in', {
        from: '127.0.0.4',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: `guess-${i}@kelora.example`, password: `wrong-${i}` }),
      }),
    );
    await sleep(20);
    const during: number[] = [];
    for (let i = 0; i < 10; i++)
      during.push((await send('GET', '/files/bench-file.bin', { from: '127.0.0.3' })).ms);
    const guessed = await Promise.all(guesses);
    const counts = new Map<number, number>();
    for (const g of guessed) counts.set(g.status, (counts.get(g.status) ?? 0) + 1);
    rows.push([
      '(d) 256 KiB file downloads while 40 wrong sign-ins from one address are checked',
      `${spread(during)}; sign-ins answered ${[...counts].map(([s, n]) => `${n}× ${s}`).join(', ')} (last after ${ms(Math.max(...guessed.map((g) => g.ms)))}); server peak ${signInPeak().toFixed(0)} MiB`,
      `downloads alone: ${spread(alone)}`,
    ]);

    // (e)
    const edits = async () => {
      const readMs: number[] = [];
      const editMs: number[] = [];
      const allMs: number[] = [];
      const dropped: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const marker = `"bench_edit":"round-${round}-${Date.now()}"`;
        const seen = listeners ? waitFor(listeners, 'seen') : Promise.resolve('');
        listeners?.stdin?.write(`${marker}\n`);
        await sleep(50);
        const t0 = performance.now();
        const edit = send('PUT', '/db/production/bench_edit.json', {
          from: '127.0.0.5',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify(marker.split(':')[1].slice(1, -1)),
        });
        await sleep(5);
        readMs.push((await send('GET', '/db/versions.json', { from: '127.0.0.6' })).ms);
        editMs.push((await edit).ms);
        // A round whose event never reaches every listener is reported, not waited for.
        const got = await Promise.race([seen, sleep(60_000).then(() => 'timed out')]);
        allMs.push(got === 'timed out' ? Number.NaN : performance.now() - t0);
        dropped.push(Number(/dropped (\d+)/.exec(got)?.[1] ?? Number.NaN));
        await sleep(500);
      }
      return { readMs, editMs, allMs, dropped };
    };
    const bare = await edits();
    listeners = spawn(process.execPath, ['-e', LISTENERS_SCRIPT, String(port), '768'], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    await waitFor(listeners, 'open');
    const loaded = await edits();
    rows.push([
      `(e) an edit with 768 listeners of the whole branch (12 addresses), ${ROUNDS} rounds`,
      `read sent with the edit: ${spread(loaded.readMs)}; the edit's answer: ${spread(loaded.editMs)}; last listener has it after ${spread(loaded.allMs)}; streams dropped as too slow per round: ${loaded.dropped.join(', ')}`,
      `without listeners: read ${spread(bare.readMs)}, edit ${spread(bare.editMs)}`,
    ]);

    console.log('| figure | measured | baseline |');
    console.log('| --- | --- | --- |');
    for (const row of rows) console.log(`| ${row.join(' | ')} |`);
    console.log(
      '\n(each figure on the server as shipped, on this machine as it was; the times include its load)',
    );
  } finally {
    listeners?.kill();
    if (child && child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((r) => child!.once('exit', r));
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Resolves with the line the child prints with `word`; rejects when it exits first. */
function waitFor(child: ChildProcess, word: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`listeners exited: ${code}`));
    const onData = (chunk: Buffer) => {
      const text = chunk.toString();
      if (text.includes('refused')) reject(new Error(`listeners: ${text.trim()}`));
      const line = text.split('\n').find((l) => l.includes(word));
      if (line === undefined) return;
      child.stdout!.off('data', onData);
      child.off('exit', onExit);
      resolve(line);
    };
    child.stdout!.on('data', onData);
    child.once('exit', onExit);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
