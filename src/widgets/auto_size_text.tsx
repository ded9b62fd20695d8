// Text that shrinks until it fits its lines and box, never below a minimum size.

import type { CSSProperties } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { designToPx } from '../platform/scaling/scaling.ts';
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

function overflows(el: HTMLElement): boolean {
  return el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1;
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
      let size = Number.parseFloat(getComputedStyle(el).fontSize);
      const min = designToPx(minFontSize, window.innerWidth);
      while (size > min && overflows(el)) {
        size = Math.max(min, size - 0.5);
        el.style.fontSize = `${size}px`;
      }
    };
    shrinkToFit();
    const observer = new ResizeObserver(shrinkToFit);
    if (el.parentElement) observer.observe(el.parentElement);
    return () => observer.disconnect();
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
