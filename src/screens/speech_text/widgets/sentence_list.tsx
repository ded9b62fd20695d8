// The sentence list over the real DOM: one row per paragraph, each sentence its own span. Only the
// rows near the viewport are built (a long document has tens of thousands of sentences); the others
// are stood in for by two spacers sized from measured or estimated row heights. Every sentence has
// a key for the controller; it finds its span while the row is built.

import { useComputed } from '@preact/signals';
import type { CSSProperties } from 'preact';
import { memo } from 'preact/compat';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { SentenceModel } from '../../../models/entity/sentence_model_entity.ts';
import type { ParagraphModel } from '../../../models/paragraph/paragraph.ts';
import { du } from '../../../platform/scaling/scaling.ts';
import type { AttachedList, SentenceViewKey } from '../list_observer.ts';
import { type SpeechTextController, sentenceKeyOf } from '../speech_text_controller.ts';
import { estimateRowHeight, RowHeights } from './row_heights.ts';
import { SpeechTextScreenSyle } from './speech_text_styles.ts';

/** Pixels of rows built above and below the viewport. */
const OVERSCAN_PX = 1200;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

/** Scrolls `list` to `target` over `durationMs`; a newer animation of the same list takes over. */
function animateScroll(list: HTMLElement, target: number, durationMs: number): Promise<void> {
  const max = list.scrollHeight - list.clientHeight;
  const to = Math.max(0, Math.min(max, target));
  const from = list.scrollTop;
  const id = String(Number(list.dataset.scrollAnimation ?? '0') + 1);
  list.dataset.scrollAnimation = id;
  if (durationMs <= 0 || Math.abs(to - from) < 1) {
    list.scrollTop = to;
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const start = performance.now();
    const step = (now: number) => {
      if (list.dataset.scrollAnimation !== id) return resolve();
      const t = Math.min(1, (now - start) / durationMs);
      list.scrollTop = from + (to - from) * easeInOut(t);
      if (t < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}

/** The spans of the sentences whose rows are built, by sentence key. */
type MountedSpans = Map<string, HTMLElement>;

/** A sentence as the controller sees it: built while its row is, found through the built spans. */
export class DomSentenceKey implements SentenceViewKey {
  constructor(
    private readonly name: string,
    private readonly spans: MountedSpans,
    private readonly list: () => HTMLElement | null,
  ) {}

  private get element(): HTMLElement | null {
    const element = this.spans.get(this.name);
    return element?.isConnected && this.list()?.contains(element) ? element : null;
  }

  get isBuilt(): boolean {
    return this.element !== null;
  }

  globalTop(): number | null {
    return this.element?.getBoundingClientRect().top ?? null;
  }

  async ensureVisible({ alignment, durationMs }: { alignment: number; durationMs: number }): Promise<void> {
    const list = this.list();
    const element = this.element;
    if (!list || !element) return;
    const box = element.getBoundingClientRect();
    const view = list.getBoundingClientRect();
    // The box's point at `alignment` goes to the viewport's point at `alignment`.
    const offset = box.top - view.top + box.height * alignment - list.clientHeight * alignment;
    await animateScroll(list, list.scrollTop + offset, durationMs);
  }
}

interface CellProps {
  readonly controller: SpeechTextController;
  readonly paragraph: ParagraphModel;
  readonly index: number;
  readonly spans: MountedSpans;
  readonly onTap: (sentence: SentenceModel) => void;
}

/** One paragraph as running text; only the row holding the highlight re-renders when it moves. */
const SpeechTextCell = memo(function SpeechTextCell({
  controller,
  paragraph,
  index,
  spans,
  onTap,
}: CellProps) {
  const selected = useComputed(() =>
    controller.paragraphIndex.value === index ? controller.sentenceIndex.value : -1,
  );
  const current = selected.value;
  return (
    <p data-testid="paragraph" data-index={index} style={styles.paragraph}>
      {paragraph.sentences.map((sentence, s) => (
        <SentenceSpan key={s} sentence={sentence} selected={s === current} spans={spans} onTap={onTap} />
      ))}
    </p>
  );
});

function SentenceSpan({
  sentence,
  selected,
  spans,
  onTap,
}: {
  sentence: SentenceModel;
  selected: boolean;
  spans: MountedSpans;
  onTap: (sentence: SentenceModel) => void;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  const name = sentenceKeyOf(sentence.paragraphIndex, sentence.sentenceIndex);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    spans.set(name, element);
    return () => {
      if (spans.get(name) === element) spans.delete(name);
    };
  }, [spans, name]);
  return (
    <>
      <span
        ref={ref}
        data-testid="sentence"
        data-key={name}
        data-current={selected ? 'true' : 'false'}
        onClick={() => onTap(sentence)}
        style={selected ? styles.sentenceSelected : styles.sentence}
      >
        {sentence.text}
      </span>
      <span> </span>
    </>
  );
}

export interface SentenceListProps {
  readonly controller: SpeechTextController;
  readonly reportError: (error: unknown) => void;
}

/** The vertical list of paragraphs, attached to the controller's scroll controller while shown. */
export function SentenceList({ controller, reportError }: SentenceListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const getList = useRef(() => listRef.current).current;
  const spans = useRef<MountedSpans>(new Map()).current;
  const paragraphs = controller.paragraphs.value;
  // About 38 characters to a line of 30 px on a phone, plus the row's gap; measured once built.
  const rows = useMemo(
    () =>
      new RowHeights(
        paragraphs.map((p) => estimateRowHeight(p.textLength, 38, 30) + 16),
        0,
      ),
    [paragraphs],
  );
  const [range, setRange] = useState({ first: 0, last: Math.min(paragraphs.length - 1, 30) });
  const [, setLayoutVersion] = useState(0);

  const rangeOf = (list: HTMLElement) => {
    const padTop = Number.parseFloat(getComputedStyle(list).paddingTop || '0');
    return rows.range(list.scrollTop - padTop, list.clientHeight || 812, OVERSCAN_PX);
  };
  const refresh = () => {
    const list = listRef.current;
    if (!list) return;
    const next = rangeOf(list);
    setRange((old) => (old.first === next.first && old.last === next.last ? old : next));
  };

  // Every sentence has its key, built or not, so the controller can bring any of them into view;
  // a key is made when first asked for, since a long item has tens of thousands of sentences.
  useLayoutEffect(() => {
    const made = new Map<string, DomSentenceKey>();
    const release = controller.sentenceKeys.provide((name) => {
      const known = made.get(name);
      if (known) return known;
      const [p, s] = name.split('_').map(Number);
      const sentence = paragraphs[p ?? -1]?.sentences[s ?? -1];
      if (!sentence || sentenceKeyOf(sentence.paragraphIndex, sentence.sentenceIndex) !== name) return;
      const key = new DomSentenceKey(name, spans, getList);
      made.set(name, key);
      return key;
    });
    refresh();
    return release;
  }, [controller, paragraphs, spans, getList]);

  // Built rows are measured; the spacers follow their real heights.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    let changed = false;
    for (const row of list.querySelectorAll<HTMLElement>('[data-row]')) {
      if (rows.measure(Number(row.dataset.row), row.offsetHeight)) changed = true;
    }
    if (changed) {
      setLayoutVersion((v) => v + 1);
      refresh();
    }
  });

  const jump = useRef({ rows, refresh });
  jump.current = { rows, refresh };

  useEffect(() => {
    const attached: AttachedList = {
      async jumpToIndex(index: number) {
        const list = listRef.current;
        if (!list) return;
        const padTop = Number.parseFloat(getComputedStyle(list).paddingTop || '0');
        // First to the row's estimated place, so that it is built; then to where it really is.
        list.scrollTop = padTop + jump.current.rows.offsetOf(index);
        jump.current.refresh();
        await nextFrame();
        const row = list.querySelector<HTMLElement>(`[data-row="${index}"]`);
        if (!row) return;
        // The list is the rows' offset parent; its top padding stays above the first row.
        list.scrollTop = row.offsetTop - padTop;
        jump.current.refresh();
        await nextFrame();
      },
    };
    return controller.scrollController.attach(attached);
  }, [controller]);

  const onTap = useRef((sentence: SentenceModel) => {
    controller.scrollToSentence(sentence.paragraphIndex, sentence.sentenceIndex).catch(reportError);
    controller.onSentenceTap(sentence).catch(reportError);
  }).current;

  const first = Math.max(0, Math.min(range.first, paragraphs.length - 1));
  const last = Math.min(range.last, paragraphs.length - 1);
  const built: number[] = [];
  for (let i = first; i <= last; i++) built.push(i);
  const above = rows.offsetOf(first);
  const below = Math.max(0, rows.total - rows.offsetOf(last + 1));

  return (
    <div
      ref={listRef}
      data-testid="sentence-list"
      // The keyboard reaches the text and scrolls it with the arrow keys.
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take the focus
      tabIndex={0}
      onScroll={() => {
        refresh();
        controller.scrollController.notifyScroll();
      }}
      style={styles.list}
    >
      <div data-testid="rows-above" style={{ height: `${above}px` }} />
      {built.map((index) => {
        const paragraph = paragraphs[index];
        if (!paragraph) return null;
        return (
          <div
            key={index}
            data-row={index}
            style={{ paddingBottom: index < paragraphs.length - 1 ? du(16) : 0 }}
          >
            <SpeechTextCell
              controller={controller}
              paragraph={paragraph}
              index={index}
              spans={spans}
              onTap={onTap}
            />
          </div>
        );
      })}
      <div data-testid="rows-below" style={{ height: `${below}px` }} />
    </div>
  );
}

const sentence = { cursor: 'pointer', borderRadius: du(4) };

const styles = {
  paragraph: { margin: 0, lineHeight: 1.5, ...SpeechTextScreenSyle.cellContent },
  sentence: { ...SpeechTextScreenSyle.cellContent, ...sentence },
  sentenceSelected: { ...SpeechTextScreenSyle.cellSelectedBlocContent, ...sentence },
  list: {
    position: 'absolute',
    inset: 0,
    overflowY: 'auto',
    overscrollBehavior: 'contain',
    padding: `${du(8)} ${du(20)} ${du(24)}`,
    boxSizing: 'border-box',
  },
} satisfies Record<string, CSSProperties>;
