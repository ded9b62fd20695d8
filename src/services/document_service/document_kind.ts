// What the intake road knows of a document without parsing it: its kind by name, and the joins of
// pdf.js page texts. Nothing here pulls a parser, so the app's entry may import it.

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

/** One page's text from pdf.js text items: the items in order, a line break where a line ends. */
export function pdfPageText(items: readonly { str?: string; hasEOL?: boolean }[]): string {
  let text = '';
  for (const item of items) {
    text += item.str ?? '';
    if (item.hasEOL) text += '\n';
  }
  return text;
}

/** Malformed bytes become U+FFFD; a byte-order mark is dropped. */
export function decodeTxt(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}
