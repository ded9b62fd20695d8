// Gzipped size of the JavaScript the app loads at start (the entry and its preloaded chunks),
// next to a page that holds nothing but Preact and signals, built the same way in the same run.

import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import preact from '@preact/preset-vite';
import { build } from 'vite';
import { report } from './report.ts';

const projectRoot = path.resolve(import.meta.dirname, '..');

/** Sum of the gzipped sizes of the scripts and module preloads that an HTML page names. */
async function initialJsGzip(outDir: string, htmlName: string): Promise<{ bytes: number; files: string[] }> {
  const html = await readFile(path.join(outDir, htmlName), 'utf8');
  const files = new Set<string>();
  for (const match of html.matchAll(
    /<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g,
  )) {
    if (match[1]) files.add(match[1].replace(/^\//, ''));
  }
  let bytes = 0;
  for (const file of files) bytes += gzipSync(await readFile(path.join(outDir, file)), { level: 9 }).length;
  return { bytes, files: [...files] };
}

async function buildPage(root: string, outDir: string, input: string): Promise<void> {
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    envPrefix: 'SONAVEL_',
    plugins: [preact({ devToolsEnabled: false })],
    build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap: false, rollupOptions: { input } },
  });
}

export async function run(): Promise<void> {
  const work = await mkdtemp(path.join(os.tmpdir(), 'sonavel-bundle-'));
  try {
    const appOut = path.join(work, 'app');
    await buildPage(projectRoot, appOut, path.join(projectRoot, 'index.html'));
    const app = await initialJsGzip(appOut, 'index.html');

    // The baseline page lives inside the project so that it resolves the same packages.
    const baseRoot = path.join(projectRoot, 'node_modules', '.cache', 'sonavel-bundle-baseline');
    await mkdir(baseRoot, { recursive: true });
    await writeFile(
      path.join(baseRoot, 'index.html'),
      '<!doctype html><div id="app"></div><script type="module" src="./main.tsx"></script>',
    );
    await writeFile(
      path.join(baseRoot, 'main.tsx'),
      [
        "import { render } from 'preact';",
        "import { signal } from '@preact/signals';",
        'const count = signal(0);',
        'function App() { return <button type="button" onClick={() => count.value++}>{count}</button>; }',
        "render(<App />, document.getElementById('app') as HTMLElement);",
      ].join('\n'),
    );
    const baseOut = path.join(work, 'baseline');
    await buildPage(baseRoot, baseOut, path.join(baseRoot, 'index.html'));
    const base = await initialJsGzip(baseOut, 'index.html');

    report({ name: 'bundle_entry_gzip', value: app.bytes / 1024, baseline: base.bytes / 1024, unit: 'KiB' });
    console.log(`bundle entry files: ${app.files.join(', ')}`);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
