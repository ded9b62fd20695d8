/*
 * Checks how an item's text is cut into paragraphs, sentences and words, and how places in it turn
 * into seconds and back. The first groups use short texts with answers worked out by hand, mostly
 * given as a number of words before the place and multiplied by the seconds per word. The last
 * group cuts fixed and pseudo-random texts a second time with plain splits and compares the
 * results with what the processor answers. Each processor starts from the text alone, and no state
 * passes between groups.
 */
import { describe, expect, test } from 'vitest';
import { plainTextProcessor } from './text_processor.test_kit.ts';
import { Tuple3 } from './tuple3.ts';

/**
 * About 0.387 s. The pace is written out instead of imported, so changing it in the processor
 * makes these tests fail.
 */
const secondsPerWord = 60 / 155;

describe('splitting', () => {
  // A stop cuts only when whitespace follows it. An empty text is one paragraph without sentences,
  // while two spaces are one sentence without words.
  test.each([
    [
      'Hello world. How are you?',
      [
        [
          ['Hello', 'world.'],
          ['How', 'are', 'you?'],
        ],
      ],
    ],
    ['Dr. Smith came.', [[['Dr.'], ['Smith', 'came.']]]],
    ['Wait...what', [[['Wait...what']]]],
    ['One!\n\nTwo?  Three', [[['One!']], [], [['Two?'], ['Three']]]],
    ['a  b\tc', [[['a', 'b\tc']]]],
    ['', [[]]],
    ['  ', [[[]]]],
  ])('%j', (text, paragraphs) => {
    expect(plainTextProcessor(text).paragraphs).toEqual(paragraphs);
  });

  test('counts and duration', () => {
    const m = plainTextProcessor('Hello world. How are you?');
    expect(m.totalWordCount).toBe(5);
    expect(m.totalDuration).toBeCloseTo(1.935, 3);
  });

  // The first paragraph splits into "a", "", "b" and "a.", so "b" has index 2, and "a." is a
  // different word from "a".
  test('word places count empty parts', () => {
    const m = plainTextProcessor('a  b a.\nb a');
    expect(m.wordPositions.get('a')).toEqual([new Tuple3(0, 0, 0), new Tuple3(1, 0, 1)]);
    expect(m.wordPositions.get('b')).toEqual([new Tuple3(0, 0, 2), new Tuple3(1, 0, 0)]);
    expect(m.wordPositions.get('')).toEqual([new Tuple3(0, 0, 1)]);
    expect(m.positionWords.get(new Tuple3(0, 0, 3))).toBe('a.');
    expect(m.positionWords.get(new Tuple3(1, 0, 1))).toBe('a');
    expect(m.positionWords.get(new Tuple3(1, 0, 2))).toBeUndefined();
  });
});

describe('Tuple3', () => {
  test('value equality and xor hash', () => {
    expect(new Tuple3(1, 2, 3).equals(new Tuple3(1, 2, 3))).toBe(true);
    // Xor ignores order, so the hash alone could not tell these two apart.
    expect(new Tuple3(1, 2, 3).equals(new Tuple3(1, 3, 2))).toBe(false);
    expect(new Tuple3(1, 2, 3).hashCode).toBe(1 ^ 2 ^ 3);
  });
});

