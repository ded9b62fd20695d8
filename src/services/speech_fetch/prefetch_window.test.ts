/*
 * Checks which sentences one pass of the window picks, and how overlapping fetches of one sentence
 * are shared. The window tests pass hand-built state to windowCandidates, which fetches nothing,
 * and compare only the picks. The fetch test runs a SentenceFetcher over a client that holds its
 * answers until releaseAll, so the test can look at the calls while they are still open.
 */
import { expect, test } from 'vitest';
import { AudioModel } from '../../models/audio/audio_model.ts';
import { SentenceModel } from '../../models/entity/sentence_model_entity.ts';
import { ParagraphModel } from '../../models/paragraph/paragraph.ts';
import { windowCandidates } from './prefetch_window.ts';
import { SentenceFetcher, type SpeechClient } from './sentence_fetcher.ts';

const twelve = [
  new ParagraphModel(
    Array.from(
      { length: 12 },
      (_, i) => new SentenceModel({ paragraphIndex: 0, sentenceIndex: i, text: `S${i} a b c d.` }),
    ),
  ),
];

// With 5 queued and 19 s ahead, sentence 0 is picked and the count of six ends the pass; at 20 s
// nothing is added. With 1 queued, 100 s ahead does not matter until the second sentence is in.
test.each([
  // queued, seconds downloaded ahead, queue length after one more pass
  [5, 19, 6],
  [5, 20, 5],
  [6, 0, 6],
  [1, 100, 2],
  [0, 100, 2],
])('with %i queued and %i s ahead the window grows to %i', (queued, aheadS, expected) => {
  const all = twelve[0]?.sentences ?? [];
  // Starts at sentence 1, so the current sentence is still free to be picked.
  const queue = all.slice(1, 1 + queued);
  const picked = windowCandidates({
    paragraphs: twelve,
    paragraphIndex: 0,
    sentenceIndex: 0,
    queue,
    requested: new Set(queue.map((q) => q.text)),
    aheadMs: aheadS * 1000,
  });
  expect(queue.length + picked.length).toBe(expected);
});

test('a pass skips empty texts and texts requested before, and goes on into the next paragraphs', () => {
  const sentence = (p: number, s: number, text: string) =>
    new SentenceModel({ paragraphIndex: p, sentenceIndex: s, text });
  const paragraphs = [
    new ParagraphModel([sentence(0, 0, 'A.'), sentence(0, 1, '')]),
    new ParagraphModel([]),
    new ParagraphModel([sentence(2, 0, 'Seen.'), sentence(2, 1, 'B.'), sentence(2, 2, 'C.')]),
  ];
  // The empty second paragraph is stepped over, and the pass ends with three picks because the
  // paragraphs run out, below the limit of six.
  const picked = windowCandidates({
    paragraphs,
    paragraphIndex: 0,
    sentenceIndex: 0,
    queue: [],
    requested: new Set(['Seen.']),
    aheadMs: 0,
  });
  expect(picked.map((s) => s.text)).toEqual(['A.', 'B.', 'C.']);
});

/** A speech client whose fetches wait until the test lets them finish. */
function heldSpeech() {
  const calls: string[] = [];
  const waiting: (() => void)[] = [];
  const client: SpeechClient = {
    async getAudioFile(_counter, key, text) {
      calls.push(`${key}:${text}`);
      await new Promise<void>((resolve) => waiting.push(resolve));
      return new AudioModel(`audio/${key}/${calls.length}.flac`, 2);
    },
  };
  return {
    client,
    calls,
    releaseAll: () => {
      // Emptying the list first means a later releaseAll resolves only newer fetches.
      for (const go of waiting.splice(0)) go();
    },
  };
}

test('a fetch of a sentence already being fetched joins it; another item or a later fetch asks again', async () => {
  const speech = heldSpeech();
  const fetcher = new SentenceFetcher(speech.client);
  const first = fetcher.fetch(1, 'Hello.');
  const joined = fetcher.fetch(1, 'Hello.');
  const otherItem = fetcher.fetch(2, 'Hello.');
  // The client records a call before its first wait, so the list is complete without awaiting
  // anything.
  expect(speech.calls).toEqual(['1:Hello.', '2:Hello.']);
  speech.releaseAll();
  expect(await joined).toBe(await first);
  expect((await otherItem)?.file).not.toBe((await first)?.file);
  // The entry is deleted before the shared promise settles, so awaiting the results is enough.
  expect(fetcher.running).toBe(0);

  const again = fetcher.fetch(1, 'Hello.');
  speech.releaseAll();
  await again;
  expect(speech.calls).toEqual(['1:Hello.', '2:Hello.', '1:Hello.']);
});
