// Text out of a picked document: the page join of a PDF, the paragraph walk of a DOCX and the
// decoding of a plain text file. Pure functions over bytes, so they run in a worker and in Node.

import { unzipSync } from 'fflate';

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

const DOCUMENT_ENTRY = 'word/document.xml';
/** The inflated body is never trusted from the archive's header: this is counted while inflating. */
export const DOCX_MAX_XML_BYTES = 20 * 1024 * 1024;

const damaged = (message: string) => new DocumentRefusal('damaged', message);

function startsWith(bytes: Uint8Array, magic: readonly number[]): boolean {
  return magic.every((byte, at) => bytes[at] === byte);
}

const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04];
// An OLE compound file: what Word writes for an encrypted document, and for the old .doc format.
const COMPOUND_MAGIC = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];
const ENCRYPTION_STREAM = new Uint8Array([...'EncryptionInfo'].flatMap((c) => [c.charCodeAt(0), 0]));

function holds(bytes: Uint8Array, needle: Uint8Array): boolean {
  const first = needle[0];
  for (let at = bytes.indexOf(first as number); at >= 0; at = bytes.indexOf(first as number, at + 1)) {
    if (at + needle.length > bytes.length) return false;
    let same = true;
    for (let k = 1; k < needle.length && same; k++) same = bytes[at + k] === needle[k];
    if (same) return true;
  }
  return false;
}

/** The decoded "word/document.xml", or null when the archive has no such entry. */
function documentXml(bytes: Uint8Array, maxXmlBytes: number): string | null {
  if (startsWith(bytes, COMPOUND_MAGIC)) {
    if (holds(bytes, ENCRYPTION_STREAM)) throw new DocumentRefusal('protected', 'the document is encrypted');
    throw new DocumentRefusal('unsupported', 'an old Word document, not DOCX');
  }
  if (!startsWith(bytes, ZIP_MAGIC)) throw damaged('not a ZIP archive');
  let declared = 0;
  let entries: Record<string, Uint8Array>;
  try {
    // Only the one entry is inflated, into a buffer of its declared size: the inflated text can
    // never outgrow the size checked here.
    entries = unzipSync(bytes, {
      filter: (file) => {
        if (file.name !== DOCUMENT_ENTRY) return false;
        declared = file.originalSize;
        return declared <= maxXmlBytes;
      },
    });
  } catch (caught) {
    throw damaged(`corrupt archive: ${caught instanceof Error ? caught.message : String(caught)}`);
  }
  if (declared > maxXmlBytes) throw new DocumentRefusal('tooLarge', 'document.xml is too large');
  const entry = entries[DOCUMENT_ENTRY];
  if (!entry) return null;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(entry);
  } catch {
    throw damaged('document.xml is not valid UTF-8');
  }
}

/**
 * The paragraphs of "word/document.xml": every "w:p" in document order gets the texts of the
 * "w:t" elements inside it (a paragraph nested in it, as in a text box, keeps its own text), a
 * tab or break of a run counts as a space, and of a text box's two copies only the first is read.
 * Paragraphs are joined with "\n". An archive without that entry gives empty text. `stopAfter`
 * ends the walk as soon as the text is longer (the caller rejects it anyway).
 */
export function parseDocx(
  bytes: Uint8Array,
  options: { stopAfter?: number; maxXmlBytes?: number } = {},
): ParsedDocument {
  const xml = documentXml(bytes, options.maxXmlBytes ?? DOCX_MAX_XML_BYTES);
  if (xml === null) return { content: '', author: '' };
  return { content: walkDocumentXml(xml, options.stopAfter ?? Number.POSITIVE_INFINITY), author: '' };
}

const GT = 0x3e;
const SLASH = 0x2f;

const named = new Map([
  ['amp', '&'],
  ['lt', '<'],
  ['gt', '>'],
  ['quot', '"'],
  ['apos', "'"],
]);

