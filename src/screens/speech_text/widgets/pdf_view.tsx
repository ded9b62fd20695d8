// The item's own PDF, page under page at the width of the screen, each page drawn when it comes
// near the viewport. The file is read from the documents directory.

import type { CSSProperties } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { reportError } from '../../../platform/crash_reporting/error_sink.ts';
import type { FileSystem } from '../../../platform/fs/fs.ts';
import { tr } from '../../../platform/i18n/translations.ts';
import { du, tu } from '../../../platform/scaling/scaling.ts';
import { AppColors, cssColor, withOpacity } from '../../../theme/app_colors.ts';
import type { PDFDocumentProxy } from './pdf_loader.ts';

export interface PdfViewProps {
  readonly documents: FileSystem;
  /** The file's path in the documents directory. */
  readonly filePath: string;
  /**
   * Keep the same function between renders: the loading effect depends on it, so a new closure
   * each time would destroy the document and load it again.
   */
  readonly reportError: (error: unknown) => void;
}

/**
 * `ready` is reached after all pages have been measured, so `ratios` has one entry per page, with
 * page 1 at index 0.
 */
type Load =
  { state: 'loading' } | { state: 'failed' } | { state: 'ready'; doc: PDFDocumentProxy; ratios: number[] };

/**
 * Works in two steps: the first effect waits until the page is close to the viewport and sets
 * `near`, the second then draws it. `near` never goes back to false, so a drawn page keeps its
 * canvas until it is unmounted.
 */
function PdfPage({
  doc,
  pageNumber,
  ratio,
  root,
}: {
  doc: PDFDocumentProxy;
  pageNumber: number;
  ratio: number;
  root: HTMLElement | null;
}) {
  const holder = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // The first page is drawn at once, without waiting for the observer.
  const [near, setNear] = useState(pageNumber === 1);
  useEffect(() => {
    const el = holder.current;
    if (!el || near) return;
    // The margin of 400px above and below starts the drawing before the page scrolls into view.
    // Once `near` is set, this effect's cleanup disconnects the observer and the rerun returns
    // early.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setNear(true);
      },
      { root, rootMargin: '400px 0px' },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [near, root]);
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!near || !canvas) return;
    // Cleanup can arrive at two points: while `getPage` is pending, when the flag alone stops the
    // work, or during rendering, when `cancelRender` stops the task.
    let cancelled = false;
    let cancelRender: (() => void) | null = null;
    (async () => {
      const page = await doc.getPage(pageNumber);
      if (cancelled) return;
      const cssWidth = canvas.parentElement?.clientWidth ?? 300;
      const base = page.getViewport({ scale: 1 });
      // The canvas gets device pixels while CSS keeps it at the holder's width. For a page 600
      // units wide in a 360px holder at pixel ratio 3 the scale is 360 / 600 * 3 = 1.8, which
      // gives a canvas 1080 pixels wide shown at 360.
      const viewport = page.getViewport({ scale: (cssWidth / base.width) * (window.devicePixelRatio || 1) });
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      const task = page.render({ canvas, viewport });
      cancelRender = () => task.cancel();
      await task.promise;
      if (!cancelled) canvas.dataset.rendered = 'true';
    })().catch((error: unknown) => {
      // Cancelling a render rejects its promise, which is expected and not reported. Any other
      // failure is reported and leaves this page blank while the rest carry on.
      if (!cancelled && (error as { name?: string })?.name !== 'RenderingCancelledException')
        reportError(error);
    });
    return () => {
      cancelled = true;
      cancelRender?.();
    };
  }, [near, doc, pageNumber]);
  // The aspect ratio reserves the page's height before anything is drawn, so the scroll length is
  // right from the start and far pages stay outside the observer's margin.
  return (
    <div
      ref={holder}
      data-testid="pdf-page"
      data-page={pageNumber}
      style={{ ...styles.page, aspectRatio: String(ratio) }}
    >
      <canvas
        ref={canvasRef}
        role="img"
        aria-label={tr('a11y_pdf_page', { page: pageNumber, total: doc.numPages })}
        style={styles.canvas}
      />
    </div>
  );
}

export function PdfView({ documents, filePath, reportError }: PdfViewProps) {
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // The scrolling element is rendered in all three states, so this ref is already set when the
  // pages first mount and take it as their observer root.
  const scroller = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let cancelled = false;
    let destroy: (() => Promise<void>) | null = null;
    // After a change of file the previous cleanup has already begun to destroy the old document,
    // so the pages that still hold it must go.
    setLoad({ state: 'loading' });
    (async () => {
      // The library and the file are fetched side by side. The import at the top of the file is
      // for types alone, so pdf.js itself is loaded here.
      const [{ openPdf }, data] = await Promise.all([
        import('./pdf_loader.ts'),
        documents.readBytes(filePath),
      ]);
      if (cancelled) return;
      const opened = openPdf(data);
      // Stored before the document is awaited, so that leaving the view during parsing can still
      // stop it.
      destroy = opened.destroy;
      const doc = await opened.promise;
      // Every page keeps its own shape (a landscape page among portrait ones, a rotated page), so
      // the pages below do not move when the ones above are drawn.
      const ratios = await Promise.all(
        Array.from({ length: doc.numPages }, async (_, i) => {
          // pdf.js counts pages from 1. A 600 by 800 page gives 0.75, and the same page turned on
          // its side gives about 1.33.
          const view = (await doc.getPage(i + 1)).getViewport({ scale: 1 });
          return view.width / view.height;
        }),
      );
      if (!cancelled) setLoad({ state: 'ready', doc, ratios });
    })().catch((error: unknown) => {
      // Destroying a document that is still loading makes its promises reject; after cleanup that
      // is expected, so it is neither reported nor shown.
      if (cancelled) return;
      reportError(error);
      setLoad({ state: 'failed' });
    });
    return () => {
      cancelled = true;
      destroy?.().catch(reportError);
    };
  }, [documents, filePath, reportError]);

  return (
    <div ref={scroller} data-testid="pdf-view" data-state={load.state} style={styles.scroller}>
      {load.state === 'ready'
        ? load.ratios.map((ratio, i) => (
            <PdfPage key={i + 1} doc={load.doc} pageNumber={i + 1} ratio={ratio} root={scroller.current} />
          ))
        : null}
      {load.state === 'failed' ? (
        <p data-testid="pdf-failed" role="alert" style={styles.failed}>
          {tr('speech_text_pdf_failed')}
        </p>
      ) : null}
    </div>
  );
}

/**
 * `failed` uses automatic top and bottom margins, which centre the message vertically in the
 * scroller's flex column.
 */
const styles = {
  page: { width: '100%', background: '#fff', boxShadow: `0 ${du(1)} ${du(4)} rgba(0,0,0,0.12)` },
  canvas: { display: 'block', width: '100%', height: '100%' },
  scroller: {
    position: 'absolute',
    inset: 0,
    overflowY: 'auto',
    background: cssColor(AppColors.pageBackground),
    padding: du(12),
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    gap: du(12),
  },
  failed: {
    margin: 'auto 0',
    padding: du(16),
    textAlign: 'center',
    fontSize: tu(16),
    fontWeight: 500,
    color: cssColor(withOpacity(AppColors.ink, 0.7)),
  },
} satisfies Record<string, CSSProperties>;
