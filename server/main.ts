/** Runs the server with the settings of the environment until SIGINT or SIGTERM. */
import type { AddressInfo } from 'node:net';
import { buildServer } from './app.js';
import { listeningUrls } from './listen-addresses.js';
import { readSettings } from './settings.js';

const SHUTDOWN_GRACE_MS = 10_000;

async function main(): Promise<void> {
  const settings = readSettings();
  const app = await buildServer({
    dataDir: settings.dataDir,
    distDir: settings.distDir,
    scryptN: settings.scryptN,
    deviceCookieSecret: settings.deviceCookieSecret,
    trustProxy: settings.trustProxy,
    databaseUrl: settings.databaseUrl,
    streams: settings.streams,
    syncRetention: settings.syncRetention,
    checkpoints: settings.checkpoints,
    versionRetention: settings.versionRetention,
    connections: settings.connections,
    logger: {
      level: process.env.LOG_LEVEL ?? 'warn',
      // Requests are not logged by default; should a header ever be, these stay out.
      redact: ['req.headers.authorization', 'req.headers.cookie'],
    },
  });
  await app.listen({ port: settings.port, host: settings.host });
  const bound = app.addresses().filter((a): a is AddressInfo => typeof a !== 'string');
  for (const url of listeningUrls(bound)) console.log(`Kelora server listening on ${url}`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: closing (answering what is in flight)`);
    const force = setTimeout(() => {
      console.error('Shutdown took too long; exiting');
      process.exit(1);
    }, SHUTDOWN_GRACE_MS);
    force.unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
