// Gzipped size of the JavaScript a built page loads at start: its module scripts and module preloads.
//   node --import tsx scripts/entry_size.ts <built dir> [--max-kib 110]   fails above the budget

import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

/** The start-up budget of the app's entry, in KiB of gzip. */
export const ENTRY_BUDGET_KIB = 110;

export interface EntrySize {
  readonly bytes: number;
  readonly files: readonly string[];
}

/** Sum of the gzipped sizes of the scripts and module preloads that an HTML page names. */
export async function initialJsGzip(outDir: string, htmlName = 'index.html'): Promise<EntrySize> {
  const html = await readFile(path.join(outDir, htmlName), 'utf8');
  const files = new Set<string>();
  for (const match of html.matchAll(
    /<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g,
  )) {
    if (match[1]) files.add(match[1].replace(/^\//, ''));
  }
  if (files.size === 0) throw new Error(`${htmlName} in ${outDir} names no script`);
  let bytes = 0;
  for (const file of files) bytes += gzipSync(await readFile(path.join(outDir, file)), { level: 9 }).length;
  return { bytes, files: [...files] };
}

/** Throws when the built app's entry is over the budget; returns its size otherwise. */
export async function checkEntryBudget(outDir: string, maxKib = ENTRY_BUDGET_KIB): Promise<EntrySize> {
  const size = await initialJsGzip(outDir);
  const kib = size.bytes / 1024;
  if (kib > maxKib) {
    throw new Error(
      `the entry is ${kib.toFixed(1)} KiB gzip, over its budget of ${maxKib} KiB (${size.files.join(', ')})`,
    );
  }
  return size;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const [dir, flag, value] = process.argv.slice(2);
  if (!dir) {
    console.error('usage: entry_size.ts <built dir> [--max-kib N]');
    process.exit(2);
  }
  const max = flag === '--max-kib' ? Number(value) : ENTRY_BUDGET_KIB;
  checkEntryBudget(dir, max).then(
    (size) => console.log(`entry ${(size.bytes / 1024).toFixed(1)} KiB gzip (budget ${max} KiB)`),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
