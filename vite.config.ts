import { createReadStream, readFileSync } from 'node:fs';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';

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

export default defineConfig({
  plugins: [preact({ devToolsEnabled: false }), recognitionData()],
  envPrefix: 'SONAVEL_',
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: true,
    rollupOptions: { input: devPages ? { main: 'index.html', dev: 'dev.html' } : { main: 'index.html' } },
  },
  worker: { format: 'es' },
});
