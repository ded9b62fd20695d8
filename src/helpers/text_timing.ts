// Word counts and the alignment of the tutorial's sentences with its recording's word timings.

/** The number of words of a text: non-empty runs between whitespace. */
export function getWordCount(text: string): number {
  let count = 0;
  for (const piece of text.split(/\s+/)) if (piece !== '') count++;
  return count;
}
