// Fitted texts alone, in boxes of fixed widths, so a test can render a screen of them and read each
// one's size as the first frame draws it.

import { render } from 'preact';
import { useState } from 'preact/hooks';
import { AutoSizeText } from '../../src/widgets/auto_size_text.tsx';

export interface TextCase {
  readonly text: string;
  /** CSS pixels. */
  readonly boxWidth: number;
  readonly maxLines: number;
  /** Design units (a unit is a pixel at this page's 375 px width). */
  readonly minFontSize: number;
  /** Drawn inside a box that is not shown until `show` is called. */
  readonly hidden?: boolean;
}

export interface Fitted {
  /** Font size in CSS pixels. */
  readonly size: number;
  /** Lines the text takes, and whether it is wider than its box. */
  readonly lines: number;
  readonly overflows: boolean;
  readonly clamped: boolean;
  /** Half a pixel larger, the text would be wider than its box (read on one line). */
  readonly largerOverflows: boolean;
}

const frame = document.getElementById('frame') as HTMLElement;
const style = { color: '#000', fontSize: '20px', fontWeight: 500 };
let showHidden: (() => void) | null = null;

function Screen({ cases }: { cases: readonly TextCase[] }) {
  const [shown, setShown] = useState(false);
  showHidden = () => setShown(true);
  return (
    <div>
      {cases.map((c, i) => (
        <div key={i} style={{ display: c.hidden && !shown ? 'none' : 'block' }}>
          <div data-case={i} style={{ width: `${c.boxWidth}px` }}>
            <AutoSizeText text={c.text} textStyle={style} maxLines={c.maxLines} minFontSize={c.minFontSize} />
          </div>
        </div>
      ))}
    </div>
  );
}

function measure(count: number): Fitted[] {
  const fitted: Fitted[] = [];
  for (let i = 0; i < count; i++) {
    const text = frame.querySelector<HTMLElement>(`[data-case="${i}"] > div`);
    if (!text) throw new Error(`case ${i} is not drawn`);
    const range = document.createRange();
    range.selectNodeContents(text);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0);
    const size = Number.parseFloat(getComputedStyle(text).fontSize);
    const own = text.style.fontSize;
    text.style.fontSize = `${size + 0.5}px`;
    const larger = [...range.getClientRects()].filter((r) => r.width > 0);
    const largerOverflows =
      Math.max(...larger.map((r) => r.right)) - Math.min(...larger.map((r) => r.left)) >
      text.getBoundingClientRect().width;
    text.style.fontSize = own;
    fitted.push({
      size,
      largerOverflows,
      lines: new Set(rects.map((r) => Math.round(r.top))).size,
      overflows: text.scrollWidth > text.clientWidth + 0.5,
      clamped: text.style.getPropertyValue('-webkit-line-clamp') === 'none',
    });
  }
  return fitted;
}

/** Resolves in the first animation frame after the call: before that frame is painted. */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

const api = {
  /** Renders the cases together; each text's size as the first frame that draws them sees it. */
  async render(cases: readonly TextCase[]): Promise<Fitted[]> {
    render(null, frame);
    render(<Screen cases={cases} />, frame);
    await nextFrame();
    return measure(cases.filter((c) => !c.hidden).length);
  },
  /** Every case's own font size while the hidden ones are hidden, then all of them once shown. */
  async show(count: number): Promise<{ before: string[]; after: Fitted[] }> {
    const before = [...frame.querySelectorAll<HTMLElement>('[data-case] > div')].map(
      (el) => el.style.fontSize,
    );
    showHidden?.();
    await nextFrame();
    await nextFrame();
    return { before, after: measure(count) };
  },
};

(globalThis as unknown as { fittedTexts: typeof api }).fittedTexts = api;
document.title = 'ready';
