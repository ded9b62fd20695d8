/*
 * Checks how PlaceSaver spaces its writes by running it on a manual clock that moves only when a
 * test advances it. Each test builds its own saver over fake item writers, feeds it places through
 * report, save or flush, then advances the clock so that a timer still set would fire. The
 * recorded writes carry the clock time and the record they went to, so spacing and routing can be
 * read off the list.
 */
import { expect, test } from 'vitest';
import { ManualClock } from '../../platform/audio_player/virtual_clock.ts';
import { tutorialContentKey } from '../hive/hive_service.ts';
import { type Place, PlaceSaver } from './place_saver.ts';
import type { PositionUpdate } from './text_to_voice_service.ts';

function saver() {
  const clock = new ManualClock(1_000_000);
  const writes: { at: number; to: string; key: number; update: PositionUpdate }[] = [];
  const errors: unknown[] = [];
  const places = new PlaceSaver({
    items: {
      // The void drops the new length that push returns, so the promise carries nothing.
      updatePosition: async (key, update) => void writes.push({ at: clock.now(), to: 'item', key, update }),
      updateTutorialContentPosition: async (key, update) =>
        void writes.push({ at: clock.now(), to: 'tutorial', key, update }),
    },
    clock,
    reportError: (e) => errors.push(e),
  });
  return { clock, writes, errors, places };
}

/**
 * The sentence moves on every two seconds: second 3 gives sentence 1.
 */
const at = (seconds: number): Place => ({
  paragraphIndex: 0,
  sentenceIndex: Math.trunc(seconds / 2),
  progressSeconds: seconds,
  isCompleted: false,
});

// Writes fall at 0 s, 5 s and so on up to 60 s, which makes the limit of 13. The gap peaks just
// before a timer fires: second 4 is stored at 5 s, and second 9 is already reported before the
// write at 10 s.
test('a minute of reports every 100 ms: the first written at once, then one write in 5 s, never further behind', async () => {
  const { clock, writes, places } = saver();
  let lastReported = 0;
  for (let ms = 0; ms < 60_000; ms += 100) {
    lastReported = Math.trunc(ms / 1000);
    places.report(3, at(lastReported), 120.5);
    await clock.advance(100);
    // With nothing written yet, -1 would still pass the bound during the first seconds, so the
    // time of the first write is checked separately after the loop.
    const stored = writes.at(-1)?.update.progreessDurationInSeconds ?? -1;
    expect(lastReported - stored).toBeLessThanOrEqual(5);
  }
  expect(writes[0]?.at).toBe(1_000_000);
  expect(writes.length).toBeLessThanOrEqual(13);
  for (let i = 1; i < writes.length; i++) {
    expect((writes[i]?.at ?? 0) - (writes[i - 1]?.at ?? 0)).toBeGreaterThanOrEqual(5_000);
  }
});

// The end of an item arrives as progress 0 with the completion flag. Advancing 10 s proves that
// save also cleared the timer, as a leftover one would have fired by then.
test('save writes at once and replaces the report still waiting, which is not written later', async () => {
  const { clock, writes, places } = saver();
  places.report(3, at(1), 10);
  places.report(3, at(2), 10); // waits for the 5 s
  places.save(3, { ...at(0), isCompleted: true }, 10);
  await clock.advance(10_000);
  expect(writes.map((w) => [w.update.progreessDurationInSeconds, w.update.isCompleted])).toEqual([
    [1, false],
    [0, true],
  ]);
});

// The second flush finds nothing pending, and the 10 s advance shows the timer is gone too.
test('flush writes the waiting report once and nothing when none waits; the tutorial goes to its own record', async () => {
  const { clock, writes, places } = saver();
  places.report(tutorialContentKey, at(1), 10);
  places.report(tutorialContentKey, at(2), 10);
  places.flush();
  places.flush();
  await clock.advance(10_000);
  expect(writes.map((w) => [w.to, w.update.progreessDurationInSeconds])).toEqual([
    ['tutorial', 1],
    ['tutorial', 2],
  ]);
});

// A rejected write goes to reportError and is not repeated. Both saves write at clock time 0,
// since save ignores the interval.
test('a failed write is reported, and the next one is tried', async () => {
  const clock = new ManualClock(0);
  const errors: unknown[] = [];
  let calls = 0;
  const places = new PlaceSaver({
    items: {
      updatePosition: async () => {
        calls++;
        throw new Error('disk full');
      },
      updateTutorialContentPosition: async () => {},
    },
    clock,
    reportError: (e) => errors.push(e),
  });
  places.save(1, at(1), 10);
  places.save(1, at(2), 10);
  // Awaiting gives the handlers of the rejected promises a turn before the errors are counted.
  await clock.advance(0);
  expect(calls).toBe(2);
  expect(errors).toHaveLength(2);
});
