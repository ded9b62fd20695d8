/*
 * Runs the scanner over a small source tree written to a temporary folder, then over the
 * application's real source. The tree is built once and only read afterwards, so the tests can
 * share it. Fixture lines that must be reported are mixed with look-alikes that must not be, and
 * both are named by file and line number. The last test is the actual gate: it fails as soon as
 * the real source holds a reach.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { globalReaches } from './global_reach.ts';

let root: string;

async function put(file: string, lines: string[]): Promise<void> {
  const full = path.join(root, file);
  await mkdir(path.dirname(full), { recursive: true });
  await writeFile(full, lines.join('\n'));
}

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'global-reach-'));
  await put('screens/home/home_screen.tsx', [
    "import { DependencyContainer } from '../../platform/container/container.ts';",
    'export function HomeScreen({ container = DependencyContainer.instance }) {',
    '  // AppNavigator.instance in a comment is no reach',
    '  return container;',
    '}',
  ]);
  await put('services/item_service.ts', [
    'export class ItemService {',
    '  constructor(deps) {',
    '    this.hive = deps.hive ?? HiveService.instance;',
    '    this.logEvent =',
    '      deps.logEvent ??',
    '      ((event) => Corvane.instance.logEvent(event));',
    '    this.uuid = deps.uuid ?? (() => crypto.randomUUID());',
    '  }',
    '}',
  ]);
  await put('services/voices.ts', [
    'export class VoicesService {',
    '  private static _instance = null;',
    '  static get instance() { return VoicesService._instance; }',
    '  static init() { return VoicesService.instance.load(); }',
    '}',
    '/* A block comment: Corvane.instance */',
  ]);
  // Holds ??= as well, which the scanner does not take for a fallback.
  await put('main.tsx', ['const sdk = Corvane.instance;', 'let x; x ??= make(HiveService.instance);']);
  await put('app/wiring/platform.ts', [
    'const hive = HiveService.instance;',
    'const log = deps.log ?? ((e) => Corvane.instance.logEvent(e));',
  ]);
  await put('dev/dev_main.tsx', ['const audio = AudioPlayerService.instance;']);
  await put('services/item_service.test.ts', ['vi.spyOn(Corvane.instance, "logEvent");']);
  await put('screens/speech_text/listening_test_kit.ts', ['const hive = HiveService.instance;']);
  await put('platform/firebase/firebase.sdk.ts', ['this.sdk.logEvent(this.instance, name);']);
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

test('finds reaches for a static instance and fallbacks to one, with their lines', async () => {
  const found = await globalReaches(root);
  expect(found.map(({ file, line, kind }) => [file, line, kind])).toEqual(
    expect.arrayContaining([
      ['screens/home/home_screen.tsx', 2, 'instance'],
      ['services/item_service.ts', 3, 'fallback'],
      ['services/item_service.ts', 5, 'fallback'],
      ['app/wiring/platform.ts', 2, 'fallback'],
    ]),
  );
  // arrayContaining ignores extra hits, so the length is what rules out a fifth.
  expect(found).toHaveLength(4);
});

test.each([
  ['a comment', 'screens/home/home_screen.tsx', 3],
  ['a class reading its own static', 'services/voices.ts', 4],
  ['a block comment', 'services/voices.ts', 6],
  ['a fallback to something that is not an instance', 'services/item_service.ts', 7],
  ['the root', 'main.tsx', 1],
  ['a lazy start in the root', 'main.tsx', 2],
  ['the wiring modules', 'app/wiring/platform.ts', 1],
  ['the development page', 'dev/dev_main.tsx', 1],
  ['a test', 'services/item_service.test.ts', 1],
  ['a test kit', 'screens/speech_text/listening_test_kit.ts', 1],
  ['a field named instance', 'platform/firebase/firebase.sdk.ts', 1],
])('%s is not a reach', async (_name, file, line) => {
  const found = await globalReaches(root);
  expect(found.filter((hit) => hit.file === file && hit.line === line)).toEqual([]);
});

test('the application holds no reach for a global', async () => {
  const found = await globalReaches(path.resolve(import.meta.dirname, '..', 'src'));
  // Mapped to text so that a failure prints each place and its source line.
  expect(found.map((hit) => `src/${hit.file}:${hit.line} ${hit.text}`)).toEqual([]);
});
