import { strToU8, zipSync } from 'fflate';
import { describe, expect, test } from 'vitest';
import { decodeTxt, documentKind, joinPdfPages, pdfPageText } from './document_kind.ts';
import { DocxError, parseDocx } from './document_parse.ts';

const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';

function docx(bodyXml: string, entry = 'word/document.xml'): Uint8Array {
  const xml = `<?xml version="1.0" encoding="UTF-8"?><w:document ${W}><w:body>${bodyXml}</w:body></w:document>`;
  return zipSync({ '[Content_Types].xml': strToU8('<Types/>'), [entry]: strToU8(xml) });
}

const p = (...runs: string[]) => `<w:p>${runs.map((r) => `<w:r><w:t>${r}</w:t></w:r>`).join('')}</w:p>`;

describe('PDF page join', () => {
  test.each([
    [['one', 'two'], 'one\r\ntwo'],
    [['one\n', 'two'], 'one\ntwo'],
    [['', 'two'], '\r\ntwo'],
    [['a', '', 'b'], 'a\r\nb'],
    [['only'], 'only'],
  ])('%j joins as %j', (pages, joined) => {
    expect(joinPdfPages(pages)).toBe(joined);
  });

  test('a page keeps its line ends from the text items', () => {
    expect(pdfPageText([{ str: 'Hello', hasEOL: true }, { str: 'world' }, { str: '.' }])).toBe(
      'Hello\nworld.',
    );
  });
});

describe('DOCX paragraph walk', () => {
  test.each([
    ['three paragraphs, the middle one empty', p('First') + p() + p('Third'), 'First\n\nThird'],
    ['runs of one paragraph join without a gap', p('Hel', 'lo ', 'world'), 'Hello world'],
    [
      'text outside w:t is not read',
      `<w:p><w:r><w:instrText>SKIP</w:instrText><w:t>kept</w:t></w:r></w:p>`,
      'kept',
    ],
    ['only empty paragraphs give line breaks', p() + p() + p(), '\n\n'],
    ['a single empty paragraph gives nothing', p(), ''],
    ['entities are decoded', p('Tom &amp; Jerry'), 'Tom & Jerry'],
  ])('%s', (_name, body, content) => {
    expect(parseDocx(docx(body))).toEqual({ content, author: '' });
  });

  test('an archive without document.xml gives empty content', () => {
    expect(parseDocx(docx(p('x'), 'word/other.xml')).content).toBe('');
  });

  const bad: [string, () => Uint8Array][] = [
    ['a file that is not a ZIP', () => strToU8('just text named .docx')],
    ['malformed XML', () => docx('<w:p><w:t>open</w:p>')],
    ['a DOCTYPE', () => zipSync({ 'word/document.xml': strToU8('<!DOCTYPE x [<!ENTITY a "b">]><x/>') })],
    [
      'invalid UTF-8',
      () =>
        zipSync({ 'word/document.xml': new Uint8Array([0x3c, 0x78, 0x3e, 0xff, 0x3c, 0x2f, 0x78, 0x3e]) }),
    ],
    ['an archive cut inside document.xml', () => docx(p('a'.repeat(5000))).subarray(0, 200)],
  ];
  test.each(bad)('%s is refused', (_name, make) => {
    expect(() => parseDocx(make())).toThrow(DocxError);
  });

  test('an entry that inflates past the cap is refused while inflating, whatever its header says', () => {
    const huge = docx(p('z'.repeat(300_000)));
    expect(() => parseDocx(huge, { maxXmlBytes: 100_000 })).toThrow(/too large/);
    expect(parseDocx(huge).content.length).toBe(300_000);
  });

  test('the walk stops once the text is over the limit', () => {
    const body = Array.from({ length: 2000 }, (_, i) => p(`paragraph ${i}`)).join('');
    const parsed = parseDocx(docx(body), { stopAfter: 100 });
    expect(parsed.content.length).toBeGreaterThan(100);
    expect(parsed.content.length).toBeLessThan(200);
  });
});

describe('TXT decode', () => {
  test.each([
    [[0x68, 0x69], 'hi'],
    [[0xef, 0xbb, 0xbf, 0x68, 0x69], 'hi'],
    [[0x61, 0xff, 0x62], 'a\uFFFDb'],
    [[0xc3, 0xa9], 'é'],
  ])('%j decodes as %j', (bytes, text) => {
    expect(decodeTxt(new Uint8Array(bytes))).toBe(text);
  });
});

test.each([
  ['Report.pdf', 'pdf'],
  ['PAPER.PDF', 'pdf'],
  ['a.b.Docx', 'docx'],
  ['notes.txt', 'txt'],
  ['photo.JPG', null],
  ['noextension', null],
  ['book.epub', null],
])('%s is read as %s', (name, kind) => {
  expect(documentKind(name)).toBe(kind);
});
