/** Settings from the environment, shared by the server and the command line. */
import { DEFAULT_SCRYPT_N } from './accounts/password.js';
import { type ConnectionLimits, DEFAULT_CONNECTION_LIMITS } from './connections.js';
import { parseTrustProxy } from './proxy.js';
import { DEFAULT_STREAM_LIMITS, type StreamLimits } from './routes/value-listeners.js';
import { type CheckpointSettings, DEFAULT_CHECKPOINTS } from './storage/shared-tree.js';
import { DEFAULT_SYNC_RETENTION, type SyncRetention } from './tree/change-log.js';
import { DEFAULT_VERSION_RETENTION, type VersionRetention } from './tree/versions.js';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  distDir: string;
  scryptN: number;
  /** Empty: the secret kept in the data folder. */
  deviceCookieSecret?: string;
  /** PostgreSQL shared by several instances; unset, everything stays in the data folder. */
  databaseUrl?: string;
  /** The proxies in front (`TRUST_PROXY`), whose forwarded headers are believed. */
  trustProxy: string[];
  streams: StreamLimits;
  syncRetention: SyncRetention;
  /** With several instances, when one stores a checkpoint of the tree. */
  checkpoints: CheckpointSettings;
  versionRetention: VersionRetention;
  connections: ConnectionLimits;
}

function integer(
  name: string,
  value: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not ${JSON.stringify(value)}`);
  }
  return n;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const scryptN = integer('SCRYPT_N', env.SCRYPT_N, DEFAULT_SCRYPT_N, 2, 2 ** 24);
  if ((scryptN & (scryptN - 1)) !== 0) throw new Error('SCRYPT_N must be a power of two');
  const limits = DEFAULT_CONNECTION_LIMITS;
  const seconds = (name: string, fallbackMs: number, max: number) =>
    integer(name, env[name], fallbackMs / 1000, 1, max) * 1000;
  const headersMs = seconds('HEADERS_TIMEOUT_S', limits.headersMs, 3600);
  const requestMs = seconds('REQUEST_TIMEOUT_S', limits.requestMs, 24 * 3600);
  if (headersMs > requestMs) throw new Error('HEADERS_TIMEOUT_S may not exceed REQUEST_TIMEOUT_S');
  if (env.DATABASE_URL) {
    // Every instance must accept the device cookies the others signed.
    if (!env.DEVICE_COOKIE_SECRET) {
      throw new Error(
        'DATABASE_URL is set (several instances): set DEVICE_COOKIE_SECRET too, the same secret of at least 32 characters on every instance',
      );
    }
  }
  return {
    port: integer('PORT', env.PORT, 8080, 0, 65535),
    host: env.HOST || 'localhost',
    dataDir: env.DATA_DIR || './data',
    distDir: env.DIST_DIR || './dist',
    scryptN,
    deviceCookieSecret: env.DEVICE_COOKIE_SECRET || undefined,
    databaseUrl: env.DATABASE_URL || undefined,
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    streams: {
      max: integer('STREAMS_MAX', env.STREAMS_MAX, DEFAULT_STREAM_LIMITS.max, 1, 1_000_000),
      perAddress: integer(
        'STREAMS_PER_ADDRESS',
        env.STREAMS_PER_ADDRESS,
        DEFAULT_STREAM_LIMITS.perAddress,
        1,
        1_000_000,
      ),
    },
    syncRetention: {
      keepStamps: integer(
        'SYNC_KEEP_STAMPS',
        env.SYNC_KEEP_STAMPS,
        DEFAULT_SYNC_RETENTION.keepStamps,
        0,
        10_000_000,
      ),
      keepDays: integer('SYNC_KEEP_DAYS', env.SYNC_KEEP_DAYS, DEFAULT_SYNC_RETENTION.keepDays, 0, 36_500),
      keepBytes: integer(
        'SYNC_KEEP_BYTES',
        env.SYNC_KEEP_BYTES,
        DEFAULT_SYNC_RETENTION.keepBytes,
        0,
        Number.MAX_SAFE_INTEGER,
      ),
    },
    checkpoints: {
      everyWrites: integer(
        'TREE_CHECKPOINT_WRITES',
        env.TREE_CHECKPOINT_WRITES,
        DEFAULT_CHECKPOINTS.everyWrites,
        1,
        1_000_000_000,
      ),
      everyBytes: integer(
        'TREE_CHECKPOINT_BYTES',
        env.TREE_CHECKPOINT_BYTES,
        DEFAULT_CHECKPOINTS.everyBytes,
        1,
        Number.MAX_SAFE_INTEGER,
      ),
    },
    versionRetention: {
      keepVersions: integer(
        'VERSIONS_KEEP',
        env.VERSIONS_KEEP,
        DEFAULT_VERSION_RETENTION.keepVersions,
        1,
        1_000_000,
      ),
      keepDays: integer(
        'VERSIONS_KEEP_DAYS',
        env.VERSIONS_KEEP_DAYS,
        DEFAULT_VERSION_RETENTION.keepDays,
        1,
        36_500,
      ),
    },
    connections: {
      ...limits,
      headersMs,
      requestMs,
      minBodyBytesPerSecond: integer(
        'BODY_MIN_BYTES_PER_S',
        env.BODY_MIN_BYTES_PER_S,
        limits.minBodyBytesPerSecond,
        0,
        1_000_000_000,
      ),
      perAddress: integer(
        'CONNECTIONS_PER_ADDRESS',
        env.CONNECTIONS_PER_ADDRESS,
        limits.perAddress,
        1,
        1_000_000,
      ),
    },
  };
}
