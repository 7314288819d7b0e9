/** The account service over HTTP: sign in, sign out and the signed-in account. */
import type { FastifyInstance } from 'fastify';
import { hashToken, MESSAGES } from '../accounts/accounts.js';
import { bearerToken, type Services, sendError } from './context.js';

const signInSchema = {
  body: {
    type: 'object',
    properties: { email: { type: 'string' }, password: { type: 'string' } },
    required: ['email', 'password'],
  },
  response: {
    200: {
      type: 'object',
      properties: { token: { type: 'string' }, uid: { type: 'string' }, email: { type: 'string' } },
    },
  },
} as const;

const userSchema = {
  response: {
    200: { type: 'object', properties: { uid: { type: 'string' }, email: { type: 'string' } } },
  },
} as const;

export async function authRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { accounts } = services;

  app.post(
    '/auth/sign-in',
    { schema: signInSchema, attachValidation: true, bodyLimit: 16 * 1024 },
    async (request, reply) => {
      if (request.validationError) return sendError(reply, 400, MESSAGES.missing);
      const result = await accounts.signIn(request.body, request.ip);
      if (result.ok) return { token: result.token, uid: result.uid, email: result.email };
      if (result.retryAfterSeconds) reply.header('retry-after', String(result.retryAfterSeconds));
      return sendError(reply, result.status, result.error);
    },
  );

  app.post('/auth/sign-out', async (request, reply) => {
    const token = bearerToken(request);
    if (token === null) return sendError(reply, 401, 'Please sign in first');
    if (token !== 'invalid') {
      accounts.revoke(token);
      services.listeners.closeForToken(hashToken(token));
    }
    return reply.code(204).send();
  });

  app.get('/auth/user', { schema: userSchema }, async (request, reply) => {
    const token = bearerToken(request);
    const account = typeof token === 'string' && token !== 'invalid' ? accounts.verify(token) : undefined;
    if (!account) return sendError(reply, 401, 'Not signed in, or the sign-in has expired');
    return account;
  });
}
