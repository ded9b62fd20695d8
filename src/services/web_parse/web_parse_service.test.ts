/*
 * Checks the web page road without a network: first text and title extraction, charset choice and
 * scheme completion as plain functions, then recognize as a whole. The recognize tests feed a
 * prepared page or error through a fake fetch, while decoding, parsing and the limit check are
 * real. Outcomes, saves and fetched addresses are recorded in arrays renewed before each test, so
 * a case can prove both what happened and that nothing else did.
 */
import { DOMParser } from 'linkedom';
import { beforeEach, describe, expect, test } from 'vitest';
import type { LimitChecker } from '../../helpers/limit_helper.ts';
import { TextToVoiceEntityType } from '../../models/entity/text_to_voice_type.ts';
import { limitsOf } from '../config/config_test_kit.ts';
import { defaultRemoteConfig } from '../config/corvane_config.ts';
import {
  decodePage,
  extractTextFromDocument,
  extractTitleFromDocument,
  type FetchedPage,
  NO_TITLE,
  PageDecodeError,
  WebParseService,
  withScheme,
} from './web_parse_service.ts';

const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html') as unknown as Document;
const bytes = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('HTML extraction', () => {
  // Text nodes are trimmed and joined with nothing between them, so "a " and "b" give "ab". A
  // paragraph adds two line breaks; the clean-up then cuts white space before a break and doubles
  // each remaining break, which is why the single break in "line one  \nline two" ends as a blank
  // line.
  test.each([
    ['paragraphs and a heading', '<h1>Title</h1><p>One.</p><p>Two.</p>', 'Title\n\nOne.\n\nTwo.'],
    ['text outside paragraphs runs together', '<div>a <span>b</span></div>', 'ab'],
    [
      'a break inside a paragraph becomes a paragraph break',
      '<p>line one  \nline two</p>',
      'line one\n\nline two',
    ],
    [
      'navigation, header, footer, scripts and the like go',
      '<header>H</header><nav>N</nav><script>S</script><style>x{}</style><aside>A</aside><noscript>NS</noscript><main><p>Kept.</p></main><footer>F</footer>',
      'Kept.',
    ],
    ['a body of navigation only is empty', '<nav><p>Menu</p></nav><footer><p>c</p></footer>', ''],
    [
      'inline markup inside a paragraph stays as it stands',
      '<p>Hello <b>bold</b> world</p>',
      'Hello bold world',
    ],
  ])('%s', (_name, body, text) => {
    expect(
      extractTextFromDocument(parse(`<html><head><title>t</title></head><body>${body}</body></html>`)),
    ).toBe(text);
  });

  // A missing title element gives NO_TITLE, but an empty one gives the empty text, and spaces
  // around a title are kept.
  test.each([
    ['<html><head><title> My page </title></head><body></body></html>', ' My page '],
    ['<html><head></head><body><p>x</p></body></html>', NO_TITLE],
    ['<html><head><title></title></head><body></body></html>', ''],
  ])('the title of %s is %j', (html, title) => {
    expect(extractTitleFromDocument(parse(html))).toBe(title);
  });
});

describe('charset order', () => {
  // "café" in windows-1252. The final 0xe9 would open a longer sequence in UTF-8, so strict UTF-8
  // rejects these bytes.
  const cafe1252 = bytes(0x63, 0x61, 0x66, 0xe9);
  // The rows follow the order in which decodePage looks. In the first, the meta would turn the two
  // UTF-8 bytes of "é" into two characters if it won. In the second, the decoder drops the three
  // mark bytes, leaving only "é".
  test.each([
    [
      'the HTTP charset wins over a meta',
      utf8('<meta charset="windows-1252">é'),
      'text/html; charset=utf-8',
      '<meta charset="windows-1252">é',
    ],
    ['a byte-order mark comes next', bytes(0xef, 0xbb, 0xbf, 0xc3, 0xa9), 'text/html', 'é'],
    [
      'then a meta charset',
      new Uint8Array([...utf8('<meta charset="iso-8859-1">'), 0xe9]),
      'text/html',
      '<meta charset="iso-8859-1">é',
    ],
    ['then UTF-8 when valid', utf8('naïve'), 'text/html', 'naïve'],
    ['else windows-1252', cafe1252, 'text/html', 'café'],
    ['an unknown HTTP charset falls through', cafe1252, 'text/html; charset=x-unknown', 'café'],
    ['Latin-1 declared', bytes(0x63, 0xe9), 'text/html; charset=ISO-8859-1', 'cé'],
  ])('%s', (_name, body, contentType, text) => {
    expect(decodePage(body, contentType)).toBe(text);
  });

  // A known charset in the header is binding: the same bytes read well as windows-1252 above, yet
  // here they throw instead of falling through.
  test.each([
    ['UTF-8 declared with an invalid byte', cafe1252, 'text/html; charset=utf-8'],
    ['ASCII declared with a byte above 127', cafe1252, 'text/html; charset=us-ascii'],
  ])('%s fails', (_name, body, contentType) => {
    expect(() => decodePage(body, contentType)).toThrow(PageDecodeError);
  });
});

