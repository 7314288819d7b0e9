/** The content tree over HTTP: reads, value listeners, set, push, remove, set priority and update. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hashToken } from '../accounts/accounts.js';
import { type Access, adminsOnly, treeAccess, treeWriteAccessBelow } from '../rules.js';
import { parseRawPath, parseUpdatePath, TreeInputError } from '../tree/paths.js';
import type { Encoding, UpdateEntry } from '../tree/store.js';
import { decodeUtf8 } from './bodies.js';
import {
  answerUnread,
  authorOf,
  bearerToken,
  errorResponses,
  refuse,
  refuseUnread,
  requestPath,
  type Services,
  sendError,
  who,
} from './context.js';

export const MAX_BODY_BYTES = 16 * 1024 * 1024;
const STREAM_RETRY_SECONDS = 30;

interface Target {
  keys: string[];
  /** The address named the node's priority ("<path>/.priority.json"). */
  priority: boolean;
}

/** The tree path of a "/db/<path>.json" address, from the raw URL so that "%2F" stays inside a key. */
function target(request: FastifyRequest): Target | null {
  const url = requestPath(request);
  const end = url.indexOf('?');
  const raw = url.slice('/db/'.length, end === -1 ? undefined : end);
  if (!raw.endsWith('.json')) return null;
  let path = raw.slice(0, -'.json'.length);
  let priority = false;
  if (path === '.priority' || path.endsWith('/.priority')) {
    priority = true;
    path = path.slice(0, -'.priority'.length);
  }
  return { keys: parseRawPath(path), priority };
}

