/**
 * Global set-up of the test run on PostgreSQL: one throwaway cluster for the whole run, whose
 * address the servers started by the tests find in `KELORA_TEST_PG` (each makes its own database).
 */
import { type PgCluster, startCluster } from './postgres.js';

let cluster: PgCluster | undefined;

export async function setup(): Promise<void> {
  cluster = await startCluster();
  process.env.KELORA_TEST_PG = `postgres://postgres@127.0.0.1:${cluster.primary.port}`;
}

export async function teardown(): Promise<void> {
  await cluster?.stop();
}
