/*
 * Tests word counting, the duration estimate, the numbering of sentences and their alignment with
 * word timings. Paragraphs come from a plain text processor, and the transcription is built with
 * one second a word, so expected times can be read off as word positions. The last test runs the
 * whole tutorial text through the same path.
 */
import { describe, expect, test } from 'vitest';
import { transcriptionWords, tutorialSentences } from '../../backend/speech/tutorial_content.ts';
import { plainTextProcessor } from '../models/domain/text_processor.test_kit.ts';
import { ParagraphModel } from '../models/paragraph/paragraph.ts';
import { tutorialLines } from '../services/text_to_voice/tutorial_text.ts';
import {
  fullDurationInSeconds,
  getWordCount,
  mapSentencesWithDurations,
  type TranscriptionEntry,
} from './text_timing.ts';

function paragraphsOf(text: string): ParagraphModel[] {
  return ParagraphModel.fromList(plainTextProcessor(text).paragraphs);
}

/** One entry a word, each a second long, back to back. */
function timed(words: string[], from = 0): TranscriptionEntry[] {
  // With from = 10, the third word runs from 12 to 13.
  return words.map((word, i) => ({ word, start: from + i, end: from + i + 1 }));
}

describe('getWordCount', () => {
  test.each([
    ['  a\tb\n c  ', 3],
    ['', 0],
    [' \n\t ', 0],
    ['one', 1],
  ])('%j has %d words', (text, count) => {
    expect(getWordCount(text)).toBe(count);
  });
});

describe('fullDurationInSeconds', () => {
  // 155 pieces make 60 seconds, about 0.39 a piece: one piece gives 0 and three, about 1.16, give
  // 1. The trailing blanks row has 156 pieces and still gives 60.
  test.each([
    ['', 0],
    [Array(155).fill('w').join(' '), 60],
    // Empty pieces count, and words across a line break are one piece.
    [`${Array(154).fill('w').join(' ')}  `, 60],
    ['a\nb', 0],
    [Array(3).fill('w').join(' '), 1],
  ])('%#', (text, seconds) => {
    expect(fullDurationInSeconds(text)).toBe(seconds);
  });
});

describe('ParagraphModel.fromList', () => {
  test('numbers sentences per paragraph and joins words by single spaces', () => {
    // The blank line makes an empty paragraph that keeps its index 1, so D is in paragraph 2.
    const paragraphs = paragraphsOf('A  b. C!\n\nD');
    expect(
      paragraphs.map((p) => p.sentences.map((s) => [s.paragraphIndex, s.sentenceIndex, s.text])),
    ).toEqual([
      [
        [0, 0, 'A b.'],
        [0, 1, 'C!'],
      ],
      [],
      [[2, 0, 'D']],
    ]);
    expect(paragraphs[0]!.sentences[0]).toMatchObject({ isDownloaded: false, start: null, end: null });
  });
});

describe('mapSentencesWithDurations', () => {
  test('each sentence runs from the end of the entry before its first word to the end of its last', () => {
    const paragraphs = paragraphsOf('Hello big world. How are you?\nFine.');
    const result = mapSentencesWithDurations(
      timed(['Hello', 'big', 'world.', 'How', 'are', 'you?', 'Fine.']),
      paragraphs,
    );
    // Hello sets the start at 0, big is counted, and at world. the count 1 + 2 equals the three
    // tokens, so the end is 3. Fine. is a single token whose match sets a start but no end, so it
    // is missing.
    expect(
      result.map((s) => [s.paragraphIndex, s.sentenceIndex, s.text, s.start, s.end, s.duration]),
    ).toEqual([
      [0, 0, 'Hello big world.', 0, 3, 0],
      [0, 1, 'How are you?', 3, 6, 0],
    ]);
  });

  test('quotes, typographic apostrophes, commas and em dashes are normalised', () => {
    // The em dash splits here from now, which makes three tokens to match the three entries from
    // 10 to 13.
    const paragraphs = paragraphsOf('"It\u2019s, here\u2014now."');
    const result = mapSentencesWithDurations(timed(["It's", 'here', 'now.'], 10), paragraphs);
    expect(result.map((s) => [s.start, s.end])).toEqual([[10, 13]]);
  });

  test('a sentence without a closing mark finds no end by counting and is left out', () => {
    const paragraphs = paragraphsOf('No end here\nNext one.');
    // The search for an end uses up all five entries, so nothing is left for the second sentence.
    const result = mapSentencesWithDurations(timed(['No', 'end', 'here', 'Next', 'one.']), paragraphs);
    expect(result).toEqual([]);
  });

  test('a single-token sentence ends only at a later entry equal to it once the count reaches its length', () => {
    const paragraphs = paragraphsOf('Hi.');
    // The text has 3 characters. The first match comes at count 0; a, b and c raise it to 3, so
    // the second match ends the sentence, starting at the end of c. In the shorter list the count
    // is only 1.
    const words = ['Hi.', 'a', 'b', 'c', 'Hi.'];
    expect(mapSentencesWithDurations(timed(words), paragraphs).map((s) => [s.start, s.end])).toEqual([
      [4, 5],
    ]);
    expect(mapSentencesWithDurations(timed(['Hi.', 'a', 'Hi.']), paragraphs)).toEqual([]);
  });

  test('when the transcription runs out, the later sentences are left out', () => {
    const paragraphs = paragraphsOf('One two. Three four.');
    // Three gives the second sentence a start, but the entries end before an end is found.
    expect(mapSentencesWithDurations(timed(['One', 'two.', 'Three']), paragraphs).map((s) => s.text)).toEqual(
      ['One two.'],
    );
  });

  test('the local recording of the tutorial aligns every sentence in order', () => {
    const sentences = tutorialSentences();
    const transcription = timed(sentences.flatMap(transcriptionWords));
    const paragraphs = paragraphsOf(tutorialLines.join('\n'));
    const result = mapSentencesWithDurations(transcription, paragraphs);
    expect(result.map((s) => s.text)).toEqual(paragraphs.flatMap((p) => p.sentences.map((s) => s.text)));
    // Entries are back to back, so a gap between two sentences would mean that the index skipped
    // or reused a word.
    for (let k = 1; k < result.length; k++) expect(result[k]!.start).toBe(result[k - 1]!.end);
    // At one second a word, the last end equals the number of entries, so the whole transcription
    // was used.
    expect(result.at(-1)!.end).toBe(transcription.length);
  });
});
