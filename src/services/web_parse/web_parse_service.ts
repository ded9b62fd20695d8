// A web page as an item: fetched through the backend's relay, decoded by its charset, parsed as a
// detached document (never put into the page) and reduced to its title and speakable text.

import { type LimitChecker, LimitCheckStatus } from '../../helpers/limit_helper.ts';
import { TextToVoiceEntityType } from '../../models/entity/text_to_voice_type.ts';
import type { TextToVoiceService } from '../text_to_voice/text_to_voice_service.ts';

export const NO_TITLE = 'No title';

/** What the relay answered for the page. */
export interface FetchedPage {
  readonly status: number;
  readonly contentType: string | null;
  readonly bytes: Uint8Array;
}

export interface WebParseOutcomes {
  somethingWentWrong(): Promise<unknown>;
  /** The address answered with something that is not a page (a picture, a PDF...). */
  notWebPage(): void;
  invalidLink(): void;
  overLimit(): void;
  noText(): void;
}

export interface WebParseDeps {
  /** The per-text character limit of the run. */
  readonly limits: LimitChecker;
  readonly itemService: Pick<TextToVoiceService, 'save'>;
  /** Rejects for a network failure, a refused address or a time-out. */
  fetchPage(url: string): Promise<FetchedPage>;
  /** A detached HTML document (DOMParser in the browser). */
  parseHtml(html: string): Document;
  readonly outcomes: WebParseOutcomes;
}

/** "http://" goes in front unless the address already starts with a web scheme, in any case. */
export function withScheme(address: string): string {
  return /^https?:\/\//i.test(address) ? address : `http://${address}`;
}

export class PageDecodeError extends Error {}

function charsetParam(contentType: string | null): string | null {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1]?.toLowerCase() ?? null;
}

const asciiLabels = new Set(['us-ascii', 'ascii', 'iso646-us', 'ansi_x3.4-1968', 'cp367', 'ibm367', 'us']);

function decoderFor(label: string, fatal: boolean): TextDecoder | null {
  try {
    return new TextDecoder(label, { fatal });
  } catch {
    return null;
  }
}

function bomCharset(bytes: Uint8Array): string | null {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  return null;
}

function metaCharset(bytes: Uint8Array): string | null {
  let head = '';
  const end = Math.min(bytes.length, 1024);
  for (let i = 0; i < end; i++) head += String.fromCharCode(bytes[i] ?? 0);
  const match = /<meta[^>]*?charset\s*=\s*["']?\s*([\w.:-]+)/i.exec(head);
  return match?.[1]?.toLowerCase() ?? null;
}

/**
 * The page's text by the first charset found: the HTTP header's (strict), a byte-order mark, a
 * `<meta>` in the first 1024 bytes, else UTF-8 when the bytes are valid UTF-8, else windows-1252.
 */
export function decodePage(bytes: Uint8Array, contentType: string | null): string {
  const declared = charsetParam(contentType);
  if (declared) {
    if (asciiLabels.has(declared)) {
      for (const byte of bytes)
        if (byte > 0x7f) throw new PageDecodeError('a byte above 127 in an ASCII page');
      return new TextDecoder('windows-1252').decode(bytes);
    }
    const decoder = decoderFor(declared, true);
    if (decoder) {
      try {
        return decoder.decode(bytes);
      } catch {
        throw new PageDecodeError(`the page is not valid ${declared}`);
      }
    }
  }
  const bom = bomCharset(bytes);
  if (bom) return new TextDecoder(bom).decode(bytes);
  const meta = metaCharset(bytes);
  const metaDecoder = meta ? decoderFor(meta, false) : null;
  if (metaDecoder) return metaDecoder.decode(bytes);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}

/** The page kind by its content type: HTML, plain text, or anything else. */
export function pageKind(contentType: string | null): 'html' | 'text' | 'other' {
  const type = (contentType ?? 'text/html').split(';')[0]?.trim().toLowerCase() ?? '';
  if (type === 'text/html' || type === 'application/xhtml+xml') return 'html';
  if (type === 'text/plain') return 'text';
  return 'other';
}

const ELEMENT = 1;
const TEXT = 3;
const blockTags = new Set(['P', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6']);

export function extractTitleFromDocument(document: Document): string {
  const title = document.getElementsByTagName('title')[0];
  return title ? (title.textContent ?? '') : NO_TITLE;
}

function textOfChildren(node: Node, out: string[]): void {
  for (const child of Array.from(node.childNodes)) {
    if (child.nodeType === TEXT) {
      const text = (child.textContent ?? '').trim();
      if (text) out.push(text);
    } else if (child.nodeType === ELEMENT) {
      extractTextFromElement(child as Element, out);
    }
  }
}

export function extractTextFromElement(element: Element, out: string[]): void {
  if (blockTags.has(element.tagName.toUpperCase())) {
    out.push(`${(element.textContent ?? '').trim()}\n\n`);
    return;
  }
  textOfChildren(element, out);
}

/** Paragraphs and headings, one blank line apart; other text runs on without a separator. */
export function extractTextFromDocument(document: Document): string {
  for (const element of Array.from(
    document.querySelectorAll('script, style, iframe, header, footer, nav, aside, img, noscript'),
  )) {
    element.remove();
  }
  const body = document.body;
  if (!body) return '';
  const out: string[] = [];
  textOfChildren(body, out);
  return out.join('').replace(/\s+\n/g, '\n').replace(/\n+/g, '\n\n').trim();
}

export class WebParseService {
  constructor(private readonly deps: WebParseDeps) {}

  /** The new item's key, or null once the user was told why not. */
  async recognize(address: string): Promise<number | null> {
    let title: string;
    let text: string;
    try {
      const url = new URL(withScheme(address)).href;
      const page = await this.deps.fetchPage(url);
      if (page.status !== 200) {
        await this.deps.outcomes.somethingWentWrong();
        return null;
      }
      // Trying again gives the same file, so the user is told what it is instead.
      if (pageKind(page.contentType) === 'other') {
        this.deps.outcomes.notWebPage();
        return null;
      }
      const decoded = decodePage(page.bytes, page.contentType);
      if (pageKind(page.contentType) === 'text') {
        title = NO_TITLE;
        text = decoded.trim();
      } else {
        const document = this.deps.parseHtml(decoded);
        title = extractTitleFromDocument(document);
        text = extractTextFromDocument(document);
      }
    } catch {
      this.deps.outcomes.invalidLink();
      return null;
    }
    if (this.deps.limits.checkCharacterLimit(text).status !== LimitCheckStatus.eligible) {
      this.deps.outcomes.overLimit();
      return null;
    }
    if (text.trim() === '' || text === '.') {
      this.deps.outcomes.noText();
      return null;
    }
    return this.deps.itemService.save(text, title, TextToVoiceEntityType.url);
  }
}
