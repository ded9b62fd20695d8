import { strToU8, zipSync } from 'fflate';
import { describe, expect, test } from 'vitest';
import {
  DocumentRefusal,
  decodeTxt,
  documentKind,
  isBlankText,
  joinPdfPages,
  pdfPageText,
  pdfRefusal,
} from './document_kind.ts';
import { parseDocx } from './document_parse.ts';

const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';

/**
 * The body goes in unescaped, so a case can pass malformed markup, and the entry name can be
 * changed to leave out the main part.
 */
function docx(bodyXml: string, entry = 'word/document.xml'): Uint8Array {
  const xml = `<?xml version="1.0" encoding="UTF-8"?><w:document ${W}><w:body>${bodyXml}</w:body></w:document>`;
  return zipSync({ '[Content_Types].xml': strToU8('<Types/>'), [entry]: strToU8(xml) });
}

/**
 * Called with no runs it gives an empty paragraph. Text is not escaped either, so callers write
 * entities themselves.
 */
const p = (...runs: string[]) => `<w:p>${runs.map((r) => `<w:r><w:t>${r}</w:t></w:r>`).join('')}</w:p>`;

describe('PDF page join', () => {
  test.each([
    [['one', 'two'], 'one\r\ntwo'],
    [['one\n', 'two'], 'one\ntwo'],
    [['', 'two'], '\r\ntwo'],
    [['a', '', 'b'], 'a\r\nb'],
    [['only'], 'only'],
  ])('%j joins as %j', (pages, joined) => {
    // A break is added only where the text so far does not already end in one. After "a" and an
    // empty page it does, so "b" follows with no second break.
    expect(joinPdfPages(pages)).toBe(joined);
  });

  test('a page keeps its line ends from the text items', () => {
    expect(pdfPageText([{ str: 'Hello', hasEOL: true }, { str: 'world' }, { str: '.' }])).toBe(
      'Hello\nworld.',
    );
  });
});

/** A text item of pdf.js: `str` at (x, y) in a 10-point font, `width` long, turned by `angle` degrees. */
function piece(str: string, x: number, y: number, width: number, angle = 0, hasEOL = false) {
  const cos = Math.cos((angle * Math.PI) / 180);
  const sin = Math.sin((angle * Math.PI) / 180);
  return { str, transform: [10 * cos, 10 * sin, -10 * sin, 10 * cos, x, y], width, height: 10, hasEOL };
}

