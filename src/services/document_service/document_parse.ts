// Text out of a picked DOCX: one pass over its document entry. Pure functions over bytes, so they
// run in a worker and in Node.

import { unzipSync } from 'fflate';
import { DocumentRefusal, type ParsedDocument } from './document_kind.ts';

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

/**
 * The bytes of "word/document.xml", checked to be UTF-8, and whether they are all ASCII; null
 * when the archive has no such entry.
 */
function documentXml(bytes: Uint8Array, maxXmlBytes: number): { xml: Uint8Array; ascii: boolean } | null {
  if (startsWith(bytes, COMPOUND_MAGIC)) {
    if (find(bytes, ENCRYPTION_STREAM, 0) >= 0)
      throw new DocumentRefusal('protected', 'the document is encrypted');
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
  return { xml: entry, ascii: checkUtf8(entry) };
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
  const part = documentXml(bytes, options.maxXmlBytes ?? DOCX_MAX_XML_BYTES);
  if (part === null) return { content: '', author: '' };
  const stopAfter = options.stopAfter ?? Number.POSITIVE_INFINITY;
  return { content: walkDocumentXml(part.xml, part.ascii, stopAfter), author: '' };
}

const GT = 0x3e;
const SLASH = 0x2f;
const LT = 0x3c;
const AMP = 0x26;
const SEMICOLON = 0x3b;
const QUOTE = 0x22;
const APOS = 0x27;
const NEWLINE = 0x0a;
const BLANK = 0x20;

/** A stretch of the checked part as text: for messages, and the few checks made on characters. */
const messageDecoder = new TextDecoder();
function textOf(xml: Uint8Array, from: number, to: number): string {
  return messageDecoder.decode(xml.subarray(from, to));
}

const bytesOf = (text: string) => new Uint8Array([...text].map((c) => c.charCodeAt(0)));

/** Whether `xml` holds the bytes of `word` at `at`. */
function holdsAt(xml: Uint8Array, at: number, word: Uint8Array): boolean {
  if (at + word.length > xml.length) return false;
  for (let k = 0; k < word.length; k++) if (xml[at + k] !== word[k]) return false;
  return true;
}

/** The index of the bytes of `word` at or after `from`, or -1. */
function find(xml: Uint8Array, word: Uint8Array, from: number): number {
  const first = word[0] as number;
  for (let at = xml.indexOf(first, from); at >= 0; at = xml.indexOf(first, at + 1)) {
    if (holdsAt(xml, at, word)) return at;
  }
  return -1;
}

/** The value of the digits of `from` to `to` in `base` (10 or 16), or -1 for any other character. */
function digitsValue(xml: Uint8Array, from: number, to: number, base: number): number {
  let value = 0;
  for (let k = from; k < to; k++) {
    const c = xml[k] as number;
    let digit = -1;
    if (c >= 0x30 && c <= 0x39) digit = c - 0x30;
    else if (base === 16 && c >= 0x61 && c <= 0x66) digit = c - 0x61 + 10;
    else if (base === 16 && c >= 0x41 && c <= 0x46) digit = c - 0x41 + 10;
    if (digit < 0) return -1;
    value = value * base + digit;
  }
  return value;
}

/** The code point an entity's name (between "&" and ";") stands for, or -1 when XML knows none. */
function entityCode(xml: Uint8Array, from: number, to: number): number {
  const size = to - from;
  const c = xml[from];
  if (c === 0x23 /* # */) {
    if (xml[from + 1] === 0x78 /* x */)
      return size >= 3 && size <= 8 ? digitsValue(xml, from + 2, to, 16) : -1;
    return size >= 2 && size <= 8 ? digitsValue(xml, from + 1, to, 10) : -1;
  }
  if (holdsAt(xml, from, AMP_NAME) && size === 3) return AMP;
  if (holdsAt(xml, from, LT_NAME) && size === 2) return LT;
  if (holdsAt(xml, from, GT_NAME) && size === 2) return GT;
  if (holdsAt(xml, from, QUOT_NAME) && size === 4) return QUOTE;
  if (holdsAt(xml, from, APOS_NAME) && size === 4) return APOS;
  return -1;
}
const AMP_NAME = bytesOf('amp');
const LT_NAME = bytesOf('lt');
const GT_NAME = bytesOf('gt');
const QUOT_NAME = bytesOf('quot');
const APOS_NAME = bytesOf('apos');

/** The entity at `at` (an "&"): the code point it stands for and the index after its ";". */
function entityAt(xml: Uint8Array, at: number): { code: number; end: number } {
  let semi = at + 1;
  while (semi < xml.length && semi - at <= 12 && xml[semi] !== SEMICOLON) semi++;
  if (xml[semi] !== SEMICOLON || semi - at > 12) throw damaged(`a damaged entity at ${at}`);
  const code = entityCode(xml, at + 1, semi);
  const legal =
    code === 0x9 ||
    code === 0xa ||
    code === 0xd ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0x10ffff);
  if (!legal) throw damaged(`a damaged entity "&${textOf(xml, at + 1, semi)};"`);
  return { code, end: semi + 1 };
}

