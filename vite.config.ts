import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';

// The page of every popup and shared view is built only into development builds.
const devPages = process.env.SONAVEL_ENV !== 'production' && process.env.SONAVEL_DEV_PAGES !== 'false';

export default defineConfig({
  plugins: [preact({ devToolsEnabled: false })],
  envPrefix: 'SONAVEL_',
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: true,
    rollupOptions: { input: devPages ? { main: 'index.html', dev: 'dev.html' } : { main: 'index.html' } },
  },
  worker: { format: 'es' },
});