describe('PDF page layout', () => {
  test.each([
    [
      'a gap between pieces is a space',
      [piece('Hello', 0, 700, 25), piece('World', 28, 700, 25)],
      'Hello World',
    ],
    [
      'touching pieces stay one word',
      [piece('[Func', 0, 700, 25), piece('tion]', 25.5, 700, 20)],
      '[Function]',
    ],
    [
      'a piece that ends in a blank gets no second one',
      [piece('Hello ', 0, 700, 28), piece('World', 30, 700, 25)],
      'Hello World',
    ],
    ['a new baseline is a new line', [piece('one', 0, 700, 15), piece('two', 0, 688, 15)], 'one\ntwo'],
    [
      'a marked line end is not doubled',
      [piece('one', 0, 700, 15, 0, true), piece('two', 0, 688, 15)],
      'one\ntwo',
    ],
    [
      'letters placed one by one on a turned line stay one word',
      [...'North'].map((letter, i) => piece(letter, 100, 100 + i * 6, 6, 90)),
      'North',
    ],
    [
      'a turned line keeps its word gaps',
      [piece('North', 100, 100, 30, 90), piece('Sea', 100, 134, 18, 90)],
      'North Sea',
    ],
    [
      'text drawn twice over itself (fake bold) is read once',
      [
        piece('Hello', 0, 700, 25),
        piece('Hello', 0.5, 700, 25),
        piece('World', 28, 700, 25),
        piece('World', 28.5, 700, 25),
      ],
      'Hello World',
    ],
    [
      'a word hyphenated at a line end is joined',
      [piece('dan-', 0, 700, 20), piece('gerous', 0, 688, 30)],
      'dangerous',
    ],
    [
      'a hyphen before a capital stays',
      [piece('North-', 0, 700, 30), piece('East', 0, 688, 20)],
      'North-\nEast',
    ],
  ])('%s', (_name, items, text) => {
    expect(pdfPageText(items)).toBe(text);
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
    [
      'entities are decoded',
      p('Tom &amp; Jerry &#233;&#x263A; &lt;&gt;&quot;&apos;'),
      'Tom & Jerry \u00e9\u263a <>"\'',
    ],
    [
      'letters beyond ASCII, written out and as entities',
      p('Grüße, ', '&#x1F600;&#233;', ' 明朝'),
      'Grüße, \u{1F600}\u00e9 明朝',
    ],
    ['CDATA in w:t is text', '<w:p><w:r><w:t><![CDATA[a<b & c]]></w:t></w:r></w:p>', 'a<b & c'],
    [
      'comments and instructions are skipped',
      `<w:p><!-- <w:t>no</w:t> --><?pi x?>${'<w:r><w:t>yes</w:t></w:r>'}</w:p>`,
      'yes',
    ],
    ['white space before the ">" of an end tag', '<w:p><w:r><w:t>spaced</w:t\n ></w:r ></w:p>', 'spaced'],
    [
      'an "&" inside a processing instruction is no entity',
      `<w:p><?pi a & b?>${'<w:r><w:t>yes</w:t></w:r>'}</w:p>`,
      'yes',
    ],
    ['a ">" inside an attribute value is allowed', '<w:p w:x="a>b"><w:r><w:t>ok</w:t></w:r></w:p>', 'ok'],
    [
      'a tab, a break and a carriage return of a run are spaces',
      '<w:p><w:r><w:t>Default</w:t><w:tab/><w:t>tab</w:t><w:br/><w:t>stops</w:t><w:cr/><w:t>here</w:t></w:r></w:p>',
      'Default tab stops here',
    ],
    [
      'a tab stop of the paragraph properties is no space',
      '<w:p><w:pPr><w:tabs><w:tab w:val="left" w:pos="720"/></w:tabs></w:pPr><w:r><w:t>one</w:t></w:r></w:p>',
      'one',
    ],
    [
      'a text box is read once, from its first copy, as paragraphs of its own',
      `<w:p><w:r><w:t>Before </w:t></w:r><w:r><mc:AlternateContent><mc:Choice Requires="wps"><w:drawing><wps:txbx><w:txbxContent>${p('Box one')}${p('Box two')}</w:txbxContent></wps:txbx></w:drawing></mc:Choice><mc:Fallback><w:pict><v:textbox><w:txbxContent>${p('Box one')}${p('Box two')}</w:txbxContent></v:textbox></w:pict></mc:Fallback></mc:AlternateContent></w:r><w:r><w:t>after.</w:t></w:r></w:p>${p('Next')}`,
      'Before after.\nBox one\nBox two\nNext',
    ],
    [
      'a box inside a box keeps the order of the paragraphs',
      `<w:p><w:r><w:t>A</w:t></w:r><w:txbxContent><w:p><w:r><w:t>B</w:t></w:r><w:txbxContent>${p('C')}</w:txbxContent><w:r><w:t>b</w:t></w:r></w:p></w:txbxContent><w:r><w:t>a</w:t></w:r></w:p>`,
      'Aa\nBb\nC',
    ],
    [
      'only a fallback is read when there is no choice',
      `<w:p><mc:AlternateContent><mc:Fallback><w:r><w:t>old</w:t></w:r></mc:Fallback></mc:AlternateContent></w:p>`,
      'old',
    ],
  ])('%s', (_name, body, content) => {
    expect(parseDocx(docx(body))).toEqual({ content, author: '' });
  });

  // Each sequence stands in a run's text, between ASCII letters.
  test.each([
    ['two bytes', [0xc3, 0xa9], true],
    ['three bytes', [0xe2, 0x82, 0xac], true],
    ['four bytes', [0xf0, 0x9f, 0x98, 0x80], true],
    ['the last code point', [0xf4, 0x8f, 0xbf, 0xbf], true],
    ['the last before the surrogates', [0xed, 0x9f, 0xbf], true],
    ['a stray continuation byte', [0x80], false],
    ['an overlong two-byte form', [0xc1, 0xbf], false],
    ['an overlong three-byte form', [0xe0, 0x9f, 0xbf], false],
    ['an overlong four-byte form', [0xf0, 0x8f, 0xbf, 0xbf], false],
    ['a surrogate', [0xed, 0xa0, 0x80], false],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80], false],
    ['a byte that never starts a character', [0xf5, 0x80, 0x80, 0x80], false],
    ['a character cut short', [0xe2, 0x82], false],
    ['a letter where a continuation belongs', [0xc3, 0x41], false],
  ])('UTF-8 with %s is read: %s', (_name, sequence, read) => {
    const xml = new Uint8Array([
      ...strToU8('<w:p><w:r><w:t>ab'),
      ...sequence,
      ...strToU8('cd</w:t></w:r></w:p>'),
    ]);
    const bytes = zipSync({ 'word/document.xml': xml });
    if (read)
      expect(parseDocx(bytes).content).toBe(`ab${new TextDecoder().decode(new Uint8Array(sequence))}cd`);
    else expect(() => parseDocx(bytes)).toThrow(expect.objectContaining({ reason: 'damaged' }));
  });

  test('a byte order mark before the part is no text outside the root', () => {
    const xml = strToU8(`<w:document ${W}><w:body>${p('marked')}</w:body></w:document>`);
    const bytes = zipSync({ 'word/document.xml': new Uint8Array([0xef, 0xbb, 0xbf, ...xml]) });
    expect(parseDocx(bytes).content).toBe('marked');
  });

  test('an archive without document.xml gives empty content', () => {
    expect(parseDocx(docx(p('x'), 'word/other.xml')).content).toBe('');
  });

  const refused: [string, () => Uint8Array, string][] = [
    ['a file that is not a ZIP', () => strToU8('just text named .docx'), 'damaged'],
    ['an unclosed element', () => docx('<w:p><w:t>open</w:p>'), 'damaged'],
    ['a mismatched end tag', () => docx('<w:p><w:r><w:t>x</w:t></w:p></w:r>'), 'damaged'],
    ['an end tag that only starts with the open name', () => docx('<w:p></w:pPr>'), 'damaged'],
    ['an end tag that is a start of the open name', () => docx('<w:pPr></w:p>'), 'damaged'],
    [
      'an element never closed',
      () => zipSync({ 'word/document.xml': strToU8('<w:document><w:body>') }),
      'damaged',
    ],
    ['an unknown entity', () => docx(p('Tom &nbsp; Jerry')), 'damaged'],
    ['a bare ampersand', () => docx(p('Tom & Jerry')), 'damaged'],
    ['a damaged entity in an attribute', () => docx('<w:p w:x="&bogus;"/>'), 'damaged'],
    ['a character reference to NUL', () => docx(p('&#0;')), 'damaged'],
    ['a "<" inside an attribute', () => docx('<w:p w:x="a<b"/>'), 'damaged'],
    [
      'a DOCTYPE with entities of its own',
      () =>
        zipSync({
          'word/document.xml': strToU8(
            '<!DOCTYPE x [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;">]><x>&b;</x>',
          ),
        }),
      'damaged',
    ],
    ['text after the root element', () => zipSync({ 'word/document.xml': strToU8('<x/>tail') }), 'damaged'],
    [
      'invalid UTF-8',
      () =>
        zipSync({ 'word/document.xml': new Uint8Array([0x3c, 0x78, 0x3e, 0xff, 0x3c, 0x2f, 0x78, 0x3e]) }),
      'damaged',
    ],
    [
      'a broken character among the last bytes of the part',
      () => zipSync({ 'word/document.xml': new Uint8Array([...strToU8('<abc'), 0xc3, ...strToU8('/>')]) }),
      'damaged',
    ],
    ['an archive cut inside document.xml', () => docx(p('a'.repeat(5000))).subarray(0, 200), 'damaged'],
    ['an encrypted document', () => compoundFile(true), 'protected'],
    ['an old Word document', () => compoundFile(false), 'unsupported'],
  ];
  test.each(refused)('%s is refused as %s', (_name, make, reason) => {
    expect(() => parseDocx(make())).toThrow(DocumentRefusal);
    try {
      parseDocx(make());
    } catch (error) {
      expect((error as DocumentRefusal).reason).toBe(reason);
    }
  });

  test('an entry over the cap is refused as too large', () => {
    const huge = docx(p('z'.repeat(300_000)));
    expect(() => parseDocx(huge, { maxXmlBytes: 100_000 })).toThrow(
      expect.objectContaining({ reason: 'tooLarge' }),
    );
    expect(parseDocx(huge).content.length).toBe(300_000);
  });

  test('an entry whose header understates its size never inflates past it', () => {
    const bytes = docx(p('z'.repeat(300_000))).slice();
    const view = new DataView(bytes.buffer);
    // The uncompressed size in the local header and in the central directory both say 200.
    for (let at = 0; at + 4 <= bytes.length; at++) {
      const signature = view.getUint32(at, true);
      if (signature === 0x04034b50 && view.getUint16(at + 26, true) === 'word/document.xml'.length) {
        view.setUint32(at + 22, 200, true);
      }
      if (signature === 0x02014b50 && view.getUint16(at + 28, true) === 'word/document.xml'.length) {
        view.setUint32(at + 24, 200, true);
      }
    }
    expect(() => parseDocx(bytes)).toThrow(expect.objectContaining({ reason: 'damaged' }));
  });

  test('hostile shapes are read in one pass without running out of stack', () => {
    const depth = 200_000;
    const deep = `${'<w:sdt>'.repeat(depth)}${p('deep')}${'</w:sdt>'.repeat(depth)}`;
    expect(parseDocx(docx(deep)).content).toBe('deep');
    const wide = `<w:p w:long="${'a'.repeat(4_000_000)}"><w:r><w:t>wide</w:t></w:r></w:p>`;
    expect(parseDocx(docx(wide)).content).toBe('wide');
    const entities = p('&amp;'.repeat(500_000));
    expect(parseDocx(docx(entities)).content).toBe('&'.repeat(500_000));
  });

  test('paragraphs nested 150,000 deep are read in reading order, without moving the text at each level', () => {
    // Moving each inner paragraph's text out at every close took over 20 s for this file.
    const depth = 150_000;
    const nested = `${'<w:p><w:r><w:t>a nested level</w:t></w:r>'.repeat(depth)}${'</w:p>'.repeat(depth)}`;
    const started = performance.now();
    const { content } = parseDocx(docx(nested));
    expect(performance.now() - started).toBeLessThan(3_000);
    expect(content).toBe(Array(depth).fill('a nested level').join('\n'));
  }, 30_000);

  test('the walk stops once the text is over the limit', () => {
    const body = Array.from({ length: 2000 }, (_, i) => p(`paragraph ${i}`)).join('');
    const parsed = parseDocx(docx(body), { stopAfter: 100 });
    // The result may run past the limit but must exceed it. Nine paragraphs already make 9 x 11 +
    // 8 = 107 characters, far short of all 2,000.
    expect(parsed.content.length).toBeGreaterThan(100);
    expect(parsed.content.length).toBeLessThan(200);
  });

  test('the limit counts the text in UTF-16 units, not in bytes or characters', () => {
    // 60 units: 30 two-byte letters and 15 emoji of two units and four bytes each.
    const first = `${'é'.repeat(30)}${'\u{1F600}'.repeat(15)}`;
    const bytes = docx(p(first) + p('next'));
    expect(parseDocx(bytes, { stopAfter: 100 }).content).toBe(`${first}\nnext`);
    expect(parseDocx(bytes, { stopAfter: 50 }).content).toBe(first);
  });
});

