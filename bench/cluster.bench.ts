/**
 * Several instances on PostgreSQL behind nginx (deploy/nginx.conf as shipped), on this machine:
 * 100,000 listening phones spread over the instances through nginx, from many loopback source
 * addresses and several client processes (each within this machine's 20,000 files per process).
 * Per edit: the time until 50 %, 99 % and 100 % of the listeners were told, and the writer's
 * answer; the instances' and nginx's memory per listener; and the requests that reach an instance
 * per 1,000 downloads of a new stamp's snapshot. Beside it, the embedded default: one process on
 * SQLite with as many listeners as it holds. `npm run bench -- cluster`; CLUSTER_LISTENERS and
 * CLUSTER_INSTANCES make it smaller or larger.
 */
import { type ChildProcess, fork, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from '../test/support/free-port.js';
import { startNginxFront } from '../test/support/nginx-front.js';
import { startCluster } from '../test/support/postgres.js';
import { median, printTable } from './support.js';

const LISTENERS = Number(process.env.CLUSTER_LISTENERS || 100_000);
// Each instance holds its listeners' sockets plus its own files within 20,000 per process.
const INSTANCES = Number(process.env.CLUSTER_INSTANCES || 6);
const PER_INSTANCE_MAX = 19_000;
const PER_CLIENT = 15_000;
const EDITS = 5;
const DOWNLOADS = 1000;
const SNAPSHOT_ROUNDS = 3;
const root = resolve(import.meta.dirname, '..');
const tsx = join(root, 'node_modules/.bin/tsx');
const ADMIN = { email: 'bench@kelora.example', password: 'bench-password-1' };
const SECRET = 'cluster-bench-device-cookie-secret-32+';
const PATH = '/production/bench';

const folders: string[] = [];
const children: ChildProcess[] = [];
const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

function rssKiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
}

function childPids(pid: number): number[] {
  return readdirSync(`/proc/${pid}/task`).flatMap((task) =>
    readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number),
  );
}

function folder(name: string): string {
  const dir = mkdtempSync(join(tmpdir(), `kelora-bench-${name}-`));
  folders.push(dir);
  return dir;
}

async function startInstance(
  env: NodeJS.ProcessEnv,
  dataDir = folder('instance'),
): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      ...env,
      DATA_DIR: dataDir,
      DIST_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      SCRYPT_N: '1024',
      STREAMS_MAX: String(PER_INSTANCE_MAX + 500),
      STREAMS_PER_ADDRESS: '1000',
      CONNECTIONS_PER_ADDRESS: '1000',
      LOG_LEVEL: 'error',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.push(child);
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 1200; i++) {
    if (child.exitCode !== null) throw new Error('an instance exited at start');
    try {
      if ((await fetch(`${url}/db/versions.json`)).ok) return { url, child };
    } catch {
      // not listening yet
    }
    await sleep(50);
  }
  throw new Error('an instance did not start');
}

/** The administrator, made by the command line before the first start, which then loads no demo. */
function addAdmin(env: NodeJS.ProcessEnv, dataDir: string) {
  const added = spawnSync(tsx, ['server/cli.ts', 'add-user', ADMIN.email, '--admin'], {
    cwd: root,
    input: `${ADMIN.password}\n`,
    env: { ...process.env, ...env, DATA_DIR: dataDir, SCRYPT_N: '1024' },
    encoding: 'utf8',
  });
  if (added.status !== 0) throw new Error(`add-user failed: ${added.stderr}`);
}

