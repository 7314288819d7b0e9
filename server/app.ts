/** Builds the server: the content tree, accounts and file store over HTTP, beside the built app. */
import type { Socket } from 'node:net';
import { join, resolve } from 'node:path';
import fastifyCompress from '@fastify/compress';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import { contentBranch } from '../shared/branches.js';
import { createUniqueIdGenerator } from '../shared/unique-id.js';
import { Accounts, MESSAGES } from './accounts/accounts.js';
import { deviceCookieSecret } from './accounts/device-cookies.js';
import type { HashLimits } from './accounts/hash-queue.js';
import { DEFAULT_SCRYPT_N } from './accounts/password.js';
import {
  ConnectionGuard,
  type ConnectionLimits,
  DEFAULT_CONNECTION_LIMITS,
  httpServerOptions,
} from './connections.js';
import { FileStore, FileStoreError } from './files/file-store.js';
import { PictureRefused, PictureSizes } from './files/picture-sizes.js';
import { completeFirstStart, type DemoSource, firstStartPending, markFirstStart } from './first-start.js';
import { proxyTrust } from './proxy.js';
import { appFileRoutes } from './routes/app-files.js';
import { authRoutes } from './routes/auth.js';
import { BodyError, decodeUtf8, sizeText } from './routes/bodies.js';
import type { Services } from './routes/context.js';
import { answerUnread, errorSchema, hasBody, identify, sendError } from './routes/context.js';
import { dbRoutes, preferredEncoding } from './routes/db.js';
import { fileRoutes } from './routes/files.js';
import { publishingRoutes } from './routes/publishing.js';
import { syncRoutes } from './routes/sync.js';
import { type StreamLimits, ValueListeners } from './routes/value-listeners.js';
import { openStore } from './storage/open.js';
import { LOCKS } from './storage/postgres.js';
import { type CheckpointSettings, DEFAULT_CHECKPOINTS, SharedTree } from './storage/shared-tree.js';
import type { SyncRetention } from './tree/change-log.js';
import { TreeInputError } from './tree/paths.js';
import { KEPT_TEXT_MIN_BYTES, TreeStore } from './tree/store.js';
import type { VersionRetention } from './tree/versions.js';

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
  /**
   * PostgreSQL shared by several instances (`DATABASE_URL`); without it everything stays in the
   * data folder's SQLite file. Needs `deviceCookieSecret`, the same on every instance.
   */
  databaseUrl?: string;
  /**
   * Addresses and networks of the proxies in front, whose X-Forwarded-For and X-Forwarded-Proto
   * are believed; none by default.
   */
  trustProxy?: readonly string[];
  /** Caps on open event streams, per client address and in all. */
  streams?: StreamLimits;
  /** Password hashes of sign-ins running and waiting at once. */
  hashing?: HashLimits;
  /** Connections per client address and the time a request may take to arrive. */
  connections?: Partial<ConnectionLimits>;
  /** Where the first start reports what it did. */
  log?: (line: string) => void;
  /** How many stamps' and days' changes are kept for phones that sync by changes. */
  syncRetention?: SyncRetention;
  /** How many published versions, and for how many days, are kept for a restore. */
  versionRetention?: VersionRetention;
  /** With several instances: when this one stores a checkpoint of the tree, and how often it looks. */
  checkpoints?: CheckpointSettings;
  maintainMs?: number;
}

export interface KeloraServer extends FastifyInstance {
  services: Services;
}

async function defaultDemo() {
  const { demoContent } = await import('./demo/index.js');
  return demoContent();
}

const notFound = (reply: FastifyReply) => sendError(reply, 404, 'Not found');

// From this size on the tree keeps its texts compressed; nothing larger is compressed per request.
const COMPRESS_AS_SENT_MAX_BYTES = KEPT_TEXT_MIN_BYTES;

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|xml|manifest\+json)|image\/svg\+xml)/;

// Another process (the command line) may change the tree; its commits are taken in this often.
const REFRESH_MS = 1000;

