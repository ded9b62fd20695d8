/*
 * Checks the player that has no audio device: it works out its position from a clock and a rate,
 * and takes the length from the file's header. Most tests move a manual clock by exact amounts and
 * look one millisecond before and after the expected end. State changes, positions and completions
 * are collected by listeners attached before each test, so both their order and their number can
 * be checked. The last group leaves the clock out and drives the player with fake system timers.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryFileSystem } from '../fs/fs.memory.ts';
import { VirtualAudioPlayer } from './audio_player.node.ts';
import type { PlayerState } from './audio_player.ts';
import { flacHeader } from './flac_info.ts';
import { ManualClock } from './virtual_clock.ts';

let fs: MemoryFileSystem;
let clock: ManualClock;
let player: VirtualAudioPlayer;
let states: PlayerState[];
let positions: number[];
let completions: number;

beforeEach(async () => {
  fs = new MemoryFileSystem();
  // Time stands still unless a test calls advance(), so the results do not depend on how fast the
  // machine is.
  clock = new ManualClock();
  player = new VirtualAudioPlayer({ fs, clock });
  states = [];
  positions = [];
  completions = 0;
  player.onStateChanged.listen((s) => states.push(s));
  player.onPosition.listen((p) => positions.push(p));
  player.onComplete.listen(() => completions++);
  await fs.writeBytes('audio/two.flac', flacHeader(2000));
  await fs.writeBytes('audio/one.flac', flacHeader(1000));
});

describe('VirtualAudioPlayer', () => {
  test.each([
    [1, 1000, 1000],
    [2, 500, 1000],
    [0.5, 1000, 500],
    [16, 100, 1600],
  ])('at rate %d, %i ms of clock time move the position to %i ms', async (rate, elapsed, expected) => {
    await player.setSourceFile('audio/two.flac');
    await player.setPlaybackRate(rate);
    await player.resume();
    await clock.advance(elapsed);
    // The position is clock time multiplied by the rate, for example 100 ms at rate 16 gives 1600
    // ms, still inside the 2000 ms file. The comparison allows for floating-point error.
    expect(player.positionMs).toBeCloseTo(expected, 5);
    expect(player.state).toBe('playing');
    expect(completions).toBe(0);
  });

  test('plays to the end once, then reports completed with the position at the end', async () => {
    await player.setSourceFile('audio/two.flac');
    await player.resume();
    await clock.advance(1999);
    expect(completions).toBe(0);
    await clock.advance(1);
    expect(completions).toBe(1);
    expect(player.state).toBe('completed');
    expect(player.positionMs).toBe(2000);
    await clock.advance(5000);
    expect(completions).toBe(1);
    // Loading added no entry, because the player was already stopped.
    expect(states).toEqual(['playing', 'completed']);
  });

  test('reports the position several times a second while playing, and not while paused', async () => {
    await player.setSourceFile('audio/two.flac');
    await player.resume();
    await clock.advance(1000);
    // Four reports in 1000 ms means one every 250 ms on average, at the least.
    expect(positions.length).toBeGreaterThanOrEqual(4);
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    await player.pause();
    const before = positions.length;
    await clock.advance(1000);
    expect(positions.length).toBe(before);
  });

  test('a rate change while playing moves the completion', async () => {
    await player.setSourceFile('audio/two.flac');
    await player.resume();
    await clock.advance(500);
    // 500 ms at rate 1 leave 1500 ms of audio, which rate 3 plays in 500 ms of clock time, so the
    // end comes at 499 + 1.
    await player.setPlaybackRate(3);
    await clock.advance(499);
    expect(completions).toBe(0);
    await clock.advance(1);
    expect(completions).toBe(1);
  });

  test('pause keeps the position, stop goes back to 0, and resume after the end starts again', async () => {
    await player.setSourceFile('audio/one.flac');
    await player.resume();
    await clock.advance(400);
    await player.pause();
    // Clock time that passes during a pause must not count, so the position stays at 400.
    await clock.advance(400);
    expect(player.positionMs).toBe(400);
    await player.stop();
    expect(player.positionMs).toBe(0);
    expect(player.state).toBe('stopped');
    await player.resume();
    await clock.advance(1000);
    expect(player.state).toBe('completed');
    // Resuming a completed player starts from 0, so 300 ms later the position is 300 and not 1300.
    await player.resume();
    await clock.advance(300);
    expect(player.positionMs).toBe(300);
  });

  test('a seek past the end while playing pauses there and never completes', async () => {
    await player.setSourceFile('audio/one.flac');
    await player.resume();
    await clock.advance(200);
    // The target is cut to the file's 1000 ms, and the seek itself pauses the player, so the 5000
    // ms that follow bring no completion.
    await player.seek(45_000);
    await clock.advance(5000);
    expect(completions).toBe(0);
    expect(player.state).toBe('paused');
    expect(player.positionMs).toBe(1000);
    expect(positions.at(-1)).toBe(1000);
  });

  test('a seek inside the file moves playback and the completion with it', async () => {
    await player.setSourceFile('audio/two.flac');
    await player.resume();
    // 500 of the 2000 ms remain after this seek; a completion still timed for the old position
    // would come 1500 ms too late.
    await player.seek(1500);
    await clock.advance(499);
    expect(completions).toBe(0);
    await clock.advance(1);
    expect(completions).toBe(1);
  });

  test('a refused play leaves the player paused and rejects', async () => {
    await player.setSourceFile('audio/one.flac');
    // Only the next play fails, so the second resume() below succeeds without a new load.
    player.failNextPlay(new Error('NotAllowedError'));
    await expect(player.resume()).rejects.toThrow('NotAllowedError');
    expect(player.state).toBe('paused');
    await clock.advance(2000);
    expect(completions).toBe(0);
    await player.resume();
    expect(player.state).toBe('playing');
  });

  test.each([
    ['a missing file', 'audio/none.flac', null, 'audio/one.flac'],
    ['a file that is not audio', 'audio/text.flac', new TextEncoder().encode('not audio at all'), null],
  ])(
    'refuses %s; a missing file leaves the old source, a bad one none',
    async (_name, path, bytes, remaining) => {
      // The missing file has null here and is never written, so its load fails at the read.
      if (bytes) await fs.writeBytes(path, bytes);
      await player.setSourceFile('audio/one.flac');
      await expect(player.setSourceFile(path)).rejects.toThrow();
      // A failed read happens before the old source is given up, while bad content is noticed only
      // after that, so nothing remains loaded.
      expect(player.sourcePath).toBe(remaining);
    },
  );

  test('a new source stops the old one; of two loads in flight the later one wins', async () => {
    await player.setSourceFile('audio/two.flac');
    await player.resume();
    await clock.advance(100);
    // Promise.all would reject if either load did, so the overtaken one has to resolve quietly as
    // well.
    await Promise.all([player.setSourceFile('audio/two.flac'), player.setSourceFile('audio/one.flac')]);
    expect(player.sourcePath).toBe('audio/one.flac');
    expect(player.state).toBe('stopped');
    expect(player.positionMs).toBe(0);
    // Long enough for either file to end, so a completion left over from the stopped playback
    // would show up.
    await clock.advance(5000);
    expect(completions).toBe(0);
  });

  test('without a source, play rejects and the rest does nothing', async () => {
    await expect(player.resume()).rejects.toThrow(/no audio source/);
    await player.seek(100);
    await player.stop();
    expect(player.state).toBe('stopped');
    // The rate is checked even when nothing is loaded.
    await expect(player.setPlaybackRate(0)).rejects.toThrow(RangeError);
  });
});

describe('VirtualAudioPlayer on the system clock', () => {
  afterEach(() => {
    // Fake timers are global, so they are taken off again even when a test fails.
    vi.useRealTimers();
  });

  test('follows fake timers, so a test can drive it with its other timers', async () => {
    // Installed before the player is built and started, so the timers it sets are the fake ones.
    vi.useFakeTimers();
    const onSystemClock = new VirtualAudioPlayer({ fs });
    let done = 0;
    onSystemClock.onComplete.listen(() => done++);
    await onSystemClock.setSourceFile('audio/two.flac');
    await onSystemClock.setPlaybackRate(16);
    await onSystemClock.resume();
    // 2000 ms at rate 16 last 125 ms, so nothing may complete at 124 and the next millisecond has
    // to finish it.
    await vi.advanceTimersByTimeAsync(124);
    expect(done).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(1);
  });
});
