// The sentence list over the real DOM: one row per paragraph, each sentence its own span. The span
// is the sentence's layout key, so no invisible twin is needed to find it on screen.

import { useComputed } from '@preact/signals';
import type { CSSProperties } from 'preact';
import { memo } from 'preact/compat';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import type { SentenceModel } from '../../../models/entity/sentence_model_entity.ts';
import type { ParagraphModel } from '../../../models/paragraph/paragraph.ts';
import { du } from '../../../platform/scaling/scaling.ts';
import type { AttachedList, SentenceViewKey } from '../list_observer.ts';
import { type SpeechTextController, sentenceKeyOf } from '../speech_text_controller.ts';
import { SpeechTextScreenSyle } from './speech_text_styles.ts';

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

/** A sentence's span as the controller sees it. */
export class DomSentenceKey implements SentenceViewKey {
  constructor(
    private readonly element: HTMLElement,
    private readonly list: () => HTMLElement | null,
  ) {}

  get isBuilt(): boolean {
    return this.element.isConnected && this.list()?.contains(this.element) === true;
  }

  globalTop(): number | null {
    return this.isBuilt ? this.element.getBoundingClientRect().top : null;
  }

  async ensureVisible({ alignment, durationMs }: { alignment: number; durationMs: number }): Promise<void> {
    const list = this.list();
    if (!list || !this.isBuilt) return;
    const box = this.element.getBoundingClientRect();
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
  readonly list: () => HTMLElement | null;
  readonly onTap: (sentence: SentenceModel) => void;
}

/** One paragraph as running text; only the row holding the highlight re-renders when it moves. */
const SpeechTextCell = memo(function SpeechTextCell({
  controller,
  paragraph,
  index,
  list,
  onTap,
}: CellProps) {
  const selected = useComputed(() =>
    controller.paragraphIndex.value === index ? controller.sentenceIndex.value : -1,
  );
  const current = selected.value;
  return (
    <p
      data-testid="paragraph"
      data-index={index}
      style={{ margin: 0, lineHeight: 1.5, ...SpeechTextScreenSyle.cellContent }}
    >
      {paragraph.sentences.map((sentence, s) => (
        <SentenceSpan
          key={s}
          controller={controller}
          sentence={sentence}
          selected={s === current}
          list={list}
          onTap={onTap}
        />
      ))}
    </p>
  );
});

function SentenceSpan({
  controller,
  sentence,
  selected,
  list,
  onTap,
}: {
  controller: SpeechTextController;
  sentence: SentenceModel;
  selected: boolean;
  list: () => HTMLElement | null;
  onTap: (sentence: SentenceModel) => void;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  const name = sentenceKeyOf(sentence.paragraphIndex, sentence.sentenceIndex);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const key = new DomSentenceKey(element, list);
    controller.sentenceKeys.set(name, key);
    return () => {
      if (controller.sentenceKeys.get(name) === key) controller.sentenceKeys.delete(name);
    };
  }, [controller, name, list]);
  const style: CSSProperties = selected
    ? SpeechTextScreenSyle.cellSelectedBlocContent
    : SpeechTextScreenSyle.cellContent;
  return (
    <>
      <span
        ref={ref}
        data-testid="sentence"
        data-key={name}
        data-current={selected ? 'true' : 'false'}
        onClick={() => onTap(sentence)}
        style={{ ...style, cursor: 'pointer', borderRadius: du(4) }}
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
  const paragraphs = controller.paragraphs.value;

  useEffect(() => {
    const attached: AttachedList = {
      async jumpToIndex(index: number) {
        // The rows of newly set paragraphs are laid out on the next frame.
        await nextFrame();
        const list = listRef.current;
        const row = list?.querySelector<HTMLElement>(`[data-row="${index}"]`);
        if (!list || !row) return;
        // The list is the rows' offset parent; its top padding stays above the first row.
        list.scrollTop = row.offsetTop - Number.parseFloat(getComputedStyle(list).paddingTop || '0');
        await nextFrame();
      },
    };
    return controller.scrollController.attach(attached);
  }, [controller]);

  const onTap = useRef((sentence: SentenceModel) => {
    controller.scrollToSentence(sentence.paragraphIndex, sentence.sentenceIndex).catch(reportError);
    controller.onSentenceTap(sentence).catch(reportError);
  }).current;

  return (
    <div
      ref={listRef}
      data-testid="sentence-list"
      // The keyboard reaches the text and scrolls it with the arrow keys.
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take the focus
      tabIndex={0}
      onScroll={() => controller.scrollController.notifyScroll()}
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        padding: `${du(8)} ${du(20)} ${du(24)}`,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: du(16),
      }}
    >
      {paragraphs.map((paragraph, index) => (
        <div
          key={index}
          data-row={index}
          style={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 120px', flex: 'none' }}
        >
          <SpeechTextCell
            controller={controller}
            paragraph={paragraph}
            index={index}
            list={getList}
            onTap={onTap}
          />
        </div>
      ))}
    </div>
  );
}
