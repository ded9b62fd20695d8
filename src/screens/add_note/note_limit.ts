// The note field's limit counts what a person sees as one character (a grapheme), so an emoji
// or a letter with its accent is one; the counter beside it shows UTF-16 code units.

export const noteMaxLength = 230;

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export function graphemeCount(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

function firstGraphemes(text: string, count: number): string {
  if (count <= 0) return '';
  let n = 0;
  let end = 0;
  for (const { index, segment } of segmenter.segment(text)) {
    if (n === count) break;
    n++;
    end = index + segment.length;
  }
  return text.slice(0, end);
}

const isHigh = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLow = (code: number) => code >= 0xdc00 && code <= 0xdfff;

export interface LimitedEdit {
  readonly text: string;
  /** Where the caret belongs: after what was kept of the insertion. */
  readonly caret: number;
}

/**
 * The field's new text after an edit from `before` to `after`: within the limit it is `after`
 * itself; otherwise the inserted part is cut so the whole stays at `max` (a typed character over
 * the limit is refused, a paste is cut at it) and the rest of the text is kept.
 */
export function limitEdit(before: string, after: string, max: number = noteMaxLength): LimitedEdit {
  if (graphemeCount(after) <= max) return { text: after, caret: -1 };
  let prefix = 0;
  const shortest = Math.min(before.length, after.length);
  while (prefix < shortest && before.charCodeAt(prefix) === after.charCodeAt(prefix)) prefix++;
  // Never split a surrogate pair between the kept and the inserted part.
  if (prefix > 0 && isHigh(after.charCodeAt(prefix - 1))) prefix--;
  let suffix = 0;
  while (
    suffix < shortest - prefix &&
    before.charCodeAt(before.length - 1 - suffix) === after.charCodeAt(after.length - 1 - suffix)
  ) {
    suffix++;
  }
  if (suffix > 0 && isLow(after.charCodeAt(after.length - suffix))) suffix--;
  const head = after.slice(0, prefix);
  const tail = after.slice(after.length - suffix);
  const inserted = after.slice(prefix, after.length - suffix);
  const room = max - graphemeCount(head + tail);
  const kept = firstGraphemes(inserted, room);
  return { text: head + kept + tail, caret: head.length + kept.length };
}