/** Writes `code` as UTF-8 at `w` of `out`; the index after it. */
function putCode(out: Uint8Array, w: number, code: number): number {
  let at = w;
  if (code < 0x80) out[at++] = code;
  else if (code < 0x800) {
    out[at++] = 0xc0 | (code >> 6);
    out[at++] = 0x80 | (code & 0x3f);
  } else if (code < 0x10000) {
    out[at++] = 0xe0 | (code >> 12);
    out[at++] = 0x80 | ((code >> 6) & 0x3f);
    out[at++] = 0x80 | (code & 0x3f);
  } else {
    out[at++] = 0xf0 | (code >> 18);
    out[at++] = 0x80 | ((code >> 12) & 0x3f);
    out[at++] = 0x80 | ((code >> 6) & 0x3f);
    out[at++] = 0x80 | (code & 0x3f);
  }
  return at;
}

/** How many UTF-16 units the UTF-8 of `from` to `to` decodes to. */
function unitsOf(xml: Uint8Array, from: number, to: number): number {
  let units = 0;
  for (let k = from; k < to; k++) {
    const c = xml[k] as number;
    // Every byte but a continuation starts a character; one of four bytes needs two units.
    if ((c & 0xc0) !== 0x80) units += c >= 0xf0 ? 2 : 1;
  }
  return units;
}

// The elements the walk acts on, told apart by their bytes without copying the name.
const OTHER = 0;
const PARAGRAPH = 1;
const TEXT = 2;
const RUN = 3;
const SPACE = 4;
const ALTERNATE = 5;
const COPY = 6;

const TAB_NAME = bytesOf('tab');
const ALTERNATE_NAME = bytesOf('mc:AlternateContent');
const CHOICE_NAME = bytesOf('mc:Choice');
const FALLBACK_NAME = bytesOf('mc:Fallback');

function kindOf(xml: Uint8Array, at: number, length: number): number {
  if (xml[at] === 0x77 /* w */ && xml[at + 1] === 0x3a /* : */) {
    const c = xml[at + 2];
    if (length === 3) return c === 0x70 ? PARAGRAPH : c === 0x74 ? TEXT : c === 0x72 ? RUN : OTHER;
    if (length === 4) return (c === 0x62 || c === 0x63) && xml[at + 3] === 0x72 ? SPACE : OTHER;
    if (length === 5) return holdsAt(xml, at + 2, TAB_NAME) ? SPACE : OTHER;
    return OTHER;
  }
  if (xml[at] !== 0x6d /* m */ || xml[at + 2] !== 0x3a) return OTHER;
  if (length === 19 && holdsAt(xml, at, ALTERNATE_NAME)) return ALTERNATE;
  if ((length === 9 && holdsAt(xml, at, CHOICE_NAME)) || (length === 11 && holdsAt(xml, at, FALLBACK_NAME))) {
    return COPY;
  }
  return OTHER;
}

function nameAt(xml: Uint8Array, starts: Int32Array, lengths: Int32Array, level: number): string {
  const start = starts[level] as number;
  return textOf(xml, start, start + (lengths[level] as number));
}

/** Where the end tag whose name starts at `from` ends, when it is not the open name and ">". */
function endOfEndTag(
  xml: Uint8Array,
  from: number,
  depth: number,
  starts: Int32Array,
  lengths: Int32Array,
): number {
  const end = xml.indexOf(GT, from);
  if (end < 0) throw damaged('an unclosed end tag');
  const name = textOf(xml, from, end).trim();
  if (depth === 0) throw damaged(`</${name}> with nothing open`);
  // White space may follow the name.
  const open = nameAt(xml, starts, lengths, depth - 1);
  if (textOf(xml, from, end).trimEnd() !== open) throw damaged(`</${name}> closes <${open}>`);
  return end;
}

