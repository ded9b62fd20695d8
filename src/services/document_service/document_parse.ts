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

/** Where the end tag whose name starts at `from` ends, when it is not the open name and ">". */
function endOfEndTag(
  xml: string,
  from: number,
  depth: number,
  starts: Int32Array,
  lengths: Int32Array,
): number {
  const end = xml.indexOf('>', from);
  if (end < 0) throw damaged('an unclosed end tag');
  const name = xml.slice(from, end).trim();
  if (depth === 0) throw damaged(`</${name}> with nothing open`);
  // White space may follow the name.
  const open = nameAt(xml, starts, lengths, depth - 1);
  if (xml.slice(from, end).trimEnd() !== open) throw damaged(`</${name}> closes <${open}>`);
  return end;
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
  // The text of each closed outermost paragraph, joined with "\n" once at the end. A paragraph's
  // text grows as one string: a piece per run in one array made that join slow. `own` is the
  // innermost open paragraph's text, `later` that of the paragraphs closed inside it, which
  // follows its own when it closes; the paragraphs around it keep theirs on the two stacks,
  // outermost first.
  const out: string[] = [];
  let own = '';
  let later = '';
  const outerOwn: string[] = [];
  const outerLater: string[] = [];
  let open = 0;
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
    // Tags mostly follow one another: no search for the next one then.
    let lt = xml.charCodeAt(at) === LT ? at : xml.indexOf('<', at);
    if (lt < 0) lt = n;
    if (lt > at) {
      if (depth === 0) checkOutside(xml, at, lt);
      else if (textDepth >= 0 && skipDepth < 0 && open > 0) {
        if (amp !== -1 && amp < at) amp = xml.indexOf('&', at);
        const piece = amp !== -1 && amp < lt ? decoded(xml, at, lt, amp) : xml.slice(at, lt);
        if (amp !== -1 && amp < lt) amp = xml.indexOf('&', lt);
        own += piece;
        length += piece.length;
      } else if (amp !== -1 && amp < lt) amp = checkEntities(xml, amp, lt);
    }
    if (lt === n) break;
    const next = xml.charCodeAt(lt + 1);
    if (next === SLASH) {
      const from = lt + 2;
      let end = -1;
      if (depth > 0) {
        // The name of the element open, compared in place and followed by ">": no copy, no search.
        const start = starts[depth - 1] as number;
        const size = lengths[depth - 1] as number;
        let same = xml.charCodeAt(from + size) === GT;
        for (let k = 0; same && k < size; k++) same = xml.charCodeAt(from + k) === xml.charCodeAt(start + k);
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
        if (open === 0) out.push(own + later);
        else {
          later = (outerLater.pop() as string) + own + later;
          own = outerOwn.pop() as string;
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
        if (textDepth >= 0 && skipDepth < 0 && open > 0) {
          const piece = xml.slice(lt + 9, end);
          own += piece;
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
      if (out.length > 0 || open > 0) length += 1;
      if (open > 0) {
        // A paragraph inside one still open (a text box's) follows the text of the one around it.
        if (selfClosing) later += '\n';
        else {
          outerOwn.push(own);
          outerLater.push(later);
          own = '\n';
          later = '';
          open += 1;
        }
      } else if (selfClosing) out.push('');
      else {
        own = '';
        later = '';
        open = 1;
      }
    } else if (kind === TEXT) {
      if (!selfClosing && textDepth < 0) textDepth = depth;
    } else if (kind === SPACE) {
      // A tab stop of the paragraph's properties is also a w:tab; only a run's own counts.
      if (depth > 0 && kinds[depth - 1] === RUN && open > 0) {
        own += ' ';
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
  while (open > 1) {
    later = (outerLater.pop() as string) + own + later;
    own = outerOwn.pop() as string;
    open -= 1;
  }
  if (open === 1) out.push(own + later);
  return out.join('\n');
}
