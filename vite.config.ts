import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { compileHints } from './build/compile-hints.js';
import { compressAssets } from './build/compress-assets.js';
import { materialIcons } from './build/copy-icons.js';
import { preloadStart } from './build/preload-start.js';
import { startChunks } from './build/start-chunk.js';

// The app is served by our own server in production; in development Vite proxies
// the server's three services so the app can use its own origin either way.
const api = process.env.KELORA_SERVER ?? 'http://127.0.0.1:8080';

/** The server's own routes: never answered by the service worker's navigation fallback. */
const SERVER_ROUTES = /^\/(db|auth|files|sync|publishing)(\/|$)/;

const SOURCE = fileURLToPath(new URL('./src/', import.meta.url));
/**
 * What the start needs beside the entry, in the order it needs them: the shell with the router,
 * which builds the replica on a first open, then the start screen (the catalogue), which draws
 * once the replica is there. Paths below the Vite root.
 */
const START_CHUNKS = {
  shell: ['app.ts', 'elements/mxt-paper-header/routes.ts'],
  start: ['elements/mxt-catalogue/index.ts'],
};
const fromSource = (modules: readonly string[]) => modules.map((m) => `${SOURCE}${m}`);

export default defineConfig({
  root: 'src',
  publicDir: 'public',
  envDir: '..',
  plugins: [
    materialIcons(),
    // The shell and the router, which the entry imports lazily; the catalogue follows them.
    preloadStart(START_CHUNKS.shell),
    // The app shell, fonts and icons are precached, so the app opens with no network from the
    // replica. A new version waits until every window of the app has closed, or until the user
    // takes the toast's offer to reload into it. Only the build has a worker; `npm run dev` has none.
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{html,js,css,woff2,woff,svg,png,webp,webmanifest}'],
        globIgnores: ['**/*.br', '**/*.gz'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [SERVER_ROUTES],
        inlineWorkboxRuntime: true,
        clientsClaim: true,
        skipWaiting: false,
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            // Product pictures seen once show offline. A stored file never changes (a name is
            // never overwritten), so the cached copy is always right; the oldest go past the bound.
            urlPattern: ({ url, request, sameOrigin }) =>
              sameOrigin && request.method === 'GET' && /^\/files\/[^/]+$/.test(url.pathname),
            handler: 'CacheFirst',
            method: 'GET',
            options: {
              // The page keeps the first screen's pictures here too (src/platform/picture-cache.ts).
              cacheName: 'kelora-pictures',
              expiration: { maxEntries: 400, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
              plugins: [
                {
                  // A picture neither kept nor reachable shows a quiet grey frame with a picture
                  // sign, not the browser's broken image with its alt text; other requests fail
                  // as the network does.
                  handlerDidError: async ({ request }) =>
                    request.destination === 'image'
                      ? new Response(
                          '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><rect width="120" height="120" fill="#eeeeee"/><path d="M40 78 54 60l10 12 8-9 10 15z" fill="#c4c4c4"/><circle cx="72" cy="48" r="6" fill="#c4c4c4"/></svg>',
                          { headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'no-store' } },
                        )
                      : undefined,
                },
              ],
            },
          },
        ],
      },
    }),
    // The entry and the start's chunks are compiled whole off the main thread as they stream in.
    compileHints(Object.keys(START_CHUNKS)),
    compressAssets(),
  ],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              // How the build's timing report names the group (the name itself is a function).
              debugName: 'start chunks',
              name: startChunks(
                `${SOURCE}main.ts`,
                Object.fromEntries(Object.entries(START_CHUNKS).map(([name, m]) => [name, fromSource(m)])),
              ),
              // What the entry needs stays in the entry, so it runs before the shell arrives.
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  // The branch worker is a module worker; as one it loads the store only when it writes a large branch.
  worker: { format: 'es' },
  server: {
    proxy: { '/db': api, '/auth': api, '/files': api, '/sync': api, '/publishing': api },
  },
});
