// pdf.js, loaded only when the PDF view is first shown. Documents never run script: eval is off
// and the document's own JavaScript is not enabled.

import { GlobalWorkerOptions, getDocument, type PDFDocumentProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

export type { PDFDocumentProxy };

export function openPdf(data: Uint8Array): {
  promise: Promise<PDFDocumentProxy>;
  destroy: () => Promise<void>;
} {
  if (!GlobalWorkerOptions.workerSrc) GlobalWorkerOptions.workerSrc = workerUrl;
  const task = getDocument({ data, isEvalSupported: false, enableXfa: false });
  return { promise: task.promise, destroy: () => task.destroy() };
}
