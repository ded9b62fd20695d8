// A screen's folder never imports another screen's folder: what two screens share lives in
// src/widgets/, a service or a model.
//   node --import tsx scripts/screen_imports.ts        fails when a screen reaches into another (npm test)

import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { sourceFiles } from './source_files.ts';

export interface CrossScreenImport {
  /** The importing file, relative to the screens folder. */
  readonly file: string;
  readonly specifier: string;
}

// Static imports and re-exports, side-effect imports and dynamic imports.
const SPECIFIERS = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"]([^'"]+)['"]/gm;

/** Every import, test files included, from one screen folder into another under `screensDir`. */
export async function crossScreenImports(screensDir: string): Promise<CrossScreenImport[]> {
  const found: CrossScreenImport[] = [];
  for (const file of await sourceFiles(screensDir)) {
    const own = path.relative(screensDir, file).split(path.sep)[0];
    const text = await readFile(file, 'utf8');
    for (const match of text.matchAll(SPECIFIERS)) {
      const specifier = match[1] as string;
      if (!specifier.startsWith('.')) continue;
      const target = path.relative(screensDir, path.resolve(path.dirname(file), specifier));
      if (target.startsWith('..') || path.isAbsolute(target)) continue;
      const folder = target.split(path.sep)[0];
      if (folder !== own) found.push({ file: path.relative(screensDir, file), specifier });
    }
  }
  return found;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const screens = path.resolve(import.meta.dirname, '..', 'src', 'screens');
  crossScreenImports(screens).then(
    (found) => {
      for (const hit of found) console.error(`src/screens/${hit.file} imports ${hit.specifier}`);
      if (found.length > 0) {
        console.error(
          'A screen imports no other screen: move what they share to widgets/, a service or a model.',
        );
        process.exit(1);
      }
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
