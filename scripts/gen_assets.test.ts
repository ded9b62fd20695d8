/*
 * Pins down how asset paths turn into a generated TypeScript catalogue: member names, folders
 * nested as groups, and clashing names refused. The last test compares the checked-in catalogue
 * with a freshly computed one. A change in assets/ therefore fails here until the catalogue is
 * regenerated.
 */
import { readFile } from 'node:fs/promises';
import { expect, test } from 'vitest';
import { cataloguePath, expectedCatalogue, memberName, renderCatalogue } from './gen_assets.ts';

// An identifier can't start with a digit, so 2x-logo.png gains an underscore; - and _ both start a
// capital, and the extension goes.
test.each([
  ['photo_nova.png', 'photoNova'],
  ['tab_add_content_cross.svg', 'tabAddContentCross'],
  ['popups', 'popups'],
  ['2x-logo.png', '_2xLogo'],
])('the file %s is the member %s', (file, name) => {
  expect(memberName(file)).toBe(name);
});

test('folders become nested groups and each file keeps its path and a literal bundler URL', () => {
  const out = renderCatalogue([
    'assets/icons/back.svg',
    'assets/icons/popups/no_connection.png',
    'assets/a.aac',
  ]);
  expect(out).toContain(
    "back: new SvgGenImage('assets/icons/back.svg', new URL('../../assets/icons/back.svg', import.meta.url).href)",
  );
  expect(out).toMatch(
    /popups: \{\n\s+noConnection: new AssetGenImage\('assets\/icons\/popups\/no_connection.png'/,
  );
  expect(out).toContain("a: new AssetGenFile('assets/a.aac'");
  expect(out).toContain(
    "import { AssetGenFile, AssetGenImage, SvgGenImage } from '../widgets/asset_image.tsx';",
  );
});

// a_b.svg and aB.png both give aB, and one object can't hold two members of that name.
test.each([
  [
    'two files with one member name',
    ['assets/icons/a_b.svg', 'assets/icons/aB.png'],
    /two assets are named "aB"/,
  ],
  [
    'a file and a folder with one name',
    ['assets/icons/popups.png', 'assets/icons/popups/x.png'],
    /both a file/,
  ],
])('%s is refused', (_name, files, error) => {
  expect(() => renderCatalogue(files)).toThrow(error);
});

test('the checked-in catalogue matches assets/', async () => {
  expect(await readFile(cataloguePath, 'utf8')).toBe(await expectedCatalogue());
});
