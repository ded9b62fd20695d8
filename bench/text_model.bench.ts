/*
 * Measures how long the text model takes to build and to answer position lookups, on a generated
 * text of about 1 MB. A plain split into paragraphs, sentences and words is the baseline for the
 * build, and one pass over the finished model is the baseline for a lookup. The model from the
 * last timed build is the one the lookups use, so the build has to come first.
 */
import { plainTextProcessor } from '../src/models/domain/text_processor.test_kit.ts';
import { report } from './report.ts';

// A 1 MB text of about 170,000 words in paragraphs of sentences, the same on every run.
function makeText(bytes: number): string {
  const vocabulary =
    'the of and a to in is you that it he was for on are as with his they I at be this have from'
      .split(' ')
      .concat(['reading', 'listening', 'sentence', 'paragraph', 'chapter', 'voices', 'Sonavel', 'quickly'])
      .concat(['comprehension', 'information', 'experience', 'documents', 'learning', 'scientific']);
  let seed = 12345;
  const next = () => {
    // The mask keeps the seed between 0 and 2^31 - 1, so the remainders taken from it are valid,
    // non-negative indexes.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed;
  };
  const out: string[] = [];
  let size = 0;
  while (size < bytes) {
    const sentences: string[] = [];
    // Gives 3 to 8 sentences, and below 5 to 20 words in each.
    const sentenceCount = 3 + (next() % 6);
    for (let s = 0; s < sentenceCount; s++) {
      const words: string[] = [];
      const wordCount = 5 + (next() % 16);
      for (let w = 0; w < wordCount; w++) words.push(vocabulary[next() % vocabulary.length]!);
      sentences.push(words.join(' ') + '.!?'[next() % 3]);
    }
    const paragraph = sentences.join(' ');
    out.push(paragraph);
    // The extra one is the newline that joins paragraphs. The text is plain ASCII, so its length
    // equals its bytes.
    size += paragraph.length + 1;
  }
  return out.join('\n');
}

/**
 * The lookbehind splits after the end mark, so the mark stays with its sentence.
 */
function plainSplit(text: string): string[][][] {
  return text.split('\n').map((p) =>
    p
      .split(/(?<=[.!?])\s+/)
      .filter((s) => s !== '')
      .map((s) => s.split(' ').filter((w) => w !== '')),
  );
}

/** Best of several runs, milliseconds. */
function best(runs: number, fn: () => void): number {
  let min = Number.POSITIVE_INFINITY;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    min = Math.min(min, performance.now() - start);
  }
  return min;
}

export async function run(): Promise<void> {
  const text = makeText(1024 * 1024);
  // Warm both paths before timing.
  plainSplit(text);
  let model = plainTextProcessor(text);

  const splitMs = best(5, () => plainSplit(text));
  const buildMs = best(5, () => {
    model = plainTextProcessor(text);
  });
  report({
    name: `text_model_build_${model.totalWordCount}_words`,
    value: buildMs,
    baseline: splitMs,
    unit: 'ms',
  });

  // Lookups spread over the whole text: from each paragraph's start, a position somewhere ahead.
  const calls = 10_000;
  const paragraphCount = model.paragraphs.length;
  const totalUs = model.totalDuration * 1_000_000;
  let sink = 0;
  const lookupMs = best(3, () => {
    for (let i = 0; i < calls; i++) {
      const p = Math.floor((i / calls) * paragraphCount);
      // 7919 shares no factor with 1000, so the fractions jump about yet cover every thousandth: i
      // = 1 gives 0.919, i = 2 gives 0.838.
      const ahead = ((i * 7919) % 1000) / 1000;
      // Scales the distance by the share of paragraphs left: from halfway, 0.5 ahead is a quarter
      // of the total.
      const micros = (totalUs * ahead * (paragraphCount - p)) / paragraphCount;
      // Summing the answers keeps the engine from dropping the calls as unused work.
      sink += model.getPredictedDurationFromPosition(p, 0, micros) ?? 0;
    }
  });
  const passMs = best(3, () => {
    let words = 0;
    for (const paragraph of model.paragraphs) for (const sentence of paragraph) words += sentence.length;
    sink += words;
  });
  if (sink === 0) console.log('(no lookups answered)');
  // The value is the time of one lookup, the baseline that of a whole pass: 20 ms for 10,000 calls
  // would be 2 us.
  report({
    name: 'text_model_position_lookup',
    value: (lookupMs * 1000) / calls,
    baseline: passMs * 1000,
    unit: 'us',
  });
}