async function signIn(url: string): Promise<string> {
  const answer = await fetch(`${url}/auth/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(ADMIN),
  });
  return ((await answer.json()) as { token: string }).token;
}

async function put(url: string, token: string, path: string, value: unknown): Promise<number> {
  const started = now();
  const answer = await fetch(`${url}/db${path}.json`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(value),
  });
  await answer.text();
  if (answer.status !== 200) throw new Error(`PUT ${path}: ${answer.status}`);
  return now() - started;
}

interface Clients {
  open: number;
  failed: number;
  /** Arrival times of `value` at every listener, each process's in one list. */
  expect(value: unknown): Promise<number[]>;
  stop(): void;
}

/** Forks client processes holding `count` listeners at `url`, and waits until each was told the value there is. */
async function startClients(url: string, count: number, prefixBase: number): Promise<Clients> {
  const processes: ChildProcess[] = [];
  const ready: Promise<{ open: number; failed: number }>[] = [];
  for (let i = 0; i * PER_CLIENT < count; i++) {
    const child = fork(join(import.meta.dirname, 'cluster-client.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    children.push(child);
    processes.push(child);
    ready.push(
      new Promise((done) =>
        child.on('message', (message: { type: string; open: number; failed: number }) => {
          if (message.type === 'ready') done(message);
        }),
      ),
    );
    child.send({
      type: 'start',
      url,
      path: PATH,
      count: Math.min(PER_CLIENT, count - i * PER_CLIENT),
      prefix: `127.${prefixBase + i}`,
      // Within nginx's cap of connections per phone address (deploy/nginx.conf).
      perAddress: 100,
    });
  }
  const states = await Promise.all(ready);
  return {
    open: states.reduce((sum, state) => sum + state.open, 0),
    failed: states.reduce((sum, state) => sum + state.failed, 0),
    async expect(value) {
      const answers = processes.map(
        (child) =>
          new Promise<number[]>((done) => {
            const take = (message: { type: string; times: number[] }) => {
              if (message.type !== 'times') return;
              child.off('message', take);
              done(message.times);
            };
            child.on('message', take);
          }),
      );
      for (const child of processes) child.send({ type: 'expect', value, timeoutMs: 10_000 });
      return (await Promise.all(answers)).flat();
    },
    stop() {
      for (const child of processes) child.send({ type: 'stop' });
    },
  };
}

/** A snapshot download by one phone, from its own address; resolves with the status once the body is in. */
function download(url: string, source: string): Promise<number> {
  return new Promise((done, fail) => {
    get(url, { localAddress: source, agent: false, headers: { 'accept-encoding': 'br' } }, (response) => {
      response.resume();
      response.on('end', () => done(response.statusCode ?? 0));
    }).on('error', fail);
  });
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
const ms = (value: number | undefined) => (value === undefined ? '–' : `${value.toFixed(0)} ms`);

interface EditFigures {
  told: number[];
  writer: number;
  open: number;
}

/** Writes a new value through `writers` in turn; per edit, when each listener was told. */
async function edits(clients: Clients, writers: string[], token: string): Promise<EditFigures[]> {
  const figures: EditFigures[] = [];
  for (let i = 1; i <= EDITS; i++) {
    const value = `edit-${i}-${Date.now()}`;
    const arrivals = clients.expect(value);
    await sleep(200);
    const started = now();
    const writer = await put(writers[i % writers.length], token, PATH, value);
    const told = (await arrivals).map((t) => t - started).sort((a, b) => a - b);
    figures.push({ told, writer, open: clients.open });
    await sleep(500);
  }
  return figures;
}

function editRows(name: string, figures: EditFigures[]): string[][] {
  const at = (p: number) => figures.map((f) => percentile(f.told, p));
  const row = (what: string, values: number[]) => [name, what, ms(median(values)), ms(Math.max(...values))];
  return [
    row('50 % told', at(50)),
    row('99 % told', at(99)),
    row('100 % told', at(100)),
    row(
      "writer's answer",
      figures.map((f) => f.writer),
    ),
    [
      name,
      'listeners told (of open)',
      `${Math.min(...figures.map((f) => f.told.length))} of ${figures[0].open}`,
      '',
    ],
  ];
}

async function main() {
  const cluster = await startCluster();
  const shared = {
    DATABASE_URL: cluster.primary.url,
    DEVICE_COOKIE_SECRET: SECRET,
    TRUST_PROXY: '127.0.0.1',
  };
  const accessLog = join(folder('front'), 'access.log');
  let front: Awaited<ReturnType<typeof startNginxFront>> | undefined;
  try {
    addAdmin(shared, folder('admin'));
    const instances = await Promise.all(Array.from({ length: INSTANCES }, () => startInstance(shared)));
    // Two files per listener (the phone's connection and the one to an instance), 19,000 per worker.
    const workers = Math.max(2, Math.ceil((2 * LISTENERS) / 18_000) + 1);
    front = await startNginxFront(
      instances.map((instance) => new URL(instance.url).host),
      { workers, connectionsPerWorker: 19_000, accessLog },
    );
    const token = await signIn(front.url);
    await put(front.url, token, PATH, 'start');
    const before = {
      instances: instances.map((i) => rssKiB(i.child.pid!)),
      nginx: childPids(front.pid).map(rssKiB),
    };
    const started = now();
    const clients = await startClients(front.url, LISTENERS, 10);
    console.log(
      `${clients.open} listeners open through nginx (${clients.failed} refused) in ${((now() - started) / 1000).toFixed(0)} s`,
    );
    const clusterEdits = await edits(
      clients,
      instances.map((i) => i.url),
      token,
    );
    const after = {
      instances: instances.map((i) => rssKiB(i.child.pid!)),
      nginx: childPids(front.pid).map(rssKiB),
    };
    const instanceMax = Math.max(...after.instances) / 1024;
    const perListener = (kib: number) => `${((kib * 1024) / clients.open / 1024).toFixed(1)} KiB`;
    const instanceGrowth =
      after.instances.reduce((a, b) => a + b, 0) - before.instances.reduce((a, b) => a + b, 0);
    const nginxGrowth = after.nginx.reduce((a, b) => a + b, 0) - before.nginx.reduce((a, b) => a + b, 0);
    clients.stop();

    // Many phones ask for a new stamp's snapshot at once after an edit.
    const origin: number[] = [];
    for (let round = 1; round <= SNAPSHOT_ROUNDS; round++) {
      const stamp = `bench-stamp-${round}-${Date.now()}`;
      await put(front.url, token, '/versions/production', stamp);
      const path = `/sync/production/snapshot/${stamp}`;
      const statuses = await Promise.all(
        Array.from({ length: DOWNLOADS }, (_, i) =>
          download(`${front!.url}${path}`, `127.9.${Math.floor(i / 50)}.${(i % 50) + 1}`),
        ),
      );
      if (statuses.some((status) => status !== 200))
        throw new Error(`${path}: ${statuses.find((s) => s !== 200)}`);
      await sleep(200);
      // The log names the instance that answered each request, or "-" where the cache did.
      const reached = readFileSync(accessLog, 'utf8')
        .split('\n')
        .filter((line) => line.startsWith(`${path} `) && line.split(' ')[1] !== '-');
      origin.push(reached.length);
    }

    // The embedded default: one process on SQLite, with as many listeners as it holds.
    const aloneDir = folder('alone');
    addAdmin({}, aloneDir);
    const alone = await startInstance({}, aloneDir);
    const aloneToken = await signIn(alone.url);
    await put(alone.url, aloneToken, PATH, 'start');
    const aloneBefore = rssKiB(alone.child.pid!);
    const single = await startClients(alone.url, PER_INSTANCE_MAX, 60);
    const aloneEdits = await edits(single, [alone.url], aloneToken);
    const aloneAfter = rssKiB(alone.child.pid!);
    single.stop();

    console.log(
      `\n${INSTANCES} instances on PostgreSQL behind nginx (${workers} workers), ${clients.open} listeners; beside one process on SQLite alone with ${single.open}; ${EDITS} edits each (median, max); a shared machine\n`,
    );
    printTable(
      ['set-up', 'figure', 'median', 'max'],
      [
        ...editRows(`${INSTANCES} instances + nginx`, clusterEdits),
        ...editRows('one process (SQLite)', aloneEdits),
      ],
    );
    console.log('');
    printTable(
      ['memory', 'value'],
      [
        ['largest instance (resident)', `${instanceMax.toFixed(0)} MiB`],
        ['instances, per listener', perListener(instanceGrowth)],
        ['nginx workers, per listener', perListener(nginxGrowth)],
        [
          'one process alone, per listener',
          `${(((aloneAfter - aloneBefore) * 1024) / single.open / 1024).toFixed(1)} KiB`,
        ],
      ],
    );
    console.log('');
    printTable(
      ['snapshot of a new stamp', 'requests reaching an instance per 1,000 downloads'],
      origin.map((n, i) => [`round ${i + 1}`, String(n)]),
    );
    console.log(
      '\nGoals: every listener told within 1 s, the write answered within 50 ms, one origin request per edit, no instance above 1 GiB.',
    );
  } finally {
    for (const child of children)
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await front?.close();
    await cluster.stop();
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