/** Text outside the root element may only be white space. */
function checkOutside(xml: Uint8Array, from: number, to: number): void {
  for (let k = from; k < to; k++) {
    const c = xml[k] as number;
    if (c !== BLANK && (c < 0x09 || c > 0x0d)) {
      // Not ASCII white space: the rest is judged as text (a stray byte order mark is white space).
      if (textOf(xml, from, to).trim() !== '') throw damaged('text outside the root element');
      return;
    }
  }
}

/** The index of the "<" that ends the text at `from` (or the part's end), its entities checked. */
function textEnd(xml: Uint8Array, from: number): number {
  let k = from;
  for (; k < xml.length; k++) {
    const c = xml[k] as number;
    if (c <= LT) {
      if (c === LT) break;
      if (c === AMP) k = entityAt(xml, k).end - 1;
    }
  }
  return k;
}

const COMMENT_OPEN = bytesOf('<!--');
const COMMENT_CLOSE = bytesOf('-->');
const CDATA_OPEN = bytesOf('<![CDATA[');
const CDATA_CLOSE = bytesOf(']]>');
const DOCTYPE_OPEN = bytesOf('<!DOCTYPE');
const INSTRUCTION_CLOSE = bytesOf('?>');

/**
 * One pass over the bytes of the document part, checked to be UTF-8 before. Elements must nest
 * and close, entities must be ones XML knows, wherever they stand outside comments, CDATA and
 * processing instructions; a DOCTYPE is refused (no entity of a document's own is ever expanded).
 * The bytes are read rather than a decoded string, whose characters cost more to read one by
 * one, and the text is gathered as UTF-8 in one buffer and decoded once, with no string per run.
 * With `ascii` (no byte over 0x7f) a byte is a character, so the text's length is its byte count.
 * One loop with no inner closures: the state stays in locals, which keeps the walk near the cost
 * of inflating.
 */