// The pattern is anchored at the start and ignores case, and nothing is trimmed, so a leading
// space means the scheme is added in front of it.
test.each([
  ['example.com', 'http://example.com'],
  ['https://example.com', 'https://example.com'],
  ['HTTPS://example.com', 'HTTPS://example.com'],
  ['Http://x', 'Http://x'],
  [' example.com', 'http:// example.com'],
])('%j is fetched as %j', (address, url) => {
  expect(withScheme(address)).toBe(url);
});

describe('recognize', () => {
  let said: string[];
  let saved: [string, string, TextToVoiceEntityType][];
  let fetched: string[];
  let limits: LimitChecker;

  beforeEach(async () => {
    said = [];
    saved = [];
    fetched = [];
    // A limit of 30 characters keeps the over-limit case short: 31 letters exceed it by one.
    limits = await limitsOf({
      ...defaultRemoteConfig,
      limit_config: { character: { is_active: true, limit: 30 } },
    });
  });

  function service(answer: FetchedPage | Error) {
    return new WebParseService({
      limits,
      itemService: {
        save: async (text, title, type) => {
          saved.push([text, title, type]);
          return 4;
        },
      },
      fetchPage: async (url) => {
        // The address is recorded before a prepared error is thrown, so failed fetches are seen
        // too.
        fetched.push(url);
        if (answer instanceof Error) throw answer;
        return answer;
      },
      parseHtml: parse,
      outcomes: {
        somethingWentWrong: async () => said.push('somethingWentWrong'),
        notWebPage: () => said.push('not_web_page'),
        invalidLink: () => said.push('invalid_link'),
        overLimit: () => said.push('limit'),
        noText: () => said.push('no_text_detected'),
      },
    });
  }
  // The bytes are UTF-8, in line with the default type; a case that passes another type must still
  // be readable as UTF-8.
  const html = (body: string, type = 'text/html; charset=utf-8', status = 200): FetchedPage => ({
    status,
    contentType: type,
    bytes: utf8(`<html><head><title>Page</title></head><body>${body}</body></html>`),
  });

  test('a page is stored as a link item with its title', async () => {
    expect(await service(html('<p>Hello there.</p>')).recognize('example.com/a')).toBe(4);
    expect(fetched).toEqual(['http://example.com/a']);
    expect(saved).toEqual([['Hello there.', 'Page', TextToVoiceEntityType.url]]);
  });

  // Each answer is stopped by a different check, in the order status, page kind, decoding, limit,
  // empty text. The 404 page has good HTML and text, so only its status can end it. Bad UTF-8 and
  // a failed fetch share one catch, hence the same outcome. The empty text and the dot pass the
  // limit check first.
  test.each([
    ['a status other than 200', html('<p>x</p>', 'text/html', 404), 'somethingWentWrong'],
    ['an image', { status: 200, contentType: 'image/png', bytes: bytes(0x89, 0x50) }, 'not_web_page'],
    ['a PDF', { status: 200, contentType: 'application/pdf', bytes: bytes(0x25, 0x50) }, 'not_web_page'],
    ['a network failure or time-out', new Error('timeout'), 'invalid_link'],
    [
      'bad UTF-8',
      { status: 200, contentType: 'text/html; charset=utf-8', bytes: bytes(0xff) },
      'invalid_link',
    ],
    ['text over the limit', html(`<p>${'a'.repeat(31)}</p>`), 'limit'],
    ['a body of navigation only', html('<nav>menu</nav>'), 'no_text_detected'],
    ['only a dot', html('<p>.</p>'), 'no_text_detected'],
  ] as const)('%s ends with %s and stores nothing', async (_name, answer, outcome) => {
    expect(await service(answer).recognize('example.com')).toBeNull();
    expect(said).toEqual([outcome]);
    expect(saved).toEqual([]);
  });

  // Plain text skips the HTML parser, so there is no title to find; the text is only trimmed at
  // its ends.
  test('a plain-text page is stored as it is', async () => {
    const page = { status: 200, contentType: 'text/plain', bytes: utf8('  Just words.  ') };
    await service(page).recognize('https://example.com/notes.txt');
    expect(saved).toEqual([['Just words.', NO_TITLE, TextToVoiceEntityType.url]]);
  });
});
