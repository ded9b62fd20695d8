// Gzipped size of the JavaScript the app loads at start (the entry and its preloaded chunks), built
// with the project's own configuration, next to a page that holds nothing but Preact and signals.

import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import preact from '@preact/preset-vite';
import { build } from 'vite';
import { initialJsGzip } from '../scripts/entry_size.ts';
import { report } from './report.ts';

const projectRoot = path.resolve(import.meta.dirname, '..');

/** The app as it ships: the project's own build configuration, only the output folder moved. */
async function buildApp(outDir: string): Promise<void> {
  await build({
    root: projectRoot,
    configFile: path.join(projectRoot, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
}

/** A page of nothing but Preact and signals: the floor that no app entry gets under. */
async function buildBaseline(root: string, outDir: string): Promise<void> {
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [preact({ devToolsEnabled: false })],
    build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap: false },
  });
}

export async function run(): Promise<void> {
  const work = await mkdtemp(path.join(os.tmpdir(), 'sonavel-bundle-'));
  try {
    const appOut = path.join(work, 'app');
    await buildApp(appOut);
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
    await buildBaseline(baseRoot, baseOut);
    const base = await initialJsGzip(baseOut, 'index.html');

    report({ name: 'bundle_entry_gzip', value: app.bytes / 1024, baseline: base.bytes / 1024, unit: 'KiB' });
    console.log(`bundle entry files: ${app.files.join(', ')}`);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