export async function buildServer(options: ServerOptions): Promise<KeloraServer> {
  const dataDir = resolve(options.dataDir);
  if (options.databaseUrl && !options.deviceCookieSecret) {
    throw new Error('Several instances need one device-cookie secret: set DEVICE_COOKIE_SECRET on every one');
  }
  const store = await openStore(dataDir, options.databaseUrl);
  const { db, storage } = store;
  if (store.created) await markFirstStart(storage);
  const now = options.now ?? Date.now;
  const tree = new TreeStore(db, {
    retention: options.syncRetention,
    versionRetention: options.versionRetention,
    now,
  });
  const log = options.log ?? ((line: string) => console.log(line));
  const shared = store.shared
    ? new SharedTree(
        store.shared.pg,
        tree,
        store.shared.url,
        (error) => log(`Following the other instances' writes failed: ${(error as Error).message}`),
        { checkpoints: options.checkpoints ?? DEFAULT_CHECKPOINTS, maintainMs: options.maintainMs },
      )
    : undefined;
  try {
    await shared?.start();
  } catch (error) {
    await store.close();
    throw error;
  }
  const accounts = new Accounts(storage, {
    scryptN: options.scryptN ?? DEFAULT_SCRYPT_N,
    now,
    deviceCookieSecret: deviceCookieSecret(dataDir, options.deviceCookieSecret),
    hashing: options.hashing,
  });
  const pictures = new PictureSizes(storage, join(dataDir, 'files'), log);
  const files = new FileStore(storage, join(dataDir, 'files'), {
    async vet(path, contentType) {
      if (!PictureSizes.sized(contentType)) return undefined;
      try {
        return await pictures.vet(path);
      } catch (error) {
        if (error instanceof PictureRefused) throw new FileStoreError(422, error.message);
        throw error;
      }
    },
    // Made now, so the first visitor finds them; the upload's answer does not wait for them.
    stored(file, note) {
      if (PictureSizes.sized(file.contentType)) void pictures.sizes(file.name, files.pathOf(file.name), note);
    },
  });
  await files.removeLeftovers();
  await pictures.removeLeftovers();
  const listeners = new ValueListeners(tree, options.streams);
  const detachListeners = tree.onChange((paths) => listeners.changed(paths));
  const services: Services = {
    tree,
    accounts,
    files,
    pictures,
    listeners,
    newKey: createUniqueIdGenerator(now),
  };

  try {
    const firstStart = async () => {
      if (!(await firstStartPending(storage))) return;
      await completeFirstStart({
        storage,
        dataDir,
        tree,
        accounts,
        files,
        demo: options.demo ?? defaultDemo,
        log,
      });
    };
    // Instances started at once: one makes the first start, the others wait for it and find it done.
    if (store.shared) await store.shared.pg.withLock(LOCKS.firstStart, firstStart);
    else await firstStart();
  } catch (error) {
    detachListeners();
    listeners.close();
    await pictures.close();
    await shared?.close();
    await store.close();
    throw error;
  }

  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };
  const isProxy = proxyTrust(options.trustProxy ?? []);
  const app = Fastify({
    // The phone's address and scheme come from the forwarded headers only when a trusted proxy sent them.
    trustProxy: options.trustProxy?.length ? (address: string) => isProxy(address) : false,
    logger: options.logger ?? false,
    http: httpServerOptions(limits),
    requestTimeout: limits.requestMs,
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
  app.addHook('onRequest', async (request, reply) => {
    // One reading of Accept-Encoding for every part (the tree, the built app's files and the
    // compression of small answers): "x-gzip" is gzip, "*" any but those refused by name.
    request.headers['accept-encoding'] = preferredEncoding(request.headers['accept-encoding']) ?? 'identity';
    // An address no route takes is answered without waiting for a body sent to it.
    if (request.is404 && hasBody(request)) return answerUnread(request, reply, () => notFound(reply));
    // Compressed bodies are not taken: a small one could unpack to any size.
    const bodyEncoding = request.headers['content-encoding'];
    if (
      bodyEncoding !== undefined &&
      bodyEncoding.trim().toLowerCase() !== 'identity' &&
      hasBody(request) &&
      !request.routeOptions.config.readsNoBody
    ) {
      return answerUnread(request, reply, () =>
        sendError(reply, 415, 'Compressed request bodies are not accepted; send the body as it is'),
      );
    }
    request.caller = await identify(services, request);
  });

  // Every copy of the app downloads the content branch; have its text ready before the first asks.
  app.addHook('onReady', async () => {
    tree.read([contentBranch]);
  });
  // Streams opened with a token end once it is revoked (here or by the command line) or expires.
  const refresher = setInterval(() => {
    tree.refresh();
    // Announcements are not kept while a connection is lost; the log is.
    shared?.catchUp().catch(() => undefined);
    void accounts
      .validHashes(listeners.tokenHashes())
      .then((valid) => listeners.closeUnless((hash) => valid.has(hash)))
      .catch((error: unknown) => app.log.error({ err: error as Error }, 'token check failed'));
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
  const guard = new ConnectionGuard(app.server, limits, isProxy);
  app.addHook('preClose', async () => {
    closing = true;
    detachListeners();
    listeners.close();
    for (const socket of sockets) if (socket.bytesRead === 0) socket.destroy();
  });
  // An answer already under way when closing began (a file still streaming) went out as kept-alive:
  // once it is done, its connection would hold the close open for the whole keep-alive timeout.
  app.addHook('onResponse', async () => {
    if (closing) app.server.closeIdleConnections();
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
    // No other site may show our pages in a frame (the app signed in, under a decoy), nor learn
    // more than our origin from the links it follows.
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
  });
  // JSON bodies outside the tree (sign-in): bytes that are not UTF-8 are refused, not replaced.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    try {
      const text = decodeUtf8(body as Buffer);
      done(null, text.trim() === '' ? undefined : JSON.parse(text));
    } catch (error) {
      done(
        error instanceof SyntaxError
          ? new BodyError(`The body is not valid JSON: ${error.message}`)
          : (error as Error),
      );
    }
  });
  app.addHook('onClose', async () => {
    clearInterval(refresher);
    await pictures.close();
    guard.close();
    await shared?.close();
    await store.close();
  });

  app.setErrorHandler((error, request, reply) => {
    const { statusCode: status, code, message } = error as Error & { statusCode?: number; code?: string };
    if (error instanceof TreeInputError) return sendError(reply, 400, message);
    if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return sendError(reply, 400, `The body is larger than ${sizeText(request.routeOptions.bodyLimit)}`);
    }
    // A sign-in that cannot be read asks for both fields, as the form shows them.
    if (request.url.startsWith('/auth/sign-in') && status !== undefined && status < 500) {
      return sendError(reply, 400, MESSAGES.missing);
    }
    if (status !== undefined && status >= 400 && status < 500) return sendError(reply, status, message);
    request.log.error(
      { err: error as Error, method: request.method, url: request.url.split('?')[0] },
      'request failed',
    );
    return sendError(reply, 500, 'Internal server error');
  });
  app.setNotFoundHandler((_request, reply) => notFound(reply));

  // Answers made at run time go out compressed where the client takes it; event streams write to
  // their connection themselves and are never held back by it; the large tree texts come
  // compressed already (see the tree's reads) and the built app's files compressed at build time.
  // Only small answers are compressed as they are sent: a large one is sent as compressed once
  // (the tree's texts, the built app's files) or as it is, so no client can make the server
  // compress megabytes per request. A stream of unknown length counts as large.
  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.hasHeader('content-encoding')) return;
    const length =
      typeof payload === 'string'
        ? Buffer.byteLength(payload)
        : Buffer.isBuffer(payload)
          ? payload.length
          : Number(reply.getHeader('content-length') ?? Number.POSITIVE_INFINITY);
    if (!(length < COMPRESS_AS_SENT_MAX_BYTES)) request.headers['accept-encoding'] = 'identity';
  });
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    globalDecompression: false,
    customTypes: (type: string) => COMPRESSIBLE.test(type) && !type.startsWith('text/event-stream'),
  });
  await app.register(async (scope) => dbRoutes(scope, services));
  await app.register(async (scope) => syncRoutes(scope, services));
  await app.register(async (scope) => publishingRoutes(scope, services));
  await app.register(async (scope) => authRoutes(scope, services));
  await app.register(async (scope) => fileRoutes(scope, services));
  await app.register(async (scope) => appFileRoutes(scope, resolve(options.distDir ?? 'dist')));
  return app as unknown as KeloraServer;
}
