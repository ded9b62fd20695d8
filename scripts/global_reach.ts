// A module gets what it needs passed in: only the composition roots (src/main.tsx with src/app/, and
// the development page in src/dev/) read a static `instance`, and nothing anywhere falls back to one
// with `??`. A class may read its own static in the file that declares it; tests may reach for one.
//   node --import tsx scripts/global_reach.ts        fails on a reach for a global (npm test)

import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { sourceFiles } from './source_files.ts';

export interface GlobalReach {
  /** The file, relative to the scanned source folder. */
  readonly file: string;
  readonly line: number;
  readonly kind: 'instance' | 'fallback';
  readonly text: string;
}

const INSTANCE = /\b([A-Z]\w*)\.instance\b/g;
// A `??` whose right side reaches a static instance, also in a callback or on the next lines.
const FALLBACK = /\?\?(?!=)[^;]*?\b[A-Z]\w*\.instance\b/g;

function isTest(file: string): boolean {
  return /\.test\.tsx?$/.test(file) || /(^|[/_])test_kit\.tsx?$/.test(file);
}

function isRoot(file: string): boolean {
  return file === 'main.tsx' || file.startsWith('app/') || file.startsWith('dev/');
}

function declaredClasses(text: string): Set<string> {
  return new Set([...text.matchAll(/\bclass\s+([A-Z]\w*)/g)].map((m) => m[1] as string));
}

/** Every reach for a global in `srcDir`, as lines of its files; comments are not code. */
export async function globalReaches(srcDir: string): Promise<GlobalReach[]> {
  const found: GlobalReach[] = [];
  for (const full of await sourceFiles(srcDir)) {
    const file = path.relative(srcDir, full).split(path.sep).join('/');
    if (isTest(file)) continue;
    const raw = await readFile(full, 'utf8');
    // Comments are not code; blanking them keeps every line where it was.
    const code = raw.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' ')).replace(/\/\/.*$/gm, '');
    const own = declaredClasses(code);
    const rawLines = raw.split('\n');
    const lineOf = (offset: number) => code.slice(0, offset).split('\n').length;
    const hit = (kind: GlobalReach['kind'], line: number) =>
      found.push({ file, line, kind, text: (rawLines[line - 1] ?? '').trim() });
    const fallbackLines = new Set<number>();
    for (const m of code.matchAll(FALLBACK)) {
      const line = lineOf(m.index);
      const last = lineOf(m.index + m[0].length);
      for (let n = line; n <= last; n++) fallbackLines.add(n);
      hit('fallback', line);
    }
    if (isRoot(file)) continue;
    code.split('\n').forEach((line, index) => {
      if (fallbackLines.has(index + 1)) return;
      if ([...line.matchAll(INSTANCE)].some((m) => !own.has(m[1] as string))) hit('instance', index + 1);
    });
  }
  return found;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const src = path.resolve(import.meta.dirname, '..', 'src');
  globalReaches(src).then(
    (found) => {
      for (const hit of found) console.error(`src/${hit.file}:${hit.line} ${hit.kind}: ${hit.text}`);
      if (found.length > 0) {
        console.error('Pass the dependency in: only the composition roots read a static instance.');
        process.exit(1);
      }
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
