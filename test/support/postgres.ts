/**
 * A throwaway PostgreSQL cluster for tests: `initdb` into a temporary folder, `pg_ctl` on a free
 * loopback port, and optionally a streaming standby made with `pg_basebackup -R`. Everything is
 * removed again by `stop()`.
 */
import { execFile, execFileSync } from 'node:child_process';
import { chmodSync, chownSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { type Engines, requireEngines } from './engines.js';

const run = promisify(execFile);

/** A free TCP port on loopback, as the system hands it out. */
export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

/** One running server of the cluster. */
export interface PgServer {
  port: number;
  dataDir: string;
  /** A `postgres://` address of the database `kelora` on this server. */
  url: string;
  /** Runs one query on a fresh connection (for checks, not for load). */
  query<T extends pg.QueryResultRow = pg.QueryResultRow>(text: string, values?: unknown[]): Promise<T[]>;
  /** Stops the server at once, as a crash would (`pg_ctl stop -m immediate`). */
  kill(): Promise<void>;
}

export interface PgCluster {
  primary: PgServer;
  standby?: PgServer;
  /** Stops every server and removes their folders. */
  stop(): Promise<void>;
}

export const DATABASE = 'kelora';

/**
 * initdb refuses to run as root, so as root the cluster belongs to the `postgres` user that
 * Debian's package makes; otherwise it is the caller's own.
 */
function owner(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  return { uid: id('-u'), gid: id('-g') };
}

function makeServer(engines: Engines, dataDir: string, port: number, user?: { uid: number; gid: number }) {
  const as = user ? { uid: user.uid, gid: user.gid } : {};
  const url = `postgres://postgres@127.0.0.1:${port}/${DATABASE}`;
  let running = true;
  const server: PgServer = {
    port,
    dataDir,
    url,
    async query(text, values) {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        return (await client.query(text, values)).rows;
      } finally {
        await client.end();
      }
    },
    async kill() {
      if (!running) return;
      running = false;
      await run(engines.pgCtl, ['stop', '-D', dataDir, '-m', 'immediate', '-w'], as).catch(() => undefined);
    },
  };
  return server;
}

async function startServer(
  engines: Engines,
  dataDir: string,
  port: number,
  user?: { uid: number; gid: number },
) {
  const as = user ? { uid: user.uid, gid: user.gid } : {};
  await run(engines.pgCtl, ['start', '-D', dataDir, '-w', '-t', '60', '-l', join(dataDir, 'server.log')], as);
  return makeServer(engines, dataDir, port, user);
}

/** Settings for a cluster that only tests use: loopback only, its socket in its own folder. */
function settings(dataDir: string, port: number): string {
  return [
    "listen_addresses = '127.0.0.1'",
    `port = ${port}`,
    `unix_socket_directories = '${dataDir}'`,
    'max_connections = 200',
    'wal_level = replica',
    'max_wal_senders = 5',
    'hot_standby = on',
    // A throwaway cluster needs no durability across a power cut; a crash of the server itself is still survived.
    'fsync = off',
    'full_page_writes = off',
    "log_min_messages = 'warning'",
    '',
  ].join('\n');
}

export async function startCluster(options: { standby?: boolean } = {}): Promise<PgCluster> {
  const engines = requireEngines();
  const user = owner();
  const as = user ? { uid: user.uid, gid: user.gid } : {};
  const root = mkdtempSync(join(tmpdir(), 'kelora-pg-'));
  // The folder must be the server user's and no one else's.
  if (user) chownSync(root, user.uid, user.gid);
  chmodSync(root, 0o700);
  const servers: PgServer[] = [];
  const stop = async () => {
    await Promise.all(servers.map((server) => server.kill()));
    rmSync(root, { recursive: true, force: true });
  };
  try {
    const primaryDir = join(root, 'primary');
    await run(
      engines.initdb,
      ['-D', primaryDir, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync'],
      as,
    );
    const port = await freePort();
    writeFileSync(join(primaryDir, 'postgresql.conf'), settings(primaryDir, port), { flag: 'a' });
    writeFileSync(
      join(primaryDir, 'pg_hba.conf'),
      [
        'local all all trust',
        'host all all 127.0.0.1/32 trust',
        'host replication all 127.0.0.1/32 trust',
        '',
      ].join('\n'),
    );
    const primary = await startServer(engines, primaryDir, port, user);
    servers.push(primary);
    const admin = new pg.Client({ connectionString: `postgres://postgres@127.0.0.1:${port}/postgres` });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${DATABASE}`).finally(() => admin.end());
    let standby: PgServer | undefined;
    if (options.standby) {
      const standbyDir = join(root, 'standby');
      const standbyPort = await freePort();
      await run(
        engines.pgBasebackup,
        [
          '-h',
          '127.0.0.1',
          '-p',
          String(port),
          '-U',
          'postgres',
          '-D',
          standbyDir,
          '-R',
          '-X',
          'stream',
          '-c',
          'fast',
          '--no-sync',
        ],
        as,
      );
      // The copy carries the primary's settings; later lines win.
      writeFileSync(join(standbyDir, 'postgresql.conf'), settings(standbyDir, standbyPort), { flag: 'a' });
      standby = await startServer(engines, standbyDir, standbyPort, user);
      servers.push(standby);
    }
    return { primary, standby, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Waits until the standby has replayed everything the primary had committed when this was called. */
export async function caughtUp(cluster: PgCluster, timeoutMs = 10_000): Promise<void> {
  if (!cluster.standby) throw new Error('The cluster has no standby');
  const [{ lsn }] = await cluster.primary.query<{ lsn: string }>('SELECT pg_current_wal_lsn()::text AS lsn');
  const end = Date.now() + timeoutMs;
  for (;;) {
    const [{ done }] = await cluster.standby.query<{ done: boolean }>(
      'SELECT pg_last_wal_replay_lsn() >= $1::pg_lsn AS done',
      [lsn],
    );
    if (done) return;
    if (Date.now() > end) throw new Error(`The standby did not replay up to ${lsn} in ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
