/*
 * Generates the whole tutorial in a temporary folder with real synthesis, then checks the
 * recordings and the word times against each other. A second test covers how sentences are split
 * into words.
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { flacStreamInfo, SpeechPool } from './speech_pool.ts';
import {
  ensureTutorialContent,
  type TimedWord,
  transcriptionName,
  transcriptionWords,
  tutorialAudioName,
  tutorialSentences,
} from './tutorial_content.ts';
import { synthVoiceIds } from './voices.ts';

const pool = new SpeechPool(3);
const dirs: string[] = [];
afterAll(async () => {
  // The pool stops first, so no worker is running while the folders are removed.
  await pool.close();
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
});

test('five recordings of one length and one transcription that fits them, made only once', async () => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'sonavel-tutorial-'));
  dirs.push(dir);
  await ensureTutorialContent(dir, pool);

  const infos = await Promise.all(
    synthVoiceIds.map(async (id) =>
      flacStreamInfo(new Uint8Array(await readFile(path.join(dir, tutorialAudioName(id))))),
    ),
  );
  // One transcription can serve every voice only if all recordings have the same number of
  // samples.
  expect(new Set(infos.map((i) => i.totalSamples)).size).toBe(1);
  const seconds = infos[0]!.totalSamples / infos[0]!.sampleRate;

  const words = JSON.parse(await readFile(path.join(dir, transcriptionName), 'utf8')) as TimedWord[];
  expect(words.map((w) => w.word)).toEqual(tutorialSentences().flatMap(transcriptionWords));
  expect(words.map((w) => w.word).slice(0, 3)).toEqual(['Welcome', 'to', 'Sonavel!']);
  for (let i = 0; i < words.length; i++) {
    expect(words[i]!.end).toBeGreaterThan(words[i]!.start);
    // Equality is allowed because each word starts where the previous one ended, and both times
    // are rounded to milliseconds.
    if (i > 0) expect(words[i]!.start).toBeGreaterThanOrEqual(words[i - 1]!.end);
  }
  expect(words.at(-1)!.end).toBeLessThanOrEqual(seconds);

  // With every file in place the second call returns before it renders or writes anything, so the
  // modification time must stay the same.
  const before = (await stat(path.join(dir, transcriptionName))).mtimeMs;
  await ensureTutorialContent(dir, pool);
  expect((await stat(path.join(dir, transcriptionName))).mtimeMs).toBe(before);
}, 90_000);

test.each([
  [
    '"This app has significantly improved my life.',
    ['This', 'app', 'has', 'significantly', 'improved', 'my', 'life.'],
  ],
  [
    'Sonavel isn\u2019t just another tool\u2014it\u2019s yours.',
    ['Sonavel', "isn't", 'just', 'another', 'tool', "it's", 'yours.'],
  ],
  [
    "Here's what one of our users, Tobrin7, had to say:",
    ["Here's", 'what', 'one', 'of', 'our', 'users', 'Tobrin7', 'had', 'to', 'say:'],
  ],
])('transcription words of %j', (sentence, words) => {
  // The cases show that quotes and commas vanish, a curly apostrophe becomes straight, and a long
  // dash separates words, while closing punctuation stays on its word, as in "life." and "say:".
  expect(transcriptionWords(sentence)).toEqual(words);
});