function parseBody(body: unknown): unknown {
  if (typeof body !== 'string' || body.trim() === '')
    throw new TreeInputError('The body must be a JSON value');
  try {
    return JSON.parse(body);
  } catch (error) {
    throw new TreeInputError(`The body is not valid JSON: ${(error as Error).message}`);
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The refusal that matters most across several paths: one no sign-in can lift comes first. */
function strictest(accesses: Access[]): Access {
  if (accesses.includes('forbidden')) return 'forbidden';
  if (accesses.includes('unauthenticated')) return 'unauthenticated';
  return 'allow';
}

/**
 * The encoding to answer in: brotli where the client takes it, else gzip, else none. Reads the
 * q-values of Accept-Encoding, so "br;q=0" refuses brotli.
 */
export function preferredEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    // "x-gzip" is the old name of gzip (RFC 9110, 8.4.1.3).
    const key = name === 'x-gzip' ? 'gzip' : name;
    weights.set(key, Math.max(weights.get(key) ?? 0, Number.isFinite(weight) ? weight : 0));
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  if (weightOf('br') > 0 && weightOf('br') >= weightOf('gzip')) return 'br';
  if (weightOf('gzip') > 0) return 'gzip';
  return null;
}

function sendJson(reply: FastifyReply, bytes: Buffer | string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(bytes);
}

/** The path is the rest of the address; its keys are read from the raw URL by `target`. */
const params = {
  type: 'object',
  properties: { '*': { type: 'string' } },
  required: ['*'],
} as const;

/** Any JSON value: the answers are JSON texts the tree wrote, sent as they are. */
const anyJson = {} as const;

const readSchema = {
  params,
  querystring: {
    type: 'object',
    properties: { format: { type: 'string', enum: ['export'] } },
  },
  response: { 200: anyJson, ...errorResponses },
} as const;

const writeSchema = {
  params,
  response: { 200: anyJson, ...errorResponses },
} as const;

const pushSchema = {
  params,
  response: {
    200: { type: 'object', properties: { name: { type: 'string' } }, required: ['name'] },
    ...errorResponses,
  },
} as const;

/** A write through these routes, by its caller: a version it stamps names them. */
const edit = (request: FastifyRequest) => ({ by: authorOf(request), kind: 'edit' as const });

const WRITES = new Set(['PUT', 'POST', 'PATCH', 'DELETE']);

const unknown = (reply: FastifyReply) =>
  sendError(reply, 404, 'Unknown address: tree paths are read and written at /db/<path>.json');

export async function dbRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { tree, listeners } = services;

  // Bodies are read as text and parsed here, whatever the content type, so every malformed
  // body gets the same clear answer.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => {
    try {
      done(null, decodeUtf8(body as Buffer));
    } catch (error) {
      done(error as Error);
    }
  });

  // A write is refused from its method, address and token alone, before a byte of its body is
  // read: a refused caller cannot make the server hold 16 MiB for it. An address no route takes
  // is refused first, to anyone.
  app.addHook('onRequest', async (request, reply) => {
    if (!WRITES.has(request.method)) return;
    const caller = request.caller;
    let access: Access;
    try {
      const at = target(request);
      if (!at || (at.priority && request.method !== 'PUT')) {
        return answerUnread(request, reply, () => unknown(reply));
      }
      access =
        request.method === 'PATCH'
          ? treeWriteAccessBelow(at.keys, who(caller))
          : treeAccess(request.method === 'POST' ? [...at.keys, 'new'] : at.keys, 'write', who(caller));
    } catch (error) {
      if (!(error instanceof TreeInputError)) throw error;
      // A bad address: only those who may write at all learn what is wrong with it.
      access = adminsOnly(who(caller));
    }
    if (access === 'allow') return;
    return refuseUnread(request, reply, access, caller);
  });

  /**
   * The text at `keys`: large ones, above all the whole branch, as compressed once per change
   * (never per read), small ones as they are, left to be compressed as they are sent.
   */
  const sendTree = async (
    reply: FastifyReply,
    request: FastifyRequest,
    keys: string[],
    exportForm: boolean,
  ) => {
    const encoding = preferredEncoding(request.headers['accept-encoding']);
    reply.header('vary', 'accept-encoding');
    const packed = encoding && tree.readEncoded(keys, exportForm, encoding);
    if (!packed) return sendJson(reply, tree.read(keys, exportForm));
    reply.header('content-encoding', encoding);
    return sendJson(reply, await packed);
  };

  app.get('/db/*', { schema: readSchema }, async (request, reply) => {
    const at = target(request);
    if (!at) return unknown(reply);
    tree.refresh();
    const caller = request.caller;
    if (refuse(reply, treeAccess(at.keys, 'read', who(caller)), caller)) return reply;
    const exportForm = (request.query as { format?: 'export' }).format === 'export';

    // A HEAD answer has no body, so a stream would never show it anything, not even its headers.
    const wantsStream =
      request.method === 'GET' && (request.headers.accept ?? '').includes('text/event-stream');
    if (!at.priority && wantsStream) {
      if (!listeners.admits(request.ip)) {
        reply.header('retry-after', String(STREAM_RETRY_SECONDS));
        return sendError(reply, 503, 'Too many open streams; please try again shortly');
      }
      const token = bearerToken(request);
      reply.hijack();
      listeners.add(
        at.keys,
        exportForm,
        reply.raw,
        typeof token === 'string' && token !== 'invalid' ? hashToken(token) : null,
        request.ip,
      );
      return reply;
    }
    if (at.priority) return sendJson(reply, JSON.stringify(tree.get(at.keys)?.priority ?? null));
    return sendTree(reply, request, at.keys, exportForm);
  });

  // Access to PUT, POST and DELETE was decided by the hook above.
  app.put('/db/*', { schema: writeSchema, bodyLimit: MAX_BODY_BYTES }, async (request, reply) => {
    const at = target(request);
    if (!at) return unknown(reply);
    const value = parseBody(request.body);
    if (at.priority) {
      // A priority on nothing stores nothing, as the value it would order is absent.
      await tree.noting(edit(request), () => tree.setPriority(at.keys, value));
      return sendJson(reply, JSON.stringify(tree.get(at.keys)?.priority ?? null));
    }
    await tree.noting(edit(request), () => tree.set(at.keys, value));
    return sendTree(reply, request, at.keys, false);
  });

  app.post('/db/*', { schema: pushSchema, bodyLimit: MAX_BODY_BYTES }, async (request, reply) => {
    const at = target(request);
    if (!at || at.priority) return unknown(reply);
    const name = services.newKey();
    const value = parseBody(request.body);
    await tree.noting(edit(request), () => tree.set([...at.keys, name], value));
    return { name };
  });

  /**
   * Multi-path update: the body is a record of paths relative to the address (keys joined by "/",
   * a ".priority" last segment allowed) to values, written in one transaction, all or nothing,
   * under the rules and limits of PUT; every path must be writable. A value writes as PUT does
   * (null removes, the nodes above are created). A ".priority" write sets the priority of the node
   * that is there and is skipped where there is none, so a reorder sent after a node was deleted
   * does not bring it back as an empty one; priorities are written after the values. No path may
   * be another's or lie below a value written in the same update. Answers a record of the same
   * paths to what each now holds (null for a skipped priority).
   */
  app.patch('/db/*', { schema: writeSchema, bodyLimit: MAX_BODY_BYTES }, async (request, reply) => {
    const at = target(request);
    if (!at || at.priority) return unknown(reply);
    const caller = request.caller;
    const body = parseBody(request.body);
    if (!isRecord(body)) throw new TreeInputError('An update is a record of paths to values');
    const paths = Object.keys(body);
    const entries: UpdateEntry[] = paths.map((path) => {
      const relative = parseUpdatePath(path);
      return { keys: [...at.keys, ...relative.keys], priority: relative.priority, value: body[path] };
    });
    // An empty record writes nothing, but is answered as a write at the address would be.
    const access = strictest(
      (entries.length > 0 ? entries.map((entry) => entry.keys) : [at.keys]).map((keys) =>
        treeAccess(keys, 'write', who(caller)),
      ),
    );
    if (refuse(reply, access, caller)) return reply;
    await tree.noting(edit(request), () => tree.update(entries));
    const parts: Buffer[] = [Buffer.from('{')];
    entries.forEach((entry, i) => {
      parts.push(Buffer.from(`${i > 0 ? ',' : ''}${JSON.stringify(paths[i])}:`));
      parts.push(
        entry.priority
          ? Buffer.from(JSON.stringify(tree.get(entry.keys)?.priority ?? null))
          : tree.read(entry.keys),
      );
    });
    parts.push(Buffer.from('}'));
    return sendJson(reply, Buffer.concat(parts.map((b) => b as unknown as Uint8Array)));
  });

  app.delete('/db/*', { schema: writeSchema, bodyLimit: MAX_BODY_BYTES }, async (request, reply) => {
    const at = target(request);
    if (!at || at.priority) return unknown(reply);
    await tree.noting(edit(request), () => tree.remove(at.keys));
    return sendJson(reply, 'null');
  });
}
