import { createReadStream, readdirSync, readFileSync } from 'node:fs';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { pagePolicy, pagePolicyFile } from './backend/http/page_policy.ts';
import { writeAssetCatalogue } from './scripts/gen_assets.ts';
import { AppColors } from './src/theme/app_colors.ts';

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

// pdf.js reads the character maps of fonts that name a predefined CMap (Japanese, Chinese, Korean
// text) and the standard fonts a PDF names without embedding from folders by file name: both are
// served and built under pdfjs/ as they are, and kept for offline use.
function pdfData(): Plugin {
  const folders = [
    { source: 'node_modules/pdfjs-dist/cmaps', served: 'pdfjs/cmaps' },
    { source: 'node_modules/pdfjs-dist/standard_fonts', served: 'pdfjs/standard_fonts' },
  ];
  const files = (source: string) => readdirSync(source).filter((name) => /\.(bcmap|pfb|ttf)$/.test(name));
  return {
    name: 'pdf-data',
    configureServer(server) {
      for (const { source, served } of folders) {
        const names = new Set(files(source));
        server.middlewares.use(`/${served}/`, (req, res, next) => {
          const name = decodeURIComponent((req.url ?? '').replace(/^\//, '').split('?')[0] ?? '');
          if (!names.has(name)) return next();
          res.setHeader('content-type', 'application/octet-stream');
          createReadStream(`${source}/${name}`).pipe(res);
        });
      }
    },
    generateBundle() {
      for (const { source, served } of folders) {
        for (const name of files(source)) {
          this.emitFile({
            type: 'asset',
            fileName: `${served}/${name}`,
            source: readFileSync(`${source}/${name}`),
          });
        }
      }
    },
  };
}

// The page of every popup and shared view is built only into development builds.
const release = process.env.SONAVEL_ENV === 'production';
const devPages = !release && process.env.SONAVEL_DEV_PAGES !== 'false';

// The server sends the Content-Security-Policy of exactly this build, so the build writes it down.
function pagePolicyOfBuild(): Plugin {
  return {
    name: 'page-policy',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: pagePolicyFile,
        source: JSON.stringify({ csp: pagePolicy(process.env) }),
      });
    },
  };
}

/** An ARGB colour of the theme as #rrggbb. */
function hexColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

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
    pagePolicyOfBuild(),
    pdfData(),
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
      manifest: {
        name: 'Sonavel',
        short_name: 'Sonavel',
        description: 'Listen to any text: typed, pasted, scanned, from a web page or a document.',
        id: '/',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        // The bar above the app matches its white screens; an installed app opens on the splash colour.
        theme_color: hexColor(AppColors.white),
        background_color: hexColor(AppColors.accent),
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      includeManifestIcons: false,
      injectManifest: {
        rollupFormat: 'iife',
        // The recognition data keeps its .gz name; the worker fetches it, with the other intake
        // engines (and pdf.js's character maps and fonts), once a page is idle rather than at install.
        globPatterns: [
          '**/*.{html,js,mjs,css,svg,png,jpg,webp,woff,woff2,ttf,json,wasm,aac,flac,ico,webmanifest,bcmap,pfb}',
          'recognition/*.gz',
        ],
        globIgnores: [
          '**/node_modules/**/*',
          pagePolicyFile,
          ...unusedVendors.map((vendor) => `assets/${vendor.name}-*`),
        ],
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
    // A release build ships no source maps; the others keep them for debugging.
    sourcemap: !release,
    // Every picture and sound stays a file of its own, which the offline cache can list.
    assetsInlineLimit: 0,
    rollupOptions: {
      input: devPages ? { main: 'index.html', dev: 'dev.html' } : { main: 'index.html' },
      output: { chunkFileNames: chunkFileName },
    },
  },
  worker: { format: 'es' },
});
