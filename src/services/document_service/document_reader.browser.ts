// The browser's document reader: DOCX and TXT in our own worker, PDF through pdf.js (which parses in
// its worker). Documents never run script: eval is off and their JavaScript is not enabled.

import {
  GlobalWorkerOptions,
  getDocument,
  type PDFDocumentLoadingTask,
  type PDFDocumentProxy,
} from 'pdfjs-dist';
import pdfWorkerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import {
  type DocumentKind,
  DocumentRefusal,
  isRefusalReason,
  joinPdfPages,
  type ParsedDocument,
  type PdfTextItem,
  pdfPageText,
  pdfRefusal,
} from './document_kind.ts';
import type { DocumentReader } from './document_service.ts';
import type { ParseReply, ParseRequest } from './document_worker.ts';

/** The cover's longest side. */
export const COVER_MAX_SIDE = 2048;

/** Where the build puts pdf.js's character maps and standard fonts (see vite.config.ts). */
export const PDF_DATA_DIR = 'pdfjs/';

/** Pages whose text is asked for before the one being joined is ready. */
const PAGES_AHEAD = 4;
/** The least time between two progress reports. */
const PROGRESS_EVERY_MS = 16;

function pdfDataUrl(folder: string): string {
  return new URL(`${import.meta.env.BASE_URL}${PDF_DATA_DIR}${folder}/`, window.location.href).href;
}

function openPdf(bytes: Uint8Array): PDFDocumentLoadingTask {
  if (!GlobalWorkerOptions.workerSrc) GlobalWorkerOptions.workerSrc = pdfWorkerUrl;
  // pdf.js takes the buffer over; the caller keeps its own copy. The character maps let it read
  // fonts that map codes through a named CMap (Japanese, Chinese, Korean), the standard fonts
  // those a file names without embedding.
  return getDocument({
    data: bytes.slice(),
    isEvalSupported: false,
    enableXfa: false,
    cMapUrl: pdfDataUrl('cmaps'),
    cMapPacked: true,
    standardFontDataUrl: pdfDataUrl('standard_fonts'),
  });
}

/** The PDF last read, kept open for its cover until the road closes it. */
let kept: { bytes: Uint8Array; task: PDFDocumentLoadingTask; pdf: PDFDocumentProxy } | null = null;

async function closeKept(): Promise<void> {
  const open = kept;
  kept = null;
  if (open) await open.task.destroy();
}

async function readPdf(
  bytes: Uint8Array,
  stopAfter: number,
  onProgress: (done: number, total: number) => void,
): Promise<ParsedDocument> {
  await closeKept();
  const task = openPdf(bytes);
  try {
    const pdf = await task.promise;
    kept = { bytes, task, pdf };
    const meta = pdf.getMetadata().catch(() => null);
    // A few pages are asked for ahead, so that pdf.js's worker never waits on this side.
    const pageText = async (number: number) => {
      const page = await pdf.getPage(number);
      const text = pdfPageText((await page.getTextContent()).items as PdfTextItem[]);
      // The first page stays ready for the cover.
      if (number > 1) page.cleanup();
      return text;
    };
    const ahead: Promise<string>[] = [];
    let asked = 0;
    const askUpTo = (count: number) => {
      for (; asked < Math.min(count, pdf.numPages); asked += 1) {
        const promise = pageText(asked + 1);
        // Pages asked for but not needed any more must not end as unhandled rejections.
        promise.catch(() => undefined);
        ahead.push(promise);
      }
    };
    const pages: string[] = [];
    let length = 0;
    let shown = Number.NEGATIVE_INFINITY;
    for (let number = 1; number <= pdf.numPages; number += 1) {
      askUpTo(number + PAGES_AHEAD);
      const text = await (ahead.shift() as Promise<string>);
      pages.push(text);
      length += text.length;
      // Shown at most once a frame: a page read faster than that is not worth a redraw.
      const now = performance.now();
      if (number === pdf.numPages || now - shown >= PROGRESS_EVERY_MS) {
        shown = now;
        onProgress(number, pdf.numPages);
      }
      // Over the limit already: the rest would be rejected with it.
      if (length > stopAfter) break;
    }
    const info = ((await meta)?.info ?? {}) as { Author?: unknown };
    const author = typeof info.Author === 'string' ? info.Author : '';
    return { content: joinPdfPages(pages), author };
  } catch (error) {
    if (kept?.task === task) kept = null;
    await task.destroy();
    throw pdfRefusal(error) ?? error;
  }
}

function parseInWorker(request: ParseRequest): Promise<ParsedDocument> {
  const worker = new Worker(new URL('./document_worker.ts', import.meta.url), { type: 'module' });
  return new Promise<ParsedDocument>((resolve, reject) => {
    worker.onmessage = ({ data }: MessageEvent<ParseReply>) => {
      if (data.ok) resolve({ content: data.content, author: data.author });
      else
        reject(
          isRefusalReason(data.reason)
            ? new DocumentRefusal(data.reason, data.message)
            : new Error(data.message),
        );
    };
    worker.onerror = (event) => reject(new Error(event.message || 'the document worker failed'));
    worker.postMessage(request);
  }).finally(() => worker.terminate());
}

async function drawFirstPage(pdf: PDFDocumentProxy): Promise<Uint8Array | null> {
  if (pdf.numPages < 1) return null;
  const page = await pdf.getPage(1);
  const own = page.getViewport({ scale: 1 });
  const scale = Math.min(1, COVER_MAX_SIDE / Math.max(own.width, own.height));
  const viewport = page.getViewport({ scale });
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.trunc(viewport.width));
  canvas.height = Math.max(1, Math.trunc(viewport.height));
  await page.render({ canvas, viewport }).promise;
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}

/** The cover from the document that was read, or from these bytes opened anew. */
async function renderCover(bytes: Uint8Array): Promise<Uint8Array | null> {
  if (kept && kept.bytes === bytes) return drawFirstPage(kept.pdf);
  const task = openPdf(bytes);
  try {
    return await drawFirstPage(await task.promise);
  } finally {
    await task.destroy();
  }
}

export const browserDocumentReader: DocumentReader = {
  parse(kind: DocumentKind, bytes, { stopAfter, onProgress }) {
    if (kind === 'pdf') return readPdf(bytes, stopAfter, onProgress);
    return parseInWorker({ kind, bytes: bytes.slice(), stopAfter });
  },
  renderCover,
  close: closeKept,
};
