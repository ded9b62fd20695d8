/*
 * Checks that paragraphs made lazily from a text model hold the same data as those made at once
 * from its word lists, and that a lazily made sentence record is kept.
 */
import { expect, test } from 'vitest';
import { plainTextProcessor } from '../domain/text_processor.test_kit.ts';
import { ParagraphModel } from './paragraph.ts';

const rows = (paragraphs: ParagraphModel[]) =>
  paragraphs.map((p) => ({
    textLength: p.textLength,
    sentences: p.sentences.map((s) => [
      s.paragraphIndex,
      s.sentenceIndex,
      s.text,
      s.isDownloaded,
      s.start,
      s.end,
    ]),
  }));

test.each(['Hello world. How are you?\n\nFine.', '  One  two.  Three \t four!\n \n?', ''])(
  'paragraphs made from the text model equal those made from its words: %j',
  (text) => {
    const model = plainTextProcessor(text);
    const fromTexts = ParagraphModel.fromTexts(model);
    // The length is read first, before any record is made.
    const lengths = fromTexts.map((p) => p.textLength);
    expect(rows(fromTexts)).toEqual(rows(ParagraphModel.fromList(model.paragraphs)));
    // Reading the rows built the records, so this length is summed from them instead of asked of
    // the text model. A paragraph holding only "Fine." gives 5 + 1 = 6.
    expect(fromTexts.map((p) => p.textLength)).toEqual(lengths);
  },
);

test('a sentence record, once made, is the one every later read gets', () => {
  const [paragraph] = ParagraphModel.fromTexts(plainTextProcessor('One. Two.'));
  const first = paragraph!.sentences[1]!;
  // A getter that rebuilt its records would lose this flag.
  first.isDownloaded = true;
  expect(paragraph!.sentences[1]).toBe(first);
  expect(paragraph!.sentences[1]!.isDownloaded).toBe(true);
  expect(String(paragraph)).toContain('text: Two., isDownloaded: true');
});
