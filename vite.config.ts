import { createReadStream, readFileSync } from 'node:fs';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { writeAssetCatalogue } from './scripts/gen_assets.ts';

// The text recogniser reads its English data from a folder by a fixed file name, so the file is
// served and built under that name rather than a hashed one.
function recognitionData(): Plugin {
  const source = 'node_modules/@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz';
  const served = 'recognition/eng.traineddata.gz';
  return {
    name: 'recognition-data',
    configureServer(server) {
      server.middlewares.use(`/${served}`, (_req, res) => {
        res.setHeader('content-type', 'application/octet-stream');
        createReadStream(source).pipe(res);
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: served, source: readFileSync(source) });
    },
  };
}

// The page of every popup and shared view is built only into development builds.
const devPages = process.env.SONAVEL_ENV !== 'production' && process.env.SONAVEL_DEV_PAGES !== 'false';

// Each vendor's chunks get a name of their own, and a build without the vendor's setting keeps
// them out of the offline cache, so no vendor code is fetched at all.
const vendorChunks = [
  {
    name: 'vendor-attribution',
    modules: ['@adjustcom/adjust-web-sdk', 'attribution.browser.ts'],
    setting: 'SONAVEL_ADJUST_APP_TOKEN',
  },
  {
    name: 'vendor-recording',
    modules: ['smartlook-client', 'session_recording.browser.ts'],
    setting: 'SONAVEL_SMARTLOOK_PROJECT_KEY',
  },
  {
    name: 'vendor-push',
    modules: ['@firebase/messaging', 'firebase/messaging', 'push.fcm.ts'],
    setting: 'SONAVEL_PUSH_KEY',
  },
];
const unusedVendors = vendorChunks.filter((vendor) => !process.env[vendor.setting]);

function chunkFileName(chunk: { facadeModuleId?: string | null }): string {
  const id = chunk.facadeModuleId ?? '';
  const vendor = vendorChunks.find((v) => v.modules.some((module) => id.includes(module)));
  return vendor ? `assets/${vendor.name}-[hash].js` : 'assets/[name]-[hash].js';
}

// `npm run dev` serves the app itself; every backend call goes on to the local backend (`npm run backend`).
const backendOrigin = `http://127.0.0.1:${process.env.SONAVEL_PORT || '8790'}`;
// Each pattern is tested against the whole request URL, query string included.
const backendPaths = [
  '^/(corvane|crash|pages)/',
  '^/(android|time|relay)(\\?|$)',
  '^/(user|log)/android(\\?|$)',
  '^/notification/click(\\?|$)',
  '^/(identitytoolkit|securetoken)\\.googleapis\\.com/',
  '^/v0/b/',
  '^/[^/@.]+/us-central1/',
];

export default defineConfig({
  plugins: [
    preact({ devToolsEnabled: false }),
    recognitionData(),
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
        globIgnores: ['**/node_modules/**/*', ...unusedVendors.map((vendor) => `assets/${vendor.name}-*`)],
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
    rollupOptions: {
      input: devPages ? { main: 'index.html', dev: 'dev.html' } : { main: 'index.html' },
      output: { chunkFileNames: chunkFileName },
    },
  },
  worker: { format: 'es' },
});
