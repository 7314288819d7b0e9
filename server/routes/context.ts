/** What every route module is given, and the shared handling of identity and refusals. */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Accounts } from '../accounts/accounts.js';
import type { FileStore } from '../files/file-store.js';
import type { PictureSizes } from '../files/picture-sizes.js';
import type { Access, Identity } from '../rules.js';
import type { TreeStore } from '../tree/store.js';
import type { VersionNote } from '../tree/versions.js';
import type { ValueListeners } from './value-listeners.js';

export interface Services {
  tree: TreeStore;
  accounts: Accounts;
  files: FileStore;
  pictures: PictureSizes;
  listeners: ValueListeners;
  /** Makes the key of a pushed child. */
  newKey: () => string;
}

/** No Authorization header, a valid sign-in, or a header that does not carry a valid token. */
export type Caller = Identity | null | 'invalid';

// The scheme's name is not case-sensitive (RFC 9110, 11.1).
const BEARER = /^bearer ([A-Za-z0-9_-]{16,128})$/i;

export function bearerToken(request: FastifyRequest): string | null | 'invalid' {
  const header = request.headers.authorization;
  if (header === undefined) return null;
  return BEARER.exec(header)?.[1] ?? 'invalid';
}

export async function identify(services: Services, request: FastifyRequest): Promise<Caller> {
  const token = bearerToken(request);
  if (token === null || token === 'invalid') return token;
  const account = await services.accounts.verify(token);
  if (!account) return 'invalid';
  // The command line, or another instance, may have just made or unmade this administrator.
  services.tree.refresh();
  await services.tree.sharedLog?.catchUp();
  const flag = services.tree.get(['admins', account.uid]);
  return { ...account, admin: flag?.value === true };
}

/** The path and query of the request; an absolute-form target ("GET http://host/x") loses its origin. */
export function requestPath(request: FastifyRequest): string {
  const url = request.url;
  if (url.startsWith('/')) return url;
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url);
  return match ? url.slice(match[0].length) || '/' : url;
}

/** The account a version names as its author, from the caller of the write. */
export function authorOf(request: FastifyRequest): VersionNote['by'] {
  const identity = who(request.caller);
  return identity ? { uid: identity.uid, email: identity.email } : null;
}

/** The identity the rules see: a bad token counts as no sign-in. */
export function who(caller: Caller): Identity | null {
  return caller === 'invalid' ? null : caller;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Who sent the request, decided once as it arrives. */
    caller: Caller;
  }
  interface FastifyContextConfig {
    /** The route never reads a body, so none is refused for its form. */
    readsNoBody?: boolean;
  }
}

/** The answer of every refusal and bad input: 4xx and 5xx alike. */
export const errorSchema = {
  $id: 'error',
  type: 'object',
  properties: { error: { type: 'string' } },
  required: ['error'],
  additionalProperties: false,
} as const;

/** Response schemas for the error answers, for a route's `response`. */
export const errorResponses = {
  '4xx': { $ref: 'error#' },
  '5xx': { $ref: 'error#' },
} as const;

export function sendError(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ error });
}

// How long the rest of a refused body is read and dropped before its connection is closed.
const LINGER_MS = 2000;

/**
 * Sends `answer`, decided before the body was read, without reading the body into memory. What of
 * the body is still coming is read and dropped for a moment and the connection then closed:
 * closing at once would make the client's system throw the answer away with the connection
 * (a reset), so it would see a failed network instead of the answer.
 */
export function answerUnread(request: FastifyRequest, reply: FastifyReply, answer: () => void): FastifyReply {
  const incoming = request.raw;
  reply.raw.once('finish', () => {
    if (incoming.complete) return;
    const socket = incoming.socket;
    const timer = setTimeout(() => socket.destroy(), LINGER_MS);
    timer.unref();
    const stop = () => clearTimeout(timer);
    // A kept-alive socket serves further requests: its listener goes with the body it waited for.
    incoming.once('end', () => {
      stop();
      socket.off('close', stop);
    });
    socket.once('close', stop);
    incoming.resume();
  });
  answer();
  return reply;
}

/** Answers a refusal of the rules decided before the body was read (see `answerUnread`). */
export function refuseUnread(
  request: FastifyRequest,
  reply: FastifyReply,
  access: Exclude<Access, 'allow'>,
  caller: Caller,
): FastifyReply {
  return answerUnread(request, reply, () => refuse(reply, access, caller));
}

/** Whether a body is on its way: announced by its length or sent in chunks. */
export function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/**
 * Answers a refusal and returns true, or returns false when access is allowed. A bad or stale
 * token is a 401 wherever it matters, so the client learns to sign in again.
 */
export function refuse(reply: FastifyReply, access: Access, caller: Caller): boolean {
  if (access === 'allow') return false;
  if (access === 'unauthenticated' || caller === 'invalid') {
    sendError(
      reply,
      401,
      caller === 'invalid'
        ? 'The sign-in has expired or is not valid; please sign in again'
        : 'Please sign in first',
    );
  } else {
    sendError(reply, 403, 'This account may not do that here');
  }
  return true;
}