// The last column is the number of words before the match, with -1 for no match. "I" is word 5, so
// the first "fine" is word 7; asking for "fine" after "fine" skips it, because "am" precedes it,
// and gives 8.
describe('getWordPositionDuration', () => {
  const m = plainTextProcessor('Hello world. How are you?\nI am fine fine fine.');
  test.each([
    ['first word', 0, 0, 'Hello', null, 0],
    ['with previous word', 0, 1, 'are', 'How', 3],
    ['next paragraph', 1, 0, 'am', 'I', 6],
    ['repeat after same previous places the first', 1, 0, 'fine', 'fine', 8],
    ['repeat without previous places the first', 1, 0, 'fine', null, 7],
    ['unknown word', 0, 0, 'Nope', null, -1],
    ['word of another sentence', 0, 0, 'How', null, -1],
    ['wrong previous word', 0, 1, 'are', 'Hello', -1],
    ['previous word on a first word', 0, 1, 'How', 'world.', -1],
    ['paragraph out of range', 5, 0, 'Hello', null, -1],
  ])('%s', (_name, p, s, word, previous, wordsBefore) => {
    const result = m.getWordPositionDuration(p, s, word, previous);
    if (wordsBefore < 0) expect(result).toBe(-1);
    else expect(result).toBeCloseTo(wordsBefore * secondsPerWord, 9);
  });

  // The parts are "one", "", "two" and "three", and the time comes from the part index: "three" is
  // part 3 of a 3-word item. The part before "two" is empty, so "one" does not match as its
  // previous word.
  test('a doubled space shifts later parts and breaks the previous-word match', () => {
    const d = plainTextProcessor('one  two three');
    expect(d.paragraphs).toEqual([[['one', 'two', 'three']]]);
    expect(d.getWordPositionDuration(0, 0, 'three', 'two')).toBeCloseTo((3 / 3) * d.totalDuration, 9);
    expect(d.getWordPositionDuration(0, 0, 'two', 'one')).toBe(-1);
    expect(d.getWordPositionDuration(0, 0, 'two', null)).toBeCloseTo((2 / 3) * d.totalDuration, 9);
  });
});

// Seven words, with an empty paragraph 1, so word 5 is at (2, 0, 0). The extra 0.01 keeps
// truncation clear of rounding at a word's edge. At exactly 7 words the time is the end, where no
// word starts.
describe('getPositionFromTime', () => {
  const m = plainTextProcessor('Hello world. How are you?\n\nI am.');
  test.each([
    [0, new Tuple3(0, 0, 0)],
    [1.5 * secondsPerWord, new Tuple3(0, 0, 1)],
    [2.01 * secondsPerWord, new Tuple3(0, 1, 0)],
    [5.01 * secondsPerWord, new Tuple3(2, 0, 0)],
    [6.99 * secondsPerWord, new Tuple3(2, 0, 1)],
    [7 * secondsPerWord, null],
    [-0.1, null],
    [100, null],
  ])('%d s', (t, place) => {
    expect(m.getPositionFromTime(t)).toEqual(place);
  });
});

describe('getPredictedDurationFromPosition', () => {
  const m = plainTextProcessor('Hello world. How are you?\nFine.\nI am  well.');
  // Rounded to a whole microsecond plus one, so that rounding down in the processor still reaches
  // the intended word.
  const us = (words: number) => Math.round(words * secondsPerWord * 1_000_000) + 1;
  // Null means that no word lies at that time; -1 means that the word was found but its lookup by
  // previous word failed. From (2, 0), two words on is "well.", whose preceding part is empty,
  // hence -1. Sentence 3 of paragraph 1 falls through to paragraph 2, which starts at word 6.
  test.each([
    ['start of the sentence', 0, 1, 0, 2],
    ['inside the sentence', 0, 1, us(2), 4],
    ['continues into the next paragraph', 0, 1, us(3), 5],
    ['paragraph after the next', 0, 0, us(7), 7],
    ['word after a doubled space finds nothing', 2, 0, us(2), -1],
    ['past the end', 2, 0, us(3), null],
    ['negative', 0, 0, -1_000_000, null],
    ['sentence beyond its paragraph starts the next paragraph', 1, 3, 0, 6],
  ])('%s', (_name, p, s, micros, wordsBefore) => {
    const result = m.getPredictedDurationFromPosition(p, s, micros);
    if (wordsBefore === null) expect(result).toBeNull();
    else if (wordsBefore < 0) expect(result).toBe(-1);
    else expect(result).toBeCloseTo(wordsBefore * secondsPerWord, 9);
  });
});

describe('an item without words', () => {
  // Three spaces do hold empty parts, so the last lookup finds "" in the index and returns -1 only
  // because the word count is zero.
  test.each(['', '\n\n', '   '])('%j', (text) => {
    const m = plainTextProcessor(text);
    expect(m.totalWordCount).toBe(0);
    expect(m.totalDuration).toBe(0);
    expect(m.getPositionFromTime(0)).toBeNull();
    expect(m.getPredictedDurationFromPosition(0, 0, 0)).toBeNull();
    expect(m.getWordPositionDuration(0, 0, '', null)).toBe(-1);
  });
});

