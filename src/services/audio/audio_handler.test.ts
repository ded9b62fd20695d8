/*
 * Runs the audio handler between a virtual player and a recording media session, with a hand-moved
 * clock and files in memory. Button presses enter through the session; their effects are read from
 * the player, the handler's streams and signals, and the listener's state, which the handler sets
 * through its reports. Time passes only when a test advances the clock, so completion happens at
 * exact milliseconds. The cases cover seeking, the queue, refused playback, overlapping loads, and
 * the difference between dispose and close.
 */
import { type Signal, signal } from '@preact/signals-core';
import { beforeEach, describe, expect, test } from 'vitest';
import { VirtualAudioPlayer } from '../../platform/audio_player/audio_player.node.ts';
import type { PlayerState } from '../../platform/audio_player/audio_player.ts';
import { flacHeader } from '../../platform/audio_player/flac_info.ts';
import { ManualClock } from '../../platform/audio_player/virtual_clock.ts';
import { MemoryFileSystem } from '../../platform/fs/fs.memory.ts';
import { RecordingMediaSession } from '../../platform/media_session/media_session.recording.ts';
import { type MediaItem, mediaQueueLimit, TtsAudioHandler } from './audio_handler.ts';

/**
 * Rebuilt before each test, so no state carries over; the callbacks below write to these same
 * variables.
 */
let clock: ManualClock;
let fs: MemoryFileSystem;
let player: VirtualAudioPlayer;
let session: RecordingMediaSession;
let listener: { playerState: Signal<PlayerState> };
let errors: unknown[];
let handler: TtsAudioHandler;
let seeks: number[];
let completions: number;

/**
 * The default length of 60 seconds belongs to the whole item and is far longer than one sentence
 * file.
 */
const item = (id: string, durationMs = 60_000): MediaItem => ({
  id,
  title: `title of ${id}`,
  album: 'Sonavel',
  artist: '',
  durationMs,
  artwork: null,
  playable: true,
});

beforeEach(async () => {
  clock = new ManualClock();
  fs = new MemoryFileSystem();
  player = new VirtualAudioPlayer({ fs, clock });
  session = new RecordingMediaSession();
  listener = { playerState: signal<PlayerState>('paused') };
  errors = [];
  // These reports have no playWithoutSource; the test that needs it builds a second handler.
  handler = new TtsAudioHandler({
    player,
    session,
    reports: reportsTo(listener),
    reportError: (e) => errors.push(e),
  });
  seeks = [];
  completions = 0;
  handler.onSeek.listen((ms) => seeks.push(ms));
  handler.onComplete.listen(() => completions++);
  // Two sentences of 2 and 3 seconds. A header that states the length is enough for the virtual
  // player, which makes no sound.
  await fs.writeBytes('7/s1.flac', flacHeader(2000));
  await fs.writeBytes('7/s2.flac', flacHeader(3000));
});

