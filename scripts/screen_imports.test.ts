/*
 * Runs crossScreenImports on a small tree in a temporary folder, where the expected hits are
 * known, and then on the app's real screens folder, which must give none. The tree is written once
 * before the tests and removed after them. The tests only read, so neither depends on the other.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { crossScreenImports } from './screen_imports.ts';

let root: string;

/**
 * Needs root, which beforeAll sets first. Missing parent folders are made, so a fixture needs only
 * its path.
 */
async function put(file: string, text: string): Promise<void> {
  const full = path.join(root, file);
  await mkdir(path.dirname(full), { recursive: true });
  await writeFile(full, text);
}

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'screen-imports-'));
  // Of these six imports the last three count; the platform one climbs out of screens, so it is
  // shared code.
  await put(
    'screens/home/home_screen.tsx',
    [
      "import { HomeController } from './home_controller.ts';",
      "import { Cell } from './widgets/cell.tsx';",
      "import { du } from '../../platform/scaling/scaling.ts';",
      "import type { SpeechTextController } from '../speech_text/speech_text_controller.ts';",
      "export { x } from '../library/library_controller.ts';",
      "const later = () => import('../survey/survey_screen.tsx');",
    ].join('\n'),
  );
  // One folder deeper, '../' still means home, and only the welcome import leaves it. That target
  // is never written: the check compares paths, not files.
  await put(
    'screens/home/widgets/cell.tsx',
    [
      "import { HomeTab } from '../home_controller.ts';",
      "import { AppColors } from '../../../theme/app_colors.ts';",
      "import '../../welcome/welcome_styles.ts';",
    ].join('\n'),
  );
  await put('screens/survey/survey_screen.tsx', "import { preact } from 'preact';\n");
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

test('imports into another screen folder are found at any depth; own, shared and package imports are not', async () => {
  const found = await crossScreenImports(path.join(root, 'screens'));
  expect(found).toEqual(
    expect.arrayContaining([
      { file: path.join('home', 'home_screen.tsx'), specifier: '../speech_text/speech_text_controller.ts' },
      { file: path.join('home', 'home_screen.tsx'), specifier: '../library/library_controller.ts' },
      { file: path.join('home', 'home_screen.tsx'), specifier: '../survey/survey_screen.tsx' },
      { file: path.join('home', 'widgets', 'cell.tsx'), specifier: '../../welcome/welcome_styles.ts' },
    ]),
  );
  // arrayContaining accepts extra entries, so the length is what rules out false hits.
  expect(found).toHaveLength(4);
});

test('the app as it stands has no cross-screen import', async () => {
  expect(await crossScreenImports(path.resolve(import.meta.dirname, '..', 'src', 'screens'))).toEqual([]);
});
