import { spawn } from 'node:child_process';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

// Runs every bench/*.bench.ts in name order; each prints its own BENCH lines. Each file runs in a
// process of its own, so no SDK sign-in, module state or stray worker carries over to the next,
// and one failing file is reported without ending the run.
const here = path.dirname(fileURLToPath(import.meta.url));

async function runOne(file: string): Promise<void> {
  const mod = (await import(pathToFileURL(path.join(here, file)).href)) as { run: () => Promise<void> };
  await mod.run();
}

function runInChild(file: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(import.meta.url), '--file', file],
      {
        stdio: 'inherit',
      },
    );
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 128 : 1)));
  });
}

const args = process.argv.slice(2);
if (args[0] === '--file' && args[1]) {
  try {
    await runOne(args[1]);
    // A bench that leaves a handle open (a worker, a socket) must not hold the run.
    process.exit(0);
  } catch (error) {
    console.error(`bench ${args[1]} failed:`, error);
    process.exit(1);
  }
} else {
  const only = args[0];
  const files = (await readdir(here))
    .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
    .sort();
  const failed: string[] = [];
  for (const file of files) {
    const started = performance.now();
    const code = await runInChild(file);
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    if (code !== 0) failed.push(file);
    console.log(`bench ${file}: ${code === 0 ? 'done' : `FAILED (exit ${code})`} in ${seconds} s`);
  }
  if (failed.length > 0) {
    console.error(`bench: ${failed.length} of ${files.length} files failed: ${failed.join(', ')}`);
    process.exit(1);
  }
}
