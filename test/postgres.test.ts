import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { caughtUp, type PgCluster, startCluster } from './support/postgres.js';

// The throwaway cluster the scale-out tests stand on: a primary and a streaming standby.
describe('throwaway PostgreSQL cluster', () => {
  let cluster: PgCluster;
  beforeAll(async () => {
    cluster = await startCluster({ standby: true });
  }, 120_000);
  afterAll(() => cluster?.stop());

  it('listens on loopback only, on a port of its own, as PostgreSQL 15 or later', async () => {
    const [row] = await cluster.primary.query<{ version: number; listen: string }>(
      "SELECT current_setting('server_version_num')::int AS version, current_setting('listen_addresses') AS listen",
    );
    expect(row.version).toBeGreaterThanOrEqual(150000);
    expect(row.listen).toBe('127.0.0.1');
    expect(cluster.standby!.port).not.toBe(cluster.primary.port);
  });

  it('streams a committed write to the standby, which refuses writes of its own', async () => {
    await cluster.primary.query('CREATE TABLE probe (n int)');
    await cluster.primary.query('INSERT INTO probe VALUES (42)');
    await caughtUp(cluster);
    expect(await cluster.standby!.query('SELECT n FROM probe')).toEqual([{ n: 42 }]);
    const [{ recovery }] = await cluster.standby!.query<{ recovery: boolean }>(
      'SELECT pg_is_in_recovery() AS recovery',
    );
    expect(recovery).toBe(true);
    await expect(cluster.standby!.query('INSERT INTO probe VALUES (1)')).rejects.toThrow(/read-only/);
  });
});
