/** Builds the server: the content tree, accounts and file store over HTTP, beside the built app. */
import type { Socket } from 'node:net';
import { join, resolve } from 'node:path';
import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyServerOptions, LogController } from 'fastify';
import { createUniqueIdGenerator } from '../shared/unique-id.js';
import { Accounts, MESSAGES } from './accounts/accounts.js';
import { deviceCookieSecret } from './accounts/device-cookies.js';
import { openDatabase } from './db.js';
import { FileStore } from './files/file-store.js';
import { completeFirstStart, type DemoSource, firstStartPending, markFirstStart } from './first-start.js';
import { appFileRoutes } from './routes/app-files.js';
import { authRoutes } from './routes/auth.js';
import type { Services } from './routes/context.js';
import { errorSchema, identify, sendError } from './routes/context.js';
import { dbRoutes } from './routes/db.js';
import { fileRoutes } from './routes/files.js';
import { type StreamLimits, ValueListeners } from './routes/value-listeners.js';
import { TreeInputError } from './tree/paths.js';
import { TreeStore } from './tree/store.js';

export const DEFAULT_SCRYPT_N = 2 ** 17;

export interface ServerOptions {
  dataDir: string;
  distDir?: string;
  /** scrypt cost for new password hashes; tests lower it. */
  scryptN?: number;
  /** Clock for tokens, sign-in limits and push keys. */
  now?: () => number;
  /** Content for the first start on an empty data folder; false loads none. Default: server/demo. */
  demo?: DemoSource | false;
  logger?: FastifyServerOptions['logger'];
  /** Signs device cookies; default: a secret made once and kept in the data folder. */
  deviceCookieSecret?: string;
  /** Caps on open event streams, per client address and in all. */
  streams?: StreamLimits;
  /** Where the first start reports what it did. */
  log?: (line: string) => void;
}

export interface KeloraServer extends FastifyInstance {
  services: Services;
}

async function defaultDemo() {
  const { demoContent } = await import('./demo/index.js');
  return demoContent();
}

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|xml|manifest\+json)|image\/svg\+xml)/;

// Another process (the command line) may change the tree; its commits are taken in this often.
const REFRESH_MS = 1000;

export async function buildServer(options: ServerOptions): Promise<KeloraServer> {
  const dataDir = resolve(options.dataDir);
  const { db, created } = openDatabase(dataDir);
  if (created) markFirstStart(db);
  const now = options.now ?? Date.now;
  const tree = new TreeStore(db);
  const accounts = new Accounts(db, {
    scryptN: options.scryptN ?? DEFAULT_SCRYPT_N,
    now,
    deviceCookieSecret: deviceCookieSecret(dataDir, options.deviceCookieSecret),
  });
  const files = new FileStore(db, join(dataDir, 'files'));
  files.removeLeftovers();
  const listeners = new ValueListeners(tree, options.streams);
  const services: Services = { tree, accounts, files, listeners, newKey: createUniqueIdGenerator(now) };

  try {
    if (firstStartPending(db)) {
      await completeFirstStart({
        db,
        dataDir,
        tree,
        accounts,
        files,
        demo: options.demo ?? defaultDemo,
        log: options.log ?? ((line) => console.log(line)),
      });
    }
  } catch (error) {
    listeners.close();
    db.close();
    throw error;
  }

  const app = Fastify({
    logger: options.logger ?? false,
    // A value of the wrong type is refused, never turned into another ("email": ["a@b.c"] is no text).
    ajv: { customOptions: { coerceTypes: false } },
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // Addresses the router cannot even decode get the same JSON answer as any other bad input.
    frameworkErrors: (error, _request, reply) => {
      sendError(reply, 400, error.message);
    },
  });
  app.decorate('services', services);
  app.addSchema(errorSchema);
  // Identity is decided once, before any body is read, so refusals never wait for one.
  app.decorateRequest('caller', null);
  app.addHook('onRequest', async (request) => {
    request.caller = identify(services, request);
  });

  // Every copy of the app downloads the content branch; have its text ready before the first asks.
  app.addHook('onReady', async () => {
    tree.read(['production']);
  });
  // Streams opened with a token end once it is revoked (here or by the command line) or expires.
  const refresher = setInterval(() => {
    tree.refresh();
    listeners.closeUnless((hash) => accounts.validHash(hash));
  }, REFRESH_MS);
  refresher.unref();
  // Streams never end by themselves: close them first so that closing waits only for real requests,
  // and let the answers given while closing end their connections rather than keep them alive.
  let closing = false;
  // A connection opened ahead of a request (browsers and fetch do this) is not idle to Node and
  // would hold the close open until its header timeout: end those that have sent nothing yet.
  const sockets = new Set<Socket>();
  app.server.on('connection', (socket: Socket) => {
    if (closing) return void socket.destroy();
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  app.addHook('preClose', async () => {
    closing = true;
    listeners.close();
    for (const socket of sockets) if (socket.bytesRead === 0) socket.destroy();
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });
  app.addHook('onClose', async () => {
    clearInterval(refresher);
    db.close();
  });

  app.setErrorHandler((error, request, reply) => {
    const { statusCode: status, code, message } = error as Error & { statusCode?: number; code?: string };
    if (error instanceof TreeInputError) return sendError(reply, 400, message);
    // A sign-in that cannot be read asks for both fields, as the form shows them.
    if (request.url.startsWith('/auth/sign-in') && status !== undefined && status < 500) {
      return sendError(reply, 400, MESSAGES.missing);
    }
    if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return sendError(reply, 400, 'The body is larger than 16 MiB');
    }
    if (status !== undefined && status >= 400 && status < 500) return sendError(reply, status, message);
    request.log.error(
      { err: error as Error, method: request.method, url: request.url.split('?')[0] },
      'request failed',
    );
    return sendError(reply, 500, 'Internal server error');
  });
  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'Not found'));

  // Answers made at run time go out compressed where the client takes it; event streams write to
  // their connection themselves and are never held back by it; the large tree texts come
  // compressed already (see the tree's reads) and the built app's files compressed at build time.
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    globalDecompression: false,
    customTypes: (type: string) => COMPRESSIBLE.test(type) && !type.startsWith('text/event-stream'),
  });
  await app.register(async (scope) => dbRoutes(scope, services));
  await app.register(async (scope) => authRoutes(scope, services));
  await app.register(async (scope) => fileRoutes(scope, services));
  await app.register(async (scope) => appFileRoutes(scope, resolve(options.distDir ?? 'dist')));
  return app as unknown as KeloraServer;
}
