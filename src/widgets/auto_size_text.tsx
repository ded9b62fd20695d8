// Text that shrinks until it fits its lines and box, never below a minimum size.

import type { CSSProperties } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { designToPx, TEXT_SCALE_EVENT } from '../platform/scaling/scaling.ts';
import type { TextStyle } from '../theme/text_styles.ts';

export interface AutoSizeTextProps {
  readonly text: string;
  readonly textStyle: TextStyle;
  readonly maxLines?: number;
  /** Design units. */
  readonly minFontSize: number;
  readonly align?: 'center' | 'left';
  readonly style?: CSSProperties;
  readonly testId?: string;
}

interface Fit {
  readonly el: HTMLElement;
  readonly fontSize: string;
  readonly maxLines: number;
  /** Design units. */
  readonly minFontSize: number;
  /** Told the parent's width the text was fitted to, or 0 when it is not drawn. */
  readonly fitted: (parentWidth: number) => void;
}

/** The clamp and the ellipsis are lifted while measuring, since an ellipsis makes the scroll size report a fit. */
function liftClamp(el: HTMLElement, maxLines: number): string {
  const saved = el.getAttribute('style') ?? '';
  el.style.overflow = 'visible';
  el.style.textOverflow = 'clip';
  el.style.display = 'block';
  el.style.setProperty('-webkit-line-clamp', 'none');
  el.style.whiteSpace = maxLines === 1 ? 'nowrap' : 'normal';
  return saved;
}

/** Whether the lifted text fits in `maxLines` of the element's width. */
function liftedTextFits(el: HTMLElement, maxLines: number): boolean {
  const range = el.ownerDocument.createRange();
  range.selectNodeContents(el);
  const rects = [...range.getClientRects()].filter((r) => r.width > 0);
  // Fractional: text a quarter pixel too wide already gets an ellipsis.
  const width = el.getBoundingClientRect().width;
  if (rects.length === 0) return true;
  const left = Math.min(...rects.map((r) => r.left));
  const right = Math.max(...rects.map((r) => r.right));
  const lines = new Set(rects.map((r) => Math.round(r.top))).size;
  return lines <= maxLines && right - left <= width;
}

/**
 * Whether each text fits, and its parent's width: all are lifted before any is measured, so the page
 * lays out once.
 */
function textsFit(fits: readonly Fit[]): { fits: boolean; parentWidth: number }[] {
  const saved = fits.map((fit) => liftClamp(fit.el, fit.maxLines));
  const measured = fits.map((fit) => ({
    fits: liftedTextFits(fit.el, fit.maxLines),
    parentWidth: fit.el.parentElement?.clientWidth ?? 0,
  }));
  fits.forEach((fit, i) => {
    fit.el.setAttribute('style', saved[i] ?? '');
  });
  return measured;
}

/**
 * Shrinks each text in steps of half a pixel until it fits its lines, never below its least size; a
 * text of several lines loses no words: at its least size it takes the lines it needs. The texts
 * are fitted together, each step writing all before reading any, so that a screen of such texts
 * costs a layout per step rather than several per text. Texts that are not drawn (a hidden tab)
 * are left as they are, and fitted once they show.
 */
function fitTexts(fits: readonly Fit[]): void {
  const shown = fits.filter((fit) => {
    const drawn =
      fit.el.isConnected && (typeof fit.el.checkVisibility !== 'function' || fit.el.checkVisibility());
    if (!drawn) fit.fitted(0);
    return drawn;
  });
  for (const fit of shown) {
    fit.el.style.fontSize = fit.fontSize;
    if (fit.maxLines > 1) fit.el.style.setProperty('-webkit-line-clamp', String(fit.maxLines));
  }
  const view = { width: window.innerWidth, height: window.innerHeight };
  let open = shown.map((fit) => ({
    fit,
    size: Number.parseFloat(getComputedStyle(fit.el).fontSize),
    min: designToPx(fit.minFontSize, view.width, view.height),
  }));
  let first = true;
  while (open.length > 0) {
    const measured = textsFit(open.map((entry) => entry.fit));
    // The width does not change with the text's own size: the first measure gives it.
    if (first) {
      open.forEach((entry, i) => {
        entry.fit.fitted(measured[i]?.parentWidth ?? 0);
      });
    }
    first = false;
    const next: typeof open = [];
    open.forEach((entry, i) => {
      if (measured[i]?.fits) return;
      if (entry.size > entry.min) {
        entry.size = Math.max(entry.min, entry.size - 0.5);
        entry.fit.el.style.fontSize = `${entry.size}px`;
        next.push(entry);
      } else if (entry.fit.maxLines > 1) {
        entry.fit.el.style.setProperty('-webkit-line-clamp', 'none');
      }
    });
    open = next;
  }
}

/** Fits asked for while a screen renders, fitted together once it has (before it is drawn). */
const pendingFits = new Map<HTMLElement, Fit>();

function scheduleFit(fit: Fit): void {
  if (pendingFits.size === 0) {
    queueMicrotask(() => {
      const fits = [...pendingFits.values()];
      pendingFits.clear();
      fitTexts(fits);
    });
  }
  pendingFits.set(fit.el, fit);
}

export function AutoSizeText({
  text,
  textStyle,
  maxLines = 1,
  minFontSize,
  align = 'center',
  style,
  testId,
}: AutoSizeTextProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Only a new width changes the fit; the box growing with its own text must not refit it.
    let width: number | undefined;
    let active = true;
    const shrinkToFit = () =>
      scheduleFit({
        el,
        fontSize: textStyle.fontSize,
        maxLines,
        minFontSize,
        fitted: (parentWidth) => {
          if (active) width = parentWidth;
        },
      });
    shrinkToFit();
    const observer = new ResizeObserver(() => {
      const now = el.parentElement?.clientWidth;
      if (width === undefined || now === width) return;
      width = now;
      shrinkToFit();
    });
    if (el.parentElement) observer.observe(el.parentElement);
    window.addEventListener(TEXT_SCALE_EVENT, shrinkToFit);
    return () => {
      active = false;
      pendingFits.delete(el);
      observer.disconnect();
      window.removeEventListener(TEXT_SCALE_EVENT, shrinkToFit);
    };
  }, [text, textStyle, maxLines, minFontSize]);
  const oneLine = maxLines === 1;
  return (
    <div
      ref={ref}
      data-testid={testId}
      style={{
        ...textStyle,
        textAlign: align,
        overflow: 'hidden',
        width: '100%',
        overflowWrap: 'anywhere',
        ...(oneLine
          ? { whiteSpace: 'nowrap', textOverflow: 'ellipsis' }
          : { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: String(maxLines) }),
        ...style,
      }}
    >
      {text}
    </div>
  );
}
