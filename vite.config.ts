import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The page of every popup and shared view is built only into development builds.
const devPages = process.env.SONAVEL_ENV !== 'production' && process.env.SONAVEL_DEV_PAGES !== 'false';

export default defineConfig({
  plugins: [
    preact({ devToolsEnabled: false }),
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
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: true,
    rollupOptions: { input: devPages ? { main: 'index.html', dev: 'dev.html' } : { main: 'index.html' } },
  },
  worker: { format: 'es' },
});
