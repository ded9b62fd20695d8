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

/**
 * Whether the text fits in `maxLines` of the element's width. Measured with the clamp and the
 * ellipsis lifted, since an ellipsis makes the scroll size report a fit.
 */
export function textFits(el: HTMLElement, maxLines: number): boolean {
  const saved = el.getAttribute('style') ?? '';
  el.style.overflow = 'visible';
  el.style.textOverflow = 'clip';
  el.style.display = 'block';
  el.style.setProperty('-webkit-line-clamp', 'none');
  el.style.whiteSpace = maxLines === 1 ? 'nowrap' : 'normal';
  const range = el.ownerDocument.createRange();
  range.selectNodeContents(el);
  const rects = [...range.getClientRects()].filter((r) => r.width > 0);
  // Fractional: text a quarter pixel too wide already gets an ellipsis.
  const width = el.getBoundingClientRect().width;
  el.setAttribute('style', saved);
  if (rects.length === 0) return true;
  const left = Math.min(...rects.map((r) => r.left));
  const right = Math.max(...rects.map((r) => r.right));
  const lines = new Set(rects.map((r) => Math.round(r.top))).size;
  return lines <= maxLines && right - left <= width;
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
    const shrinkToFit = () => {
      el.style.fontSize = textStyle.fontSize;
      if (maxLines > 1) el.style.setProperty('-webkit-line-clamp', String(maxLines));
      let size = Number.parseFloat(getComputedStyle(el).fontSize);
      const min = designToPx(minFontSize, window.innerWidth, window.innerHeight);
      while (size > min && !textFits(el, maxLines)) {
        size = Math.max(min, size - 0.5);
        el.style.fontSize = `${size}px`;
      }
      // A text of several lines loses no words: at its least size it takes the lines it needs.
      if (maxLines > 1 && !textFits(el, maxLines)) el.style.setProperty('-webkit-line-clamp', 'none');
    };
    shrinkToFit();
    // Only a new width changes the fit; the box growing with its own text must not refit it.
    let width = el.parentElement?.clientWidth;
    const observer = new ResizeObserver(() => {
      const now = el.parentElement?.clientWidth;
      if (now === width) return;
      width = now;
      shrinkToFit();
    });
    if (el.parentElement) observer.observe(el.parentElement);
    window.addEventListener(TEXT_SCALE_EVENT, shrinkToFit);
    return () => {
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
