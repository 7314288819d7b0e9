/** The built app from DIST_DIR, under a Content-Security-Policy that runs our own scripts only. */
import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { sendError } from './context.js';

export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  // Lit and the component kit put styles inline and in adopted style sheets.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  'frame-src https://www.youtube.com https://www.youtube-nocookie.com',
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** The app's login screens, which a newcomer types as paths; the app's own addresses follow "#!". */
const TYPED_SCREENS = ['/cms', '/login'];

export async function appFileRoutes(app: FastifyInstance, distDir: string): Promise<void> {
  for (const path of TYPED_SCREENS)
    app.get(path, async (_request, reply) => reply.redirect(`/#!${path}`, 302));
  if (!existsSync(distDir)) {
    app.get('/', async (_request, reply) =>
      sendError(reply, 404, 'The app is not built yet: run "npm run build"'),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root: distDir,
    index: ['index.html'],
    // The build writes a .br and a .gz beside each file worth compressing; served where present.
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path: string) {
      res.setHeader('content-security-policy', APP_CSP);
      res.setHeader('x-content-type-options', 'nosniff');
      // The same address answers with the copy compressed at build time or the file itself.
      res.setHeader('vary', 'accept-encoding');
      // Built assets carry a content hash in their names; everything else may change any time.
      res.setHeader(
        'cache-control',
        path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
}
