// What the intake road knows of a document without parsing a DOCX: its kind by name, the refusals
// and their messages, the text of pdf.js pages and of plain text files. Nothing here pulls a parser,
// so the app's entry may import it.

export type DocumentKind = 'pdf' | 'docx' | 'txt';

export interface ParsedDocument {
  readonly content: string;
  readonly author: string;
}

/** The text after the last "." of a name (the whole name when it has none). */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(dot + 1);
}

/** The kind read for a file name, or null for anything that is not read. */
export function documentKind(name: string): DocumentKind | null {
  const ext = extensionOf(name).toLowerCase();
  return ext === 'pdf' || ext === 'docx' || ext === 'txt' ? ext : null;
}

/** Each page after the first starts on a new line unless the text so far already ends with one. */
export function joinPdfPages(pages: readonly string[]): string {
  let joined = '';
  pages.forEach((page, index) => {
    if (index > 0 && !joined.endsWith('\n')) joined += '\r\n';
    joined += page;
  });
  return joined;
}

/** Why a document was not taken; each has its own message for the user. */
export type RefusalReason = 'protected' | 'damaged' | 'unsupported' | 'tooLarge' | 'noText' | 'notWebPage';

export const REFUSAL_REASONS: readonly RefusalReason[] = [
  'protected',
  'damaged',
  'unsupported',
  'tooLarge',
  'noText',
  'notWebPage',
];

/** The message of each refusal; one of no text is the road's own "no_text_detected". */
export const REFUSAL_MESSAGE_KEYS: Readonly<Record<Exclude<RefusalReason, 'noText'>, string>> = {
  protected: 'document_refused_protected',
  damaged: 'document_refused_damaged',
  unsupported: 'document_refused_unsupported',
  tooLarge: 'document_refused_too_large',
  notWebPage: 'web_link_not_web_page',
};

/** A document we will not read, with the reason the user is told. */
export class DocumentRefusal extends Error {
  constructor(
    readonly reason: RefusalReason,
    message: string,
  ) {
    super(message);
    this.name = 'DocumentRefusal';
  }
}

/** What a pdf.js failure to open a file means for the user, or null when it is not about the file. */
export function pdfRefusal(error: unknown): DocumentRefusal | null {
  const name = error instanceof Error ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  if (name === 'PasswordException') return new DocumentRefusal('protected', message);
  if (name === 'InvalidPDFException' || name === 'FormatError')
    return new DocumentRefusal('damaged', message);
  return null;
}

export function isRefusalReason(value: unknown): value is RefusalReason {
  return REFUSAL_REASONS.includes(value as RefusalReason);
}

// Zero-width space, word joiner and byte-order mark: nothing to hear, nothing to see.
const zeroWidth = /[\u200B\u2060\uFEFF]/g;

/** True when only white space and zero-width characters are left. */
export function isBlankText(text: string): boolean {
  return text.replace(zeroWidth, '').trim() === '';
}

/** The parts of a pdf.js text item that the layout reads. */
export interface PdfTextItem {
  readonly str?: string;
  readonly hasEOL?: boolean;
  /** [a, b, c, d, e, f]: the text's direction and size, and its origin. */
  readonly transform?: readonly number[];
  readonly width?: number;
  readonly height?: number;
}

// A gap wider than this share of the font size is a space between words.
const WORD_GAP = 0.15;
// A baseline moved by more than this share of the font size is a new line.
const LINE_SHIFT = 0.5;
// The same text drawn again this close to itself is a fake bold, not a second word.
const DUPLICATE_SHIFT = 0.2;

interface Placed {
  readonly str: string;
  readonly x: number;
  readonly y: number;
  readonly endX: number;
  readonly endY: number;
  readonly ux: number;
  readonly uy: number;
  readonly size: number;
}

function place(item: PdfTextItem): Placed | null {
  const t = item.transform;
  if (!t || t.length < 6) return null;
  const [a = 0, b = 0, c = 0, d = 0, x = 0, y = 0] = t;
  const run = Math.hypot(a, b);
  if (run === 0) return null;
  const ux = a / run;
  const uy = b / run;
  const size = Math.hypot(c, d) || item.height || run;
  const width = item.width ?? 0;
  return { str: item.str ?? '', x, y, endX: x + ux * width, endY: y + uy * width, ux, uy, size };
}

const endsBlank = /\s$/;
const startsBlank = /^\s/;
// A word split by a hyphen at a line end: the two halves are one word again.
const lineEndHyphen = /(\p{L})[-\u00AD]\n(?=\p{Ll})/gu;

/**
 * One page's text from pdf.js text items, in their order. Pieces on one line are joined with a
 * space where the gap between them is wider than a small share of the font size and with nothing
 * where it is not (letters placed one by one stay one word); a change of line is a line break, as
 * is a line end that pdf.js marks. A word hyphenated at a line end is joined.
 */
export function pdfPageText(items: readonly PdfTextItem[]): string {
  let text = '';
  let last: Placed | null = null;
  for (const item of items) {
    const str = item.str ?? '';
    const here = str === '' ? null : place(item);
    if (here && last && text !== '' && !text.endsWith('\n')) {
      const dx = here.x - last.endX;
      const dy = here.y - last.endY;
      const size = Math.max(here.size, last.size);
      const along = dx * last.ux + dy * last.uy;
      const across = -dx * last.uy + dy * last.ux;
      const startShift = Math.hypot(here.x - last.x, here.y - last.y);
      if (str === last.str && startShift < DUPLICATE_SHIFT * size) {
        if (item.hasEOL) text += '\n';
        continue;
      }
      if (Math.abs(across) > LINE_SHIFT * size) text += '\n';
      else if (along > WORD_GAP * size && !endsBlank.test(text) && !startsBlank.test(str)) text += ' ';
    }
    text += str;
    if (here) last = here;
    if (item.hasEOL && !text.endsWith('\n')) text += '\n';
  }
  return text.replace(lineEndHyphen, '$1');
}

/**
 * A plain text file: a byte-order mark names the encoding (UTF-8, UTF-16 LE or BE); without one,
 * valid UTF-8 is read as UTF-8 and anything else as windows-1252. NUL bytes outside UTF-16 mean
 * the file is not a text at all.
 */
export function decodeTxt(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  if (bytes.includes(0)) throw new DocumentRefusal('unsupported', 'the file holds NUL bytes: not a text');
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    return new TextDecoder('utf-8').decode(bytes.subarray(3));
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return decodeWindows1252(bytes);
  }
}

// 0x80 to 0x9F of windows-1252; the five bytes it leaves free stay the C1 controls.
const WINDOWS_1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d,
  0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a,
  0x153, 0x9d, 0x17e, 0x178,
];

/** Not every runtime's decoder has this table (some read the label as Latin-1), so it is ours. */
function decodeWindows1252(bytes: Uint8Array): string {
  const parts: string[] = [];
  const codes = new Uint16Array(Math.min(bytes.length, 8192));
  for (let at = 0; at < bytes.length; at += codes.length) {
    const end = Math.min(at + codes.length, bytes.length);
    for (let k = at; k < end; k++) {
      const byte = bytes[k] as number;
      codes[k - at] = byte >= 0x80 && byte <= 0x9f ? (WINDOWS_1252_HIGH[byte - 0x80] as number) : byte;
    }
    parts.push(String.fromCharCode(...codes.subarray(0, end - at)));
  }
  return parts.join('');
}