/** An OLE compound file's start, with the stream name Word gives an encrypted document's key data. */
function compoundFile(encrypted: boolean): Uint8Array {
  const name = [...(encrypted ? 'EncryptionInfo' : 'WordDocument')].flatMap((c) => [c.charCodeAt(0), 0]);
  return new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, ...new Array(504).fill(0), ...name]);
}

describe('TXT decode', () => {
  test.each([
    ['plain ASCII', [0x68, 0x69], 'hi'],
    ['UTF-8', [0xc3, 0xa9, 0xe2, 0x82, 0xac], '\u00e9\u20ac'],
    ['UTF-8 with its mark', [0xef, 0xbb, 0xbf, 0x68, 0x69], 'hi'],
    ['a bad byte after a UTF-8 mark', [0xef, 0xbb, 0xbf, 0x61, 0xff, 0x62], 'a\uFFFDb'],
    ['UTF-16 LE with its mark', [0xff, 0xfe, 0x68, 0x00, 0xe9, 0x00, 0x3a, 0x26], 'h\u00e9\u263a'],
    ['UTF-16 BE with its mark', [0xfe, 0xff, 0x00, 0x68, 0x00, 0xe9, 0x26, 0x3a], 'h\u00e9\u263a'],
    [
      'windows-1252 when not UTF-8',
      [0x93, 0x63, 0x61, 0x66, 0xe9, 0x94, 0x20, 0x80, 0x35],
      '\u201ccaf\u00e9\u201d \u20ac5',
    ],
    ['Latin-1 letters', [0x61, 0xff, 0x62], 'a\u00ffb'],
  ])('%s', (_name, bytes, text) => {
    expect(decodeTxt(new Uint8Array(bytes))).toBe(text);
  });

  test.each([
    ['a binary file', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00]],
    ['UTF-16 without its mark', [0x68, 0x00, 0x69, 0x00]],
    ['a UTF-8 mark over NUL bytes', [0xef, 0xbb, 0xbf, 0x00, 0x01]],
  ])('%s is refused as not a text', (_name, bytes) => {
    expect(() => decodeTxt(new Uint8Array(bytes))).toThrow(
      expect.objectContaining({ reason: 'unsupported' }),
    );
  });
});

test.each([
  ['', true],
  [' \n\r\n\t', true],
  ['\u200B\u2060\uFEFF', true],
  [' \u200B\n\u2060 ', true],
  ['\u200Ba', false],
])('%j is blank: %s', (text, blank) => {
  expect(isBlankText(text)).toBe(blank);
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
  // Only the part after the last dot counts, in either case; other names give null.
  expect(documentKind(name)).toBe(kind);
});

test.each([
  ['PasswordException', 'protected'],
  ['InvalidPDFException', 'damaged'],
  ['FormatError', 'damaged'],
  ['AbortException', null],
  ['TypeError', null],
])('a pdf.js %s is refused as %s', (name, reason) => {
  const error = Object.assign(new Error('from pdf.js'), { name });
  expect(pdfRefusal(error)?.reason ?? null).toBe(reason);
});
