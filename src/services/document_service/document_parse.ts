// Text out of a picked DOCX: the paragraph walk over its document entry. Pure functions over bytes,
// so they run in a worker and in Node.

import { Unzip, UnzipInflate, UnzipPassThrough } from 'fflate';
import { SaxesParser } from 'saxes';

import type { ParsedDocument } from './document_kind.ts';

export class DocxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DocxError';
  }
}

const DOCUMENT_ENTRY = 'word/document.xml';
/** The inflated body is never trusted from the archive's header: this is counted while inflating. */
export const DOCX_MAX_XML_BYTES = 20 * 1024 * 1024;
const PUSH_CHUNK = 64 * 1024;

/** A stop signal thrown through the parser once the text is over the limit. */
class OverLimit extends Error {}

/**
 * The paragraphs of "word/document.xml": every "w:p" in document order, the texts of its "w:t"
 * descendants joined, paragraphs joined with "\n". An archive without that entry gives empty text.
 * `stopAfter` ends the walk as soon as the text is longer (the caller rejects it anyway).
 */
export function parseDocx(
  bytes: Uint8Array,
  options: { stopAfter?: number; maxXmlBytes?: number } = {},
): ParsedDocument {
  const maxXmlBytes = options.maxXmlBytes ?? DOCX_MAX_XML_BYTES;
  const stopAfter = options.stopAfter ?? Number.POSITIVE_INFINITY;
  if (bytes.length < 4 || bytes[0] !== 0x50 || bytes[1] !== 0x4b || bytes[2] !== 0x03 || bytes[3] !== 0x04) {
    throw new DocxError('not a ZIP archive');
  }

  const paragraphs: string[] = [];
  const open: number[] = [];
  let inText = 0;
  let length = 0;
  // Positions are only for error messages; not tracking them makes the walk about twice as fast.
  const xml = new SaxesParser({ xmlns: false, position: false });
  xml.on('doctype', () => {
    throw new DocxError('a DOCTYPE is not accepted');
  });
  xml.on('error', (error) => {
    throw new DocxError(`malformed XML: ${error.message}`);
  });
  xml.on('opentag', (tag) => {
    if (tag.name === 'w:p') {
      open.push(paragraphs.length);
      paragraphs.push('');
      if (paragraphs.length > 1) length += 1;
    } else if (tag.name === 'w:t' && !tag.isSelfClosing) {
      inText += 1;
    }
  });
  xml.on('closetag', (tag) => {
    if (tag.name === 'w:p') open.pop();
    else if (tag.name === 'w:t' && inText > 0) inText -= 1;
  });
  const addText = (text: string) => {
    if (inText === 0 || open.length === 0) return;
    for (const index of open) paragraphs[index] += text;
    length += text.length;
    if (length > stopAfter) throw new OverLimit();
  };
  xml.on('text', addText);
  xml.on('cdata', addText);

  const decoder = new TextDecoder('utf-8', { fatal: true });
  let found = false;
  let finished = false;
  let inflated = 0;
  let failure: unknown = null;
  let stopped = false;

  const unzip = new Unzip((file) => {
    if (file.name !== DOCUMENT_ENTRY || found) return;
    found = true;
    file.ondata = (error, chunk, final) => {
      if (failure || stopped) return;
      try {
        if (error) throw new DocxError(`corrupt archive: ${error.message}`);
        inflated += chunk.length;
        if (inflated > maxXmlBytes) throw new DocxError('document.xml is too large');
        xml.write(decoder.decode(chunk, { stream: !final }));
        if (final) {
          xml.close();
          finished = true;
        }
      } catch (caught) {
        if (caught instanceof OverLimit) stopped = true;
        else failure = caught instanceof DocxError ? caught : new DocxError(String(caught));
      }
    };
    file.start();
  });
  unzip.register(UnzipInflate);
  unzip.register(UnzipPassThrough);
  try {
    for (let at = 0; at < bytes.length && !failure && !stopped; at += PUSH_CHUNK) {
      const end = Math.min(at + PUSH_CHUNK, bytes.length);
      unzip.push(bytes.subarray(at, end), end === bytes.length);
    }
  } catch (caught) {
    if (!failure)
      failure = caught instanceof DocxError ? caught : new DocxError(`corrupt archive: ${String(caught)}`);
  }
  if (failure) throw failure;
  if (found && !finished && !stopped) throw new DocxError('the archive ends inside document.xml');
  return { content: paragraphs.join('\n'), author: '' };
}
