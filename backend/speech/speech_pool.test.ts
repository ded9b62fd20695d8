/*
 * Runs real synthesis workers through `SpeechPool` and checks the audio, the order of jobs and
 * what closing does to them. Most audio tests share one pool of two workers, while tests of order
 * or closing make their own pool, so that its size and end are under their control. The last tests
 * cover voice lookup and the refusal of bytes that are not FLAC.
 */
import { afterAll, describe, expect, test } from 'vitest';
import { flacDurationMs, flacStreamInfo, SpeechPool } from './speech_pool.ts';
import { synthVoice, synthVoiceIds, synthVoices } from './voices.ts';

const pool = new SpeechPool(2);
afterAll(() => pool.close());

describe('SpeechPool', () => {
  test('the five voices read the same text differently, each a valid FLAC stream', async () => {
    const results = await Promise.all(
      synthVoiceIds.map((id) => pool.synthesiseFlac('Testing one two three.', synthVoices[id]!)),
    );
    const durations = results.map((r) => flacDurationMs(r.flac));
    expect(new Set(durations).size).toBe(5);
    for (const r of results) {
      // Compares the counts reported with the result against those read from the stream's own
      // header.
      expect(flacStreamInfo(r.flac)).toEqual({ sampleRate: r.sampleRate, totalSamples: r.sampleCount });
      expect(r.sampleCount).toBeGreaterThan(r.sampleRate / 2);
    }
  }, 30_000);

  test('text that looks like options is spoken, not obeyed', async () => {
    // The plain reading is the yardstick: had the leading words been taken as options, the second
    // result would not be longer.
    const plain = await pool.synthesiseFlac('Hello there.', synthVoices.nova!);
    const dashed = await pool.synthesiseFlac('--help -w /x.wav Hello there.', synthVoices.nova!);
    expect(dashed.sampleCount).toBeGreaterThan(plain.sampleCount);
  }, 30_000);

  test('request jobs are served before background jobs', async () => {
    const order: string[] = [];
    // With a single worker, the first background job starts at once because nothing else waits
    // yet. The request, though added last, then overtakes the second background job.
    const small = new SpeechPool(1);
    try {
      const jobs = [
        small.synthesisePcm('One.', synthVoices.echo!, true).then(() => order.push('background 1')),
        small.synthesisePcm('Two.', synthVoices.echo!, true).then(() => order.push('background 2')),
        small.synthesiseFlac('Three.', synthVoices.echo!).then(() => order.push('request')),
      ];
      await Promise.all(jobs);
    } finally {
      await small.close();
    }
    expect(order).toEqual(['background 1', 'request', 'background 2']);
  }, 30_000);

  test('closing fails the jobs under way and waiting as closed, not as a crashed worker', async () => {
    const small = new SpeechPool(1);
    const running = small.synthesiseFlac(
      'A sentence long enough to keep the worker busy a while.',
      synthVoices.nova!,
    );
    const waiting = small.synthesisePcm('Waiting.', synthVoices.nova!, true);
    // The expectations are attached before `close()` rejects the jobs, otherwise the rejections
    // could count as unhandled.
    const failures = Promise.all([
      expect(running).rejects.toThrow('speech pool is closed'),
      expect(waiting).rejects.toThrow('speech pool is closed'),
    ]);
    // The first job is handed to the worker at once, so it is under way when the pool closes.
    await small.close();
    await failures;
  }, 30_000);

  test('a closed pool refuses work', async () => {
    const closed = new SpeechPool(1);
    await closed.close();
    await expect(closed.synthesiseFlac('Hi.', synthVoices.nova!)).rejects.toThrow(/closed/);
  });
});

// `toString` and `__proto__` are found on ordinary objects by inheritance, so a bare property
// lookup would take them for voices.
test.each([
  ['nova', true],
  ['alloy', true],
  ['Nova', false],
  ['toString', false],
  ['__proto__', false],
  [5, false],
])('voice %j known: %s', (id, known) => {
  expect(synthVoice(id) !== null).toBe(known);
});

test('a stream that is not FLAC is refused', () => {
  // 50 bytes exceed the 42 the parser needs, so the missing signature is what makes it throw.
  expect(() => flacStreamInfo(new Uint8Array(50))).toThrow();
});
