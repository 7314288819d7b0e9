import { defineConfig } from 'vite';
import { materialIcons } from './src/styles/copy-icons.js';

// The app is served by our own server in production; in development Vite proxies
// the server's three services so the app can use its own origin either way.
const api = process.env.KELORA_SERVER ?? 'http://127.0.0.1:8080';

export default defineConfig({
  root: 'src',
  publicDir: 'public',
  envDir: '..',
  plugins: [materialIcons()],
  build: { outDir: '../dist', emptyOutDir: true, target: 'es2022' },
  server: {
    proxy: { '/db': api, '/auth': api, '/files': api },
  },
});