describe('TtsAudioHandler', () => {
  test.each<[PlayerState, 'ready' | 'loading', boolean, string]>([
    ['stopped', 'ready', false, 'play'],
    ['playing', 'ready', true, 'pause'],
    ['paused', 'ready', false, 'play'],
    ['completed', 'loading', false, 'play'],
    ['disposed', 'loading', false, 'play'],
  ])(
    'player state %s publishes processing %s, playing %s, control %s',
    (state, processing, playing, control) => {
      const published = handler.transformEvent(state, 42_000);
      expect(published.processingState).toBe(processing);
      expect(published.playing).toBe(playing);
      expect(published.controls).toEqual(['previous', control, 'stop', 'next']);
      // Indexes into the four controls: 0 is previous, 1 is play or pause, and 3 is next. Stop, at
      // 2, is left out of the compact view, so reordering the controls means changing these too.
      expect(published.compactControls).toEqual([0, 1, 3]);
      expect(published.positionMs).toBe(42_000);
    },
  );

  test('registers every button of the session', () => {
    // Both sides are sorted, so the order of registration does not matter.
    expect(session.actions.sort()).toEqual(
      ['nexttrack', 'pause', 'play', 'previoustrack', 'seekbackward', 'seekforward', 'seekto', 'stop'].sort(),
    );
  });

  // Steps are 10 seconds unless the press brings its own offset, and the target is held within the
  // item: 55,000 + 10,000 gives 65,000 and is cut to 60,000, while 4000 - 10,000 is raised to 0.
  test.each([
    ['seekforward', {}, 20_000, 30_000],
    ['seekforward', {}, 55_000, 60_000],
    ['seekbackward', {}, 20_000, 10_000],
    ['seekbackward', {}, 4000, 0],
    ['seekforward', { seekOffsetMs: 5000 }, 20_000, 25_000],
    ['seekto', { seekTimeMs: 47_500 }, 0, 47_500],
    ['seekto', { seekTimeMs: 90_000 }, 0, 60_000],
  ] as const)('%s %o from %i ms asks to seek to %i ms', async (action, details, fromMs, expected) => {
    await handler.loadSource('7/s1.flac', item('Record 7'), fromMs);
    session.press(action, details);
    // Moves no time, but lets the asynchronous work started by the press finish before the checks.
    await clock.advance(0);
    expect(seeks).toEqual([expected]);
    expect(handler.playbackState.value.positionMs).toBe(expected);
  });

  // The session counts in item time and the player in file time. 45,000 ms fits the 60 second item
  // but not the 2 second file, so the handler passes it to the seek stream. The 10 seconds that
  // follow would be enough to finish the file, yet no completion may be announced, as it would
  // look like the sentence had ended.
  test('a seek far past the sentence file reaches the seek stream and never completes the file', async () => {
    await handler.loadSource('7/s1.flac', item('Record 7'), 10_000);
    await handler.play();
    session.press('seekto', { seekTimeMs: 45_000 });
    await clock.advance(10_000);
    expect(seeks).toEqual([45_000]);
    expect(completions).toBe(0);
  });

  // Both items share the id "Record 7", which is what decides whether the notification is redrawn.
  // The second title therefore reaches the queue but not the metadata, until an item with another
  // id is loaded.
  test('a second sentence of the same item keeps the notification but is queued', async () => {
    await handler.loadSource('7/s1.flac', { ...item('Record 7'), title: 'first' }, 0);
    await handler.loadSource('7/s2.flac', { ...item('Record 7'), title: 'second' }, 2000);
    expect(handler.mediaItem.value?.title).toBe('first');
    expect(session.metadataHistory).toHaveLength(1);
    expect(handler.queue.value.map((i) => i.title)).toEqual(['first', 'second']);
    expect(player.sourcePath).toBe('7/s2.flac');
    // Loading only prepares the file; playback needs a separate play call.
    expect(player.state).toBe('stopped');

    await handler.loadSource('7/s1.flac', { ...item('Record 8'), title: 'other item' }, 0);
    expect(session.metadata?.title).toBe('other item');
  });

  test('the queue keeps only the latest media items, in order', async () => {
    // Seven more than fit, so s1 to s7 fall out and the queue starts at s8.
    const loads = mediaQueueLimit + 7;
    for (let n = 1; n <= loads; n++) {
      await handler.loadSource(`7/s${(n % 2) + 1}.flac`, { ...item('Record 7'), title: `s${n}` }, 0);
    }
    const titles = handler.queue.value.map((i) => i.title);
    expect(titles).toHaveLength(mediaQueueLimit);
    expect(titles[0]).toBe(`s${loads - mediaQueueLimit + 1}`);
    expect(titles.at(-1)).toBe(`s${loads}`);
    // The shown item is still s1 although it has left the queue, because the id never changed.
    expect(handler.mediaItem.value?.title).toBe('s1');
  });

  test('a notification that cannot be drawn is reported and the sentence still loads', async () => {
    // Replaces the method on this one session object; being async, it rejects instead of throwing
    // at the call.
    session.setMetadata = async () => {
      throw new Error('metadata refused');
    };
    await handler.loadSource('7/s1.flac', item('Record 7'), 0);
    expect(player.sourcePath).toBe('7/s1.flac');
    expect(errors.map((e) => (e as Error).message)).toEqual(['metadata refused']);
  });

  // A press must keep three views in step: the listener's signal, the player and the session's own
  // state.
  test('play and pause from the notification set the listener and move the player', async () => {
    await handler.loadSource('7/s1.flac', item('Record 7'), 0);
    session.press('play');
    await clock.advance(0);
    expect(listener.playerState.value).toBe('playing');
    expect(player.state).toBe('playing');
    expect(session.playbackState).toBe('playing');
    session.press('pause');
    await clock.advance(0);
    expect(listener.playerState.value).toBe('paused');
    expect(player.state).toBe('paused');
    expect(session.playbackState).toBe('paused');
  });

  // Unlike pause, stop sends no report, so the listener still says playing after the player has
  // stopped.
  test('stop from the notification stops the player and leaves the listener as it was', async () => {
    await handler.loadSource('7/s1.flac', item('Record 7'), 0);
    await handler.play();
    session.press('stop');
    await clock.advance(0);
    expect(player.state).toBe('stopped');
    expect(listener.playerState.value).toBe('playing');
  });

  // The handler does not pick the neighbouring item itself; whoever listens to the streams does,
  // and the player is not touched.
  test('previous and next from the notification only reach their streams', async () => {
    let previous = 0;
    let next = 0;
    handler.onSkipToPrevious.listen(() => previous++);
    handler.onSkipToNext.listen(() => next++);
    session.press('previoustrack');
    session.press('nexttrack');
    session.press('nexttrack');
    await clock.advance(0);
    expect([previous, next]).toEqual([1, 2]);
    expect(player.state).toBe('stopped');
  });

  // The same refusal ends differently by origin. A caller of play gets the rejection and nothing
  // goes to reportError; a button press has no caller to tell, so its error is reported. That is
  // why the list holds just the second message.
  test('a refused play shows paused, rejects to the caller, and from the notification is reported', async () => {
    await handler.loadSource('7/s1.flac', item('Record 7'), 0);
    player.failNextPlay(new Error('autoplay refused'));
    await expect(handler.play()).rejects.toThrow('autoplay refused');
    expect(listener.playerState.value).toBe('paused');

    player.failNextPlay(new Error('autoplay refused again'));
    session.press('play');
    await clock.advance(0);
    expect(listener.playerState.value).toBe('paused');
    expect(errors.map((e) => (e as Error).message)).toEqual(['autoplay refused again']);
  });

  test('completion of the file reaches the completion stream once', async () => {
    await handler.loadSource('7/s1.flac', item('Record 7'), 0);
    await handler.play();
    // Exactly the length of the first file.
    await clock.advance(2000);
    expect(completions).toBe(1);
    expect(handler.playbackState.value.processingState).toBe('loading');
  });

  // Dispose must drop the file as well as stop it. If the source stayed, a later press on play
  // could bring the old sentence back, so the test presses play and waits past the file's 2
  // seconds.
  test('dispose idles the session and unloads the file, so the session play cannot resume it', async () => {
    await handler.loadSource('7/s1.flac', item('Record 7'), 0);
    await handler.play();
    await handler.dispose();
    expect(handler.playbackState.value.processingState).toBe('idle');
    expect(session.playbackState).toBe('none');
    expect(session.positionState).toBeNull();
    await clock.advance(0);
    expect([player.state, player.sourcePath, handler.hasSource]).toEqual(['disposed', null, false]);
    session.press('play');
    await clock.advance(5000);
    expect(player.state).toBe('disposed');
    expect(completions).toBe(0);
  });

  // With no file loaded, play hands over to the listener, and once a file is there it plays that
  // file. Dispose removes the source, so the next play asks the listener again and the count goes
  // from one to two.
  test('a play with no file asks the listener to start its open item instead of resuming', async () => {
    const starts: string[] = [];
    const starter = {
      playerState: signal<PlayerState>('paused'),
      // The void drops the number that push returns, leaving a promise without a value.
      playWithoutSource: async () => void starts.push('start'),
    };
    const withStarter = new TtsAudioHandler({
      player,
      session: new RecordingMediaSession(),
      reports: { ...reportsTo(starter), playWithoutSource: starter.playWithoutSource },
      reportError: (e) => errors.push(e),
    });
    await withStarter.play();
    expect(starts).toEqual(['start']);
    await withStarter.loadSource('7/s1.flac', item('Record 7'), 0);
    await withStarter.play();
    expect(starts).toEqual(['start']);
    expect(player.state).toBe('playing');
    await withStarter.dispose();
    await withStarter.play();
    expect(starts).toEqual(['start', 'start']);
    // This handler shares the player with the one built before each test, so its subscriptions are
    // cancelled here.
    withStarter.close();
  });

  test('a file that cannot be decoded leaves no source and an idle session; a later load wins over an earlier one', async () => {
    await fs.writeText('7/bad.flac', 'not audio');
    await handler.loadSource('7/s1.flac', item('Record 7'), 0);
    // The earlier good file is not kept as a fallback: a failed load leaves the handler with no
    // source.
    await expect(handler.loadSource('7/bad.flac', item('Record 7'), 0)).rejects.toThrow(/decode/);
    expect([handler.hasSource, session.playbackState]).toEqual([false, 'none']);

    // Started without awaiting, so the two loads overlap. The result says whether a load took
    // effect: the overtaken one resolves to false instead of rejecting, and the later one to true.
    const first = handler.loadSource('7/s1.flac', item('Record 7'), 0);
    const second = handler.loadSource('7/s2.flac', item('Record 7'), 0);
    expect(await Promise.all([first, second])).toEqual([false, true]);
    expect(player.sourcePath).toBe('7/s2.flac');
    // Dispose overtakes a pending load in the same way, so a late load cannot put a file back.
    const third = handler.loadSource('7/s1.flac', item('Record 7'), 0);
    await handler.dispose();
    expect(await third).toBe(false);
    expect(handler.hasSource).toBe(false);
  });

  test('publishes the reported position, the item duration and the speed to the session', async () => {
    await handler.loadSource('7/s1.flac', item('Record 7', 120_000), 33_000);
    await handler.setSpeed(2);
    await handler.play();
    await clock.advance(0);
    // The duration is the item's 120,000 ms, not the file's 2000, and the position is the 33,000
    // given at loading, since the clock has not moved.
    expect(session.positionState).toEqual({ durationMs: 120_000, positionMs: 33_000, playbackRate: 2 });
  });

  test('close cancels the subscriptions and removes the buttons', async () => {
    handler.close();
    expect(session.actions).toEqual([]);
    await handler.loadSource('7/s1.flac', item('Record 7'), 0);
    // Resumes the player directly. The file runs to its end, and the count stays at zero because
    // the handler no longer listens.
    await player.resume();
    await clock.advance(2000);
    expect(completions).toBe(0);
  });
});

/** Reports that land in a listener's state signal. */
function reportsTo(holder: { playerState: { value: PlayerState } }) {
  // The handler reports just these two states, so the signal keeps its last value through a stop
  // or a completion.
  return {
    onPlayerState: (state: 'playing' | 'paused') => {
      holder.playerState.value = state;
    },
  };
}
