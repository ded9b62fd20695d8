import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { writeAssetCatalogue } from './scripts/gen_assets.ts';

// The page of every popup and shared view is built only into development builds.
const devPages = process.env.SONAVEL_ENV !== 'production' && process.env.SONAVEL_DEV_PAGES !== 'false';

// `npm run dev` serves the app itself; every backend call goes on to the local backend (`npm run backend`).
const backendOrigin = `http://127.0.0.1:${process.env.SONAVEL_PORT || '8790'}`;
const backendPaths = [
  '^/(corvane|crash)/',
  '^/(android|time)$',
  '^/(user|log)/android$',
  '^/notification/click$',
  '^/relay$',
  '^/(identitytoolkit|securetoken)\\.googleapis\\.com/',
  '^/v0/b/',
  '^/[^/@.]+/us-central1/',
];

export default defineConfig({
  plugins: [
    preact({ devToolsEnabled: false }),
    {
      // The picture catalogue follows assets/: a file added there is in the next build or dev start.
      name: 'sonavel-asset-catalogue',
      async buildStart() {
        await writeAssetCatalogue();
      },
    },
    // Our own service worker, given the list of built files to keep for offline starts.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/offline',
      filename: 'service_worker.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        rollupFormat: 'iife',
        globPatterns: ['**/*.{html,js,mjs,css,svg,png,jpg,webp,woff,woff2,ttf,json,wasm,aac,flac,ico}'],
        // The PDF worker and the backend SDK bundle are larger than workbox's default limit.
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      },
    }),
  ],
  envPrefix: 'SONAVEL_',
  server: {
    proxy: Object.fromEntries(backendPaths.map((pattern) => [pattern, { target: backendOrigin }])),
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: true,
    // Every picture and sound stays a file of its own, which the offline cache can list.
    assetsInlineLimit: 0,
    rollupOptions: { input: devPages ? { main: 'index.html', dev: 'dev.html' } : { main: 'index.html' } },
  },
  worker: { format: 'es' },
});