function walkDocumentXml(xml: Uint8Array, ascii: boolean, stopAfter: number): string {
  // The open elements: where each name starts, its length and its kind.
  let starts = new Int32Array(256);
  let lengths = new Int32Array(256);
  let kinds = new Uint8Array(256);
  let depth = 0;
  // The text so far, in UTF-8. It never outgrows the part: each piece is no longer than the
  // markup or the text it comes from.
  const out = new Uint8Array(xml.length);
  let w = 0;
  // A paragraph inside another one (a text box's) follows the text of the one around it. Its
  // text is written where it stands and the pieces are put in order once the outermost paragraph
  // (which starts at `topStart`) closes, so deep nesting costs no more than flat text.
  let open = 0;
  let started = false;
  let topStart = 0;
  let nest: NestedOrder | null = null;
  // Open mc:AlternateContent elements: their depths, and whether one copy was taken.
  const alternates: number[] = [];
  const taken: boolean[] = [];
  let textDepth = -1;
  let skipDepth = -1;
  let length = 0;
  let rootClosed = false;
  const n = xml.length;

  let at = 0;
  while (at < n && length <= stopAfter) {
    let lt = at;
    if (xml[at] !== LT) {
      if (depth === 0) {
        while (lt < n && xml[lt] !== LT) lt++;
        checkOutside(xml, at, lt);
      } else if (textDepth >= 0 && skipDepth < 0 && open > 0) {
        // Copied as it is scanned, each entity written as the UTF-8 of its character.
        const from = w;
        for (; lt < n; lt++) {
          const c = xml[lt] as number;
          if (c <= LT) {
            if (c === LT) break;
            if (c === AMP) {
              const entity = entityAt(xml, lt);
              w = putCode(out, w, entity.code);
              lt = entity.end - 1;
              continue;
            }
          }
          out[w++] = c;
        }
        length += ascii ? w - from : unitsOf(out, from, w);
      } else lt = textEnd(xml, at);
    }
    if (lt === n) break;
    const next = xml[lt + 1];
    if (next === SLASH) {
      const from = lt + 2;
      let end = -1;
      if (depth > 0) {
        // The name of the element open, compared in place and followed by ">": no copy, no search.
        const start = starts[depth - 1] as number;
        const size = lengths[depth - 1] as number;
        let same = xml[from + size] === GT;
        for (let k = 0; same && k < size; k++) same = xml[from + k] === xml[start + k];
        if (same) end = from + size;
      }
      if (end < 0) end = endOfEndTag(xml, from, depth, starts, lengths);
      depth -= 1;
      at = end + 1;
      if (depth === 0) rootClosed = true;
      if (skipDepth >= 0) {
        if (depth === skipDepth) skipDepth = -1;
        continue;
      }
      const kind = kinds[depth] as number;
      if (kind === PARAGRAPH) {
        open -= 1;
        if (nest !== null) {
          if (open > 0) nest.leave(w);
          else {
            nest.finish(out, topStart, w);
            nest = null;
          }
        }
      } else if (kind === TEXT) {
        if (depth === textDepth) textDepth = -1;
      } else if (kind === ALTERNATE) {
        alternates.pop();
        taken.pop();
      }
      continue;
    }
    if (next === 0x3f /* ? */) {
      const end = find(xml, INSTRUCTION_CLOSE, lt + 2);
      if (end < 0) throw damaged('an unclosed processing instruction');
      at = end + 2;
      continue;
    }
    if (next === 0x21 /* ! */) {
      if (holdsAt(xml, lt, COMMENT_OPEN)) {
        const end = find(xml, COMMENT_CLOSE, lt + 4);
        if (end < 0) throw damaged('an unclosed comment');
        at = end + 3;
      } else if (holdsAt(xml, lt, CDATA_OPEN)) {
        const end = find(xml, CDATA_CLOSE, lt + 9);
        if (end < 0) throw damaged('an unclosed CDATA section');
        if (depth === 0) throw damaged('text outside the root element');
        if (textDepth >= 0 && skipDepth < 0 && open > 0) {
          out.set(xml.subarray(lt + 9, end), w);
          length += ascii ? end - lt - 9 : unitsOf(xml, lt + 9, end);
          w += end - lt - 9;
        }
        at = end + 3;
      } else if (holdsAt(xml, lt, DOCTYPE_OPEN)) {
        throw damaged('a DOCTYPE is not accepted');
      } else {
        throw damaged(`a malformed declaration at ${lt}`);
      }
      continue;
    }
    // A start tag: its name, then its attributes up to the ">" outside quotes. Plain loops:
    // a regular expression per tag costs more than the scan itself.
    let k = lt + 1;
    for (; k < n; k++) {
      const c = xml[k] as number;
      if (c <= GT) {
        if (c === GT || c === SLASH || c <= 0x20) break;
        if (c === AMP) k = entityAt(xml, k).end - 1;
      }
    }
    if (k === lt + 1 || k >= n) throw damaged(`a malformed tag at ${lt}`);
    const size = k - lt - 1;
    let quote = 0;
    for (; k < n; k++) {
      const c = xml[k] as number;
      // Letters and digits, the most of any tag, are none of the characters looked for.
      if (c > GT) continue;
      if (c === LT) throw damaged(`"<" inside the tag <${textOf(xml, lt + 1, lt + 1 + size)}>`);
      if (c === AMP) {
        k = entityAt(xml, k).end - 1;
        continue;
      }
      if (quote !== 0) {
        if (c === quote) quote = 0;
      } else if (c === GT) break;
      else if (c === QUOTE || c === APOS) quote = c;
    }
    if (k >= n) throw damaged(`an unclosed tag <${textOf(xml, lt + 1, lt + 1 + size)}>`);
    if (depth === 0 && rootClosed) throw damaged('a second root element');
    const selfClosing = xml[k - 1] === SLASH;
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
      if (started) length += 1;
      if (open === 0) {
        if (started) out[w++] = NEWLINE;
        if (!selfClosing) {
          open = 1;
          topStart = w;
        }
      } else {
        if (nest === null) nest = new NestedOrder(topStart);
        if (selfClosing) nest.empty(w);
        else {
          nest.enter(w);
          open += 1;
        }
        out[w++] = NEWLINE;
      }
      started = true;
    } else if (kind === TEXT) {
      if (!selfClosing && textDepth < 0) textDepth = depth;
    } else if (kind === SPACE) {
      // A tab stop of the paragraph's properties is also a w:tab; only a run's own counts.
      if (depth > 0 && kinds[depth - 1] === RUN && open > 0) {
        out[w++] = BLANK;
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
  if (open > 0 && nest !== null) nest.finish(out, topStart, w);
  return textDecoder.decode(out.subarray(0, w));
}

const textDecoder = new TextDecoder();

/**
 * The paragraphs inside one outermost paragraph, numbered in the order they open. Each one's text
 * comes after the text of the one around it, and so the text of all of them reads in that order:
 * the pieces written while each was the innermost open one are sorted by its number.
 */
class NestedOrder {
  // Flat triples: paragraph number, start, end (indices into the text written).
  private readonly pieces: number[] = [];
  private readonly around: number[] = [];
  private current = 0;
  private next = 1;
  private pieceStart: number;

  constructor(topStart: number) {
    this.pieceStart = topStart;
  }

  /** A paragraph opens at `w`. */
  enter(w: number): void {
    this.cut(w);
    this.around.push(this.current);
    this.current = this.next++;
    this.pieceStart = w;
  }

  /** An empty paragraph (its one line end at `w`). */
  empty(w: number): void {
    this.cut(w);
    this.pieces.push(this.next++, w, w + 1);
    this.pieceStart = w + 1;
  }

  /** The innermost paragraph closes at `w`. */
  leave(w: number): void {
    this.cut(w);
    this.current = this.around.pop() ?? 0;
    this.pieceStart = w;
  }

  /** Puts the text from `topStart` to `w` in reading order. */
  finish(out: Uint8Array, topStart: number, w: number): void {
    this.cut(w);
    const pieces = this.pieces;
    const order = Array.from({ length: pieces.length / 3 }, (_, k) => k * 3);
    order.sort((a, b) => (pieces[a] as number) - (pieces[b] as number) || a - b);
    const text = out.slice(topStart, w);
    let at = topStart;
    for (const k of order) {
      const start = (pieces[k + 1] as number) - topStart;
      const end = (pieces[k + 2] as number) - topStart;
      out.set(text.subarray(start, end), at);
      at += end - start;
    }
  }

  private cut(w: number): void {
    if (w > this.pieceStart) this.pieces.push(this.current, this.pieceStart, w);
  }
}

/**
 * Whether every byte is under 0x80; throws when the bytes are not UTF-8. ASCII is read four bytes
 * at a time and only the characters beyond it one by one: the decoder's own check reads every
 * byte and cost several times more on a part with a few such characters.
 */
function checkUtf8(bytes: Uint8Array): boolean {
  const n = bytes.length;
  // The words start at the first index the buffer aligns to four.
  const head = (4 - (bytes.byteOffset & 3)) & 3;
  const count = n > head ? (n - head) >>> 2 : 0;
  const words =
    count > 0 ? new Uint32Array(bytes.buffer, bytes.byteOffset + head, count) : new Uint32Array(0);
  let ascii = true;
  let k = 0;
  while (k < n) {
    if (k >= head && ((k - head) & 3) === 0) {
      let word = (k - head) >>> 2;
      while (word < words.length && ((words[word] as number) & 0x80808080) === 0) word++;
      k = head + word * 4;
      if (k >= n) break;
    }
    if ((bytes[k] as number) < 0x80) k += 1;
    else {
      ascii = false;
      k = characterEnd(bytes, k);
    }
  }
  return ascii;
}

/** The index after the character of two to four bytes at `at`; throws when it is not UTF-8. */
function characterEnd(bytes: Uint8Array, at: number): number {
  const c = bytes[at] as number;
  // The second byte's range rules out overlong forms, surrogates and code points past U+10FFFF.
  let size = 0;
  let low = 0x80;
  let high = 0xbf;
  if (c >= 0xc2 && c <= 0xdf) size = 2;
  else if (c >= 0xe0 && c <= 0xef) {
    size = 3;
    if (c === 0xe0) low = 0xa0;
    else if (c === 0xed) high = 0x9f;
  } else if (c >= 0xf0 && c <= 0xf4) {
    size = 4;
    if (c === 0xf0) low = 0x90;
    else if (c === 0xf4) high = 0x8f;
  }
  const second = bytes[at + 1] ?? -1;
  if (size === 0 || at + size > bytes.length || second < low || second > high) {
    throw damaged('document.xml is not valid UTF-8');
  }
  for (let k = at + 2; k < at + size; k++) {
    if (((bytes[k] as number) & 0xc0) !== 0x80) throw damaged('document.xml is not valid UTF-8');
  }
  return at + size;
}