describe('against the splitting rules applied directly', () => {
  /** Paragraphs of sentences of parts, by the three splits read literally. */
  function literalParts(text: string): string[][][] {
    // The filter drops the empty piece left when whitespace after a stop ends the paragraph.
    // Pieces made only of spaces stay as sentences.
    return text.split('\n').map((paragraph) =>
      paragraph
        .split(/(?<=[.!?])\s+/)
        .filter((sentence) => sentence !== '')
        .map((sentence) => sentence.split(' ')),
    );
  }

  // Every kind of whitespace that ends a sentence, some that does not, and the three stops.
  const alphabet = [
    'a',
    'b',
    '.',
    '!',
    '?',
    ' ',
    ' ',
    '\t',
    '\r',
    '\n',
    '\u00a0',
    '\u2028',
    '\ufeff',
    '\u0085',
    '\u200b',
    'é',
  ];
  // The same seed gives the same text, so a failure can be repeated.
  function randomText(seed: number, length: number): string {
    let state = seed;
    let text = '';
    for (let i = 0; i < length; i++) {
      state = (state * 1103515245 + 12345) % 2147483648;
      // The low bits of such a generator repeat quickly, so the higher ones choose the character.
      text += alphabet[(state >>> 16) % alphabet.length];
    }
    return text;
  }
  const fixed = [
    ' . a',
    'a. \t b',
    'a.\u00a0b',
    'a .b. ',
    '..  ..',
    'x?\u2028y!\ufeffz',
    'a\u0085. b',
    '  a  ',
    '.',
  ];
  // Lengths run from 1 to 60, five texts of each.
  const random = Array.from({ length: 300 }, (_, i) => randomText(i + 1, 1 + (i % 60)));

  /** Everything the model answers about its texts, read through its public members. */
  function answers(text: string) {
    // The places to ask about come from the literal split; counts and paragraphs also reveal any
    // sentence the processor has beyond those.
    const m = plainTextProcessor(text);
    const parts = literalParts(text);
    return {
      text,
      paragraphs: m.paragraphs,
      totalWordCount: m.totalWordCount,
      sentences: parts.map((sentences, p) =>
        sentences.map((pieces, s) => ({
          text: m.sentenceText(p, s),
          parts: pieces.map((_, k) => m.positionWords.get(new Tuple3(p, s, k))),
          pastTheEnd: m.positionWords.has(new Tuple3(p, s, pieces.length)),
        })),
      ),
      counts: parts.map((_, p) => m.sentenceCount(p)),
      lengths: parts.map((_, p) => m.paragraphTextLength(p)),
      places: Object.fromEntries([...m.wordPositions.keys()].map((w) => [w, m.wordPositions.get(w)])),
    };
  }

  function expected(text: string): ReturnType<typeof answers> {
    const parts = literalParts(text);
    // Words drop the empty pieces, while the places below keep them and count them in k.
    const words = parts.map((sentences) => sentences.map((pieces) => pieces.filter((w) => w !== '')));
    const places: Record<string, Tuple3[]> = {};
    parts.forEach((sentences, p) => {
      sentences.forEach((pieces, s) => {
        pieces.forEach((piece, k) => {
          places[piece] = [...(places[piece] ?? []), new Tuple3(p, s, k)];
        });
      });
    });
    // In lengths each sentence adds one for its space, even without words: "a." and "b" give 3 + 2
    // = 5.
    return {
      text,
      paragraphs: words,
      totalWordCount: words.flat(2).length,
      sentences: parts.map((sentences, p) =>
        sentences.map((pieces, s) => {
          const joined = words[p]![s]!.join(' ');
          return { text: joined, parts: pieces, pastTheEnd: false };
        }),
      ),
      counts: parts.map((sentences) => sentences.length),
      lengths: words.map((sentences) => sentences.reduce((sum, w) => sum + w.join(' ').length + 1, 0)),
      places,
    };
  }

  test.each(fixed.map((text) => [text]))('%j', (text) => {
    expect(answers(text)).toEqual(expected(text));
  });

  test('random texts of those characters', () => {
    // One test covers all the texts; each answer carries its text, so a mismatch shows which one
    // failed.
    for (const text of random) expect(answers(text)).toEqual(expected(text));
  });
});
