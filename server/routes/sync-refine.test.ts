import { describe, expect, it } from 'vitest';
import { generateBranch } from '../../bench/generate-branch.js';
import { getAsSent } from '../../test/support/raw-http.js';
import { ADMIN, call, type Running, startServer } from '../../test/support/server-testing.js';

/** A branch large enough for its snapshot to be compressed again at the best quality, stamped. */
async function stamped(server: Running, stamp: string): Promise<string> {
  const token = await server.token(ADMIN);
  await call(`${server.url}/db/production.json`, {
    method: 'PUT',
    token,
    body: generateBranch({ products: 2000, recipes: 100 }),
  });
  await call(`${server.url}/db/versions/production.json`, { method: 'PUT', token, body: stamp });
  return `${server.url}/sync/production/snapshot/${stamp}`;
}

/** The bytes of the snapshot as sent, brotli-compressed. */
const asBrotli = async (url: string) => (await getAsSent(url, { 'accept-encoding': 'br' })).body.length;

describe('the best-quality snapshot', () => {
  it('is still made after another server closed while its own was waiting to be made', async () => {
    const closing = await startServer();
    await asBrotli(await stamped(closing, 'R1'));
    await asBrotli(await stamped(closing, 'R1b'));
    // The second waits for the first to be made: it then finds the server's database closed.
    await closing.close();

    const server = await startServer();
    try {
      const url = await stamped(server, 'R2');
      const quick = await asBrotli(url);
      await expect.poll(() => asBrotli(url), { timeout: 30_000, interval: 200 }).toBeLessThan(quick);
    } finally {
      await server.close();
    }
  }, 90_000);
});
