// Word counts and the alignment of the tutorial's sentences with its recording's word timings.

import { SentenceModel } from '../models/entity/sentence_model_entity.ts';
import type { ParagraphModel } from '../models/paragraph/paragraph.ts';

/** The number of words of a text: non-empty runs between whitespace. */
export function getWordCount(text: string): number {
  let count = 0;
  for (const piece of text.split(/\s+/)) if (piece !== '') count++;
  return count;
}

export { fullDurationInSeconds } from '../models/domain/duration_estimate.ts';

/** One word of the tutorial recording's transcription, times in seconds. */
export interface TranscriptionEntry {
  readonly word: string;
  readonly start: number;
  readonly end: number;
}

const sentenceEnd = /[.?!:]$/;

/**
 * The tutorial's sentences with their start and end in its recording. One index walks the
 * transcription across all sentences in reading order; a sentence whose end is not found is left out.
 */
export function mapSentencesWithDurations(
  transcription: readonly TranscriptionEntry[],
  paragraphs: readonly ParagraphModel[],
): SentenceModel[] {
  const result: SentenceModel[] = [];
  let i = 0;
  paragraphs.forEach((paragraph, p) => {
    paragraph.sentences.forEach((sentence, s) => {
      const normalised = sentence.text.replaceAll('\u2019', "'").replaceAll('"', '');
      const tokens = normalised.split(/\s+|\u2014/);
      const first = (tokens[0] ?? '').replaceAll(',', '');
      const lastEndsSentence = sentenceEnd.test(tokens[tokens.length - 1] ?? '');
      const length = normalised.length;
      let start: number | null = null;
      let end: number | null = null;
      let counted = 0;
      while (i < transcription.length) {
        const entry = transcription[i]!;
        if (entry.word === first) {
          start = i > 0 ? transcription[i - 1]!.end : entry.start;
          i++;
          // A count of entries against a count of characters: only a long run of entries ends here.
          if (counted >= length) {
            end = entry.end;
            break;
          }
        } else if (counted + 2 === tokens.length && lastEndsSentence) {
          end = entry.end;
          i++;
          break;
        } else {
          counted++;
          i++;
        }
      }
      if (start !== null && end !== null) {
        result.push(
          new SentenceModel({
            paragraphIndex: p,
            sentenceIndex: s,
            text: sentence.text,
            isDownloaded: sentence.isDownloaded,
            start,
            end,
          }),
        );
      }
    });
  });
  return result;
}