/** The entity at `at` (an "&"): its text and the index after its ";". */
function entityAt(xml: string, at: number): { text: string; end: number } {
  const semi = xml.indexOf(';', at);
  if (semi < 0 || semi - at > 12) throw damaged(`a damaged entity at ${at}`);
  const name = xml.slice(at + 1, semi);
  const text = named.get(name);
  if (text !== undefined) return { text, end: semi + 1 };
  const code = /^#x[0-9a-fA-F]{1,6}$/.test(name)
    ? Number.parseInt(name.slice(2), 16)
    : /^#[0-9]{1,7}$/.test(name)
      ? Number.parseInt(name.slice(1), 10)
      : -1;
  const legal =
    code === 0x9 ||
    code === 0xa ||
    code === 0xd ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0x10ffff);
  if (!legal) throw damaged(`a damaged entity "&${name};"`);
  return { text: String.fromCodePoint(code), end: semi + 1 };
}

const LT = 0x3c;
const QUOTE = 0x22;
const APOS = 0x27;

// The elements the walk acts on, told apart by their characters without copying the name.
const OTHER = 0;
const PARAGRAPH = 1;
const TEXT = 2;
const RUN = 3;
const SPACE = 4;
const ALTERNATE = 5;
const COPY = 6;

function kindOf(xml: string, at: number, length: number): number {
  if (xml.charCodeAt(at) === 0x77 /* w */ && xml.charCodeAt(at + 1) === 0x3a /* : */) {
    const c = xml.charCodeAt(at + 2);
    if (length === 3) return c === 0x70 ? PARAGRAPH : c === 0x74 ? TEXT : c === 0x72 ? RUN : OTHER;
    if (length === 4) return (c === 0x62 || c === 0x63) && xml.charCodeAt(at + 3) === 0x72 ? SPACE : OTHER;
    if (length === 5) return xml.startsWith('tab', at + 2) ? SPACE : OTHER;
    return OTHER;
  }
  if (xml.charCodeAt(at) !== 0x6d /* m */ || xml.charCodeAt(at + 2) !== 0x3a) return OTHER;
  if (length === 19 && xml.startsWith('mc:AlternateContent', at)) return ALTERNATE;
  if (
    (length === 9 && xml.startsWith('mc:Choice', at)) ||
    (length === 11 && xml.startsWith('mc:Fallback', at))
  ) {
    return COPY;
  }
  return OTHER;
}

function nameAt(xml: string, starts: Int32Array, lengths: Int32Array, level: number): string {
  return xml.slice(starts[level], (starts[level] ?? 0) + (lengths[level] ?? 0));
}

/** Text outside the root element may only be white space. */
function checkOutside(xml: string, from: number, to: number): void {
  if (xml.slice(from, to).trim() !== '') throw damaged('text outside the root element');
}

/** The index of the first "&" at or after `to` once every one before `to` is checked. */
function checkEntities(xml: string, amp: number, to: number): number {
  let next = amp;
  while (next !== -1 && next < to) next = xml.indexOf('&', entityAt(xml, next).end);
  return next;
}

/** The text of `from` to `to` with its entities decoded, starting at the first "&" `amp`. */
function decoded(xml: string, from: number, to: number, amp: number): string {
  let piece = '';
  let start = from;
  let next = amp;
  while (next !== -1 && next < to) {
    const entity = entityAt(xml, next);
    piece += xml.slice(start, next) + entity.text;
    start = entity.end;
    next = xml.indexOf('&', start);
  }
  return piece + xml.slice(start, to);
}

/** Moves a closed paragraph's pieces, and those of the paragraphs it held, to where they follow. */
function settleParagraph(out: string[], ownPieces: string[][], laterPieces: (string[] | null)[]): void {
  const pieces = ownPieces.pop() as string[];
  const later = laterPieces.pop();
  let into = out;
  if (laterPieces.length > 0) {
    // Made only for a paragraph that holds another one.
    into = laterPieces[laterPieces.length - 1] ?? [];
    laterPieces[laterPieces.length - 1] = into;
  }
  if (pieces !== out) for (const piece of pieces) into.push(piece);
  if (later) for (const piece of later) into.push(piece);
}

/**
 * One pass over the document part. Elements must nest and close, entities must be ones XML
 * knows; a DOCTYPE is refused (no entity of a document's own is ever expanded). One loop with
 * no inner closures: the state stays in locals, which keeps the walk near the cost of inflating.
 */
