/** The account service over HTTP: sign in, sign out and the signed-in account. */
import type { FastifyInstance } from 'fastify';
import { hashToken, MESSAGES } from '../accounts/accounts.js';
import { deviceCookieHeader, parseCookies } from '../accounts/device-cookies.js';
import { bearerToken, errorResponses, type Services, sendError } from './context.js';

const account = {
  type: 'object',
  properties: { uid: { type: 'string' }, email: { type: 'string' } },
  required: ['uid', 'email'],
} as const;

const signInSchema = {
  body: {
    type: 'object',
    properties: { email: { type: 'string' }, password: { type: 'string' } },
    required: ['email', 'password'],
  },
  response: {
    200: {
      type: 'object',
      properties: { token: { type: 'string' }, ...account.properties },
      required: ['token', 'uid', 'email'],
    },
    ...errorResponses,
  },
} as const;

const signOutSchema = { response: { 204: { type: 'null' }, ...errorResponses } } as const;

const userSchema = { response: { 200: account, ...errorResponses } } as const;

export async function authRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { accounts } = services;

  app.post(
    '/auth/sign-in',
    {
      schema: signInSchema,
      attachValidation: true,
      bodyLimit: 16 * 1024,
      // A token, or the reason there is none, is for this request alone: no cache keeps it.
      onRequest: async (_request, reply) => {
        reply.header('cache-control', 'no-store');
      },
    },
    async (request, reply) => {
      if (request.validationError) {
        // A password missing, or not a text, is the same request to fill in both fields.
        const email = (request.body as { email?: unknown } | null)?.email;
        const badEmail = email !== undefined && email !== null && typeof email !== 'string';
        return sendError(reply, 400, badEmail ? MESSAGES.badEmail : MESSAGES.missing);
      }
      const result = await accounts.signIn(request.body, {
        address: request.ip,
        cookies: parseCookies(request.headers.cookie),
      });
      if (result.ok) {
        if (result.deviceCookie) {
          reply.header('set-cookie', deviceCookieHeader(result.deviceCookie, request.protocol === 'https'));
        }
        return { token: result.token, uid: result.uid, email: result.email };
      }
      if (result.retryAfterSeconds) reply.header('retry-after', String(result.retryAfterSeconds));
      return sendError(reply, result.status, result.error);
    },
  );

  // Sign-out reads no body: whatever one comes with, even malformed, the token is revoked, and
  // a body still arriving ends with the connection instead of being read.
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, _payload, done) => done(null, undefined));
    scope.post(
      '/auth/sign-out',
      { schema: signOutSchema, config: { readsNoBody: true } },
      async (request, reply) => {
        if (!request.raw.readableEnded) reply.header('connection', 'close');
        const token = bearerToken(request);
        if (token === null) return sendError(reply, 401, 'Please sign in first');
        if (token !== 'invalid') {
          await accounts.revoke(token);
          services.listeners.closeForToken(hashToken(token));
        }
        return reply.code(204).send();
      },
    );
  });

  app.get('/auth/user', { schema: userSchema }, async (request, reply) => {
    const token = bearerToken(request);
    const account =
      typeof token === 'string' && token !== 'invalid' ? await accounts.verify(token) : undefined;
    if (!account) return sendError(reply, 401, 'Not signed in, or the sign-in has expired');
    return account;
  });
}