export function walkDocumentXml(xml: string, stopAfter = Number.POSITIVE_INFINITY): string {
  // The open elements: where each name starts, its length and its kind.
  let starts = new Int32Array(256);
  let lengths = new Int32Array(256);
  let kinds = new Uint8Array(256);
  let depth = 0;
  // The text so far in pieces, joined once at the end. An open paragraph's text goes to its
  // own pieces (the outermost one's straight to `out`); the text of paragraphs nested in it is
  // held in its `later` and follows its own text when it closes.
  const out: string[] = [];
  const ownPieces: string[][] = [];
  const laterPieces: (string[] | null)[] = [];
  let started = false;
  // Open mc:AlternateContent elements: their depths, and whether one copy was taken.
  const alternates: number[] = [];
  const taken: boolean[] = [];
  let textDepth = -1;
  let skipDepth = -1;
  let length = 0;
  let rootClosed = false;
  const n = xml.length;
  // Every "&" of the part is checked once, wherever it stands; the next one not yet checked:
  let amp = xml.indexOf('&');

  let at = 0;
  while (at < n && length <= stopAfter) {
    let lt = xml.indexOf('<', at);
    if (lt < 0) lt = n;
    if (lt > at) {
      if (depth === 0) checkOutside(xml, at, lt);
      else if (textDepth >= 0 && skipDepth < 0 && ownPieces.length > 0) {
        if (amp !== -1 && amp < at) amp = xml.indexOf('&', at);
        const piece = amp !== -1 && amp < lt ? decoded(xml, at, lt, amp) : xml.slice(at, lt);
        if (amp !== -1 && amp < lt) amp = xml.indexOf('&', lt);
        (ownPieces[ownPieces.length - 1] as string[]).push(piece);
        length += piece.length;
      } else if (amp !== -1 && amp < lt) amp = checkEntities(xml, amp, lt);
    }
    if (lt === n) break;
    const next = xml.charCodeAt(lt + 1);
    if (next === SLASH) {
      const end = xml.indexOf('>', lt + 2);
      if (end < 0) throw damaged('an unclosed end tag');
      if (depth === 0) throw damaged(`</${xml.slice(lt + 2, end).trim()}> with nothing open`);
      depth -= 1;
      const start = starts[depth] as number;
      const size = lengths[depth] as number;
      // Compared in place: no copy of either name.
      let same = end - (lt + 2) >= size;
      for (let k = 0; same && k < size; k++) same = xml.charCodeAt(lt + 2 + k) === xml.charCodeAt(start + k);
      if (!same || (lt + 2 + size !== end && xml.slice(lt + 2 + size, end).trim() !== '')) {
        throw damaged(`</${xml.slice(lt + 2, end).trim()}> closes <${nameAt(xml, starts, lengths, depth)}>`);
      }
      at = end + 1;
      if (depth === 0) rootClosed = true;
      if (skipDepth >= 0) {
        if (depth === skipDepth) skipDepth = -1;
        continue;
      }
      const kind = kinds[depth] as number;
      if (kind === PARAGRAPH) settleParagraph(out, ownPieces, laterPieces);
      else if (kind === TEXT) {
        if (depth === textDepth) textDepth = -1;
      } else if (kind === ALTERNATE) {
        alternates.pop();
        taken.pop();
      }
      continue;
    }
    if (next === 0x3f /* ? */) {
      const end = xml.indexOf('?>', lt + 2);
      if (end < 0) throw damaged('an unclosed processing instruction');
      at = end + 2;
      continue;
    }
    if (next === 0x21 /* ! */) {
      if (xml.startsWith('<!--', lt)) {
        const end = xml.indexOf('-->', lt + 4);
        if (end < 0) throw damaged('an unclosed comment');
        at = end + 3;
      } else if (xml.startsWith('<![CDATA[', lt)) {
        const end = xml.indexOf(']]>', lt + 9);
        if (end < 0) throw damaged('an unclosed CDATA section');
        if (depth === 0) throw damaged('text outside the root element');
        if (textDepth >= 0 && skipDepth < 0 && ownPieces.length > 0) {
          const piece = xml.slice(lt + 9, end);
          (ownPieces[ownPieces.length - 1] as string[]).push(piece);
          length += piece.length;
        }
        at = end + 3;
      } else if (xml.startsWith('<!DOCTYPE', lt)) {
        throw damaged('a DOCTYPE is not accepted');
      } else {
        throw damaged(`a malformed declaration at ${lt}`);
      }
      // An "&" inside a comment or CDATA is only text.
      if (amp !== -1 && amp < at) amp = xml.indexOf('&', at);
      continue;
    }
    // A start tag: its name, then its attributes up to the ">" outside quotes. Plain loops:
    // a regular expression per tag costs more than the scan itself.
    let k = lt + 1;
    for (; k < n; k++) {
      const c = xml.charCodeAt(k);
      if (c === GT || c === SLASH || c <= 0x20) break;
    }
    if (k === lt + 1 || k >= n) throw damaged(`a malformed tag at ${lt}`);
    const size = k - lt - 1;
    let quote = 0;
    for (; k < n; k++) {
      const c = xml.charCodeAt(k);
      // Letters and digits, the most of any tag, are none of the characters looked for.
      if (c > GT) continue;
      if (c === LT) throw damaged(`"<" inside the tag <${xml.slice(lt + 1, lt + 1 + size)}>`);
      if (quote !== 0) {
        if (c === quote) quote = 0;
      } else if (c === GT) break;
      else if (c === QUOTE || c === APOS) quote = c;
    }
    if (k >= n) throw damaged(`an unclosed tag <${xml.slice(lt + 1, lt + 1 + size)}>`);
    if (amp !== -1 && amp < k) amp = checkEntities(xml, amp, k);
    if (depth === 0 && rootClosed) throw damaged('a second root element');
    const selfClosing = xml.charCodeAt(k - 1) === SLASH;
    at = k + 1;
    let kind = skipDepth < 0 ? kindOf(xml, lt + 1, size) : OTHER;
    if (kind === COPY) {
      if (alternates.length > 0 && alternates[alternates.length - 1] === depth - 1) {
        // Of a text box's two copies (the drawing and its older fallback) the first is read.
        if (taken[taken.length - 1]) {
          if (!selfClosing) skipDepth = depth;
          kind = OTHER;
        } else taken[taken.length - 1] = true;
      }
    } else if (kind === PARAGRAPH) {
      const pieces = ownPieces.length === 0 ? out : [];
      if (started) {
        pieces.push('\n');
        length += 1;
      }
      started = true;
      ownPieces.push(pieces);
      laterPieces.push(null);
      if (selfClosing) settleParagraph(out, ownPieces, laterPieces);
    } else if (kind === TEXT) {
      if (!selfClosing && textDepth < 0) textDepth = depth;
    } else if (kind === SPACE) {
      // A tab stop of the paragraph's properties is also a w:tab; only a run's own counts.
      if (depth > 0 && kinds[depth - 1] === RUN && ownPieces.length > 0) {
        (ownPieces[ownPieces.length - 1] as string[]).push(' ');
        length += 1;
      }
    } else if (kind === ALTERNATE && !selfClosing) {
      alternates.push(depth);
      taken.push(false);
    }
    if (selfClosing) {
      if (depth === 0) rootClosed = true;
      continue;
    }
    if (depth === starts.length) {
      // Deep nesting is legal; the stacks grow with it.
      const grow = <T extends Int32Array | Uint8Array>(old: T, made: T): T => {
        made.set(old);
        return made;
      };
      starts = grow(starts, new Int32Array(depth * 2));
      lengths = grow(lengths, new Int32Array(depth * 2));
      kinds = grow(kinds, new Uint8Array(depth * 2));
    }
    starts[depth] = lt + 1;
    lengths[depth] = size;
    kinds[depth] = kind;
    depth += 1;
  }

  if (length <= stopAfter) {
    if (depth > 0) throw damaged(`<${nameAt(xml, starts, lengths, depth - 1)}> is never closed`);
    if (!rootClosed) throw damaged('no root element');
  }
  // Cut short by `stopAfter`: the paragraphs still open keep what they have.
  while (ownPieces.length > 0) settleParagraph(out, ownPieces, laterPieces);
  return out.join('');
}
