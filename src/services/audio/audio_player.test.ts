/*
 * Runs the service, its real handler and a virtual player together over an in-memory file system,
 * with a recording session standing where the platform's media session would be. The clock is
 * manual, so playback moves only when a test advances it and completion times can be checked to
 * the millisecond. Tests call init themselves, because some replace session methods first and
 * others check the state before it. Results are read from the session's records, the player's
 * state, the listener's signal and the list of reported errors.
 */
import { type Signal, signal } from '@preact/signals-core';
import { beforeEach, describe, expect, test } from 'vitest';
import { VirtualAudioPlayer } from '../../platform/audio_player/audio_player.node.ts';
import type { PlayerState } from '../../platform/audio_player/audio_player.ts';
import { flacHeader } from '../../platform/audio_player/flac_info.ts';
import { ManualClock } from '../../platform/audio_player/virtual_clock.ts';
import { MemoryFileSystem } from '../../platform/fs/fs.memory.ts';
import { RecordingMediaSession } from '../../platform/media_session/media_session.recording.ts';
import type { MediaServiceConfig } from '../../platform/media_session/media_session.ts';
import { AudioPlayerService, type AudioPlayerServiceDeps } from './audio_player.ts';

let clock: ManualClock;
let fs: MemoryFileSystem;
let player: VirtualAudioPlayer;
let session: RecordingMediaSession;
let listener: { playerState: Signal<PlayerState> };
let errors: unknown[];
let service: AudioPlayerService;
let deps: AudioPlayerServiceDeps;

/**
 * The position is item-level and the file is one sentence, so 12000 ms is valid within the 95000
 * ms item although the file written below lasts only 1500 ms.
 */
const sentence = {
  author: 'Ada',
  positionMs: 12_000,
  itemKey: 7,
  imagePath: 'covers/7.jpg',
  audioFilePath: '7/abc+v1.flac',
  title: 'Notes on engines',
  totalDurationMs: 95_000,
};

beforeEach(async () => {
  clock = new ManualClock();
  fs = new MemoryFileSystem();
  // The player shares this file system and clock with the tests, so a file must be written before
  // it is loaded, and time passes only through clock.advance.
  player = new VirtualAudioPlayer({ fs, clock });
  session = new RecordingMediaSession();
  listener = { playerState: signal<PlayerState>('paused') };
  errors = [];
  deps = {
    player,
    mediaSession: session,
    reports: reportsTo(listener),
    logoArtworkUrl: '/assets/logo.png',
    // Failures of work that is not awaited land here instead of rejecting, so a test that expects
    // none has to check that the list is empty.
    reportError: (e) => errors.push(e),
  };
  service = new AudioPlayerService();
  // A header giving 1500 ms is enough for the virtual player to time the file: at speed 3 it
  // completes after 500 ms of clock time.
  await fs.writeBytes('7/abc+v1.flac', flacHeader(1500));
  await fs.writeBytes('tutorial/Sonavel_Tutorial_Content_v1.flac', flacHeader(90_000));
});

describe('AudioPlayerService', () => {
  test('init configures the session, starts the media service once and then reports initialised', async () => {
    let starts = 0;
    let release!: () => void;
    // Object.assign changes the shared session itself, so the later init with plain deps would
    // also reach this start and raise the count if it ran again.
    const slowSession = Object.assign(session, {
      start: async (config: MediaServiceConfig) => {
        starts++;
        session.config = config;
        // Start stays pending until release is called, which keeps both init calls waiting on the
        // same promise.
        await new Promise<void>((resolve) => {
          release = resolve;
        });
      },
    });
    const first = service.init({ ...deps, mediaSession: slowSession });
    const second = service.init({ ...deps, mediaSession: slowSession });
    // The service awaits configureAudioSession before it calls start, so pending work must run
    // here; until then release is unassigned.
    await clock.advance(0);
    expect(service.isInitialized).toBe(false);
    release();
    await Promise.all([first, second]);
    // Unlike the second call, which shared the pending start, this one finds isInitialized set and
    // resolves without building a handler.
    await service.init(deps);
    expect(starts).toBe(1);
    expect(service.isInitialized).toBe(true);
    expect(session.audioSessionConfigured).toBe(true);
    expect(session.config).toEqual({
      channelId: 'com.orbrookapps.sonavelapp.channel.audio',
      channelName: 'Audio playback',
      fastForwardIntervalMs: 10_000,
      rewindIntervalMs: 10_000,
    });
  });

  test('a media service that fails to start leaves it uninitialised, and a later init can succeed', async () => {
    // A separate session takes the failure, so the one in deps keeps its working start for the
    // retry.
    const failing = Object.assign(new RecordingMediaSession(), {
      start: async () => {
        throw new Error('service refused');
      },
    });
    await expect(service.init({ ...deps, mediaSession: failing })).rejects.toThrow('service refused');
    expect(service.isInitialized).toBe(false);
    // The handler registers its actions in its constructor, before start is tried; an empty list
    // shows that closing it after the failure removed them again.
    expect(failing.actions).toEqual([]);
    expect(() => service.ttsAudioHandler).toThrow(/init/);
    await service.init(deps);
    expect(service.isInitialized).toBe(true);
  });

  test('every operation before init fails loudly instead of doing nothing', () => {
    // These members are not async: the handler getter throws before a promise exists, so the check
    // is a synchronous toThrow and not a rejection.
    expect(() => service.play()).toThrow(/init has not run/);
    expect(() => service.onSeekStream).toThrow(/init has not run/);
  });

  test('an audio session that cannot be configured does not stop playback from starting', async () => {
    session.configureAudioSession = async () => {
      throw new Error('no audio session');
    };
    await service.init(deps);
    expect(service.isInitialized).toBe(true);
    expect(errors).toEqual([new Error('no audio session')]);
  });

  test('a sentence source shows the item in the notification and loads the file without playing', async () => {
    await service.init(deps);
    await service.setTtsSource(sentence);
    expect(service.ttsAudioHandler.mediaItem.value).toEqual({
      id: 'Record 7',
      title: 'Notes on engines',
      album: 'Sonavel',
      artist: 'Ada',
      durationMs: 95_000,
      artwork: { file: 'covers/7.jpg' },
      playable: true,
    });
    expect(session.metadata).toEqual({
      title: 'Notes on engines',
      artist: 'Ada',
      album: 'Sonavel',
      artwork: { file: 'covers/7.jpg' },
    });
    expect(player.sourcePath).toBe('7/abc+v1.flac');
    expect(player.state).toBe('stopped');
    // Loading publishes the item-level position as given and does not seek the player, so 12000
    // stands although it lies past the end of the 1500 ms file.
    expect(service.ttsAudioHandler.playbackState.value.positionMs).toBe(12_000);
  });

  test('an item without image has no artwork; the tutorial shows the logo and the product as artist', async () => {
    await service.init(deps);
    await service.setTtsSource({ ...sentence, imagePath: '', author: '' });
    expect(session.metadata?.artwork).toBeNull();
    expect(session.metadata?.artist).toBe('');
    // The different item key gives a new media item id, which makes the handler send metadata
    // again; a second load under key 7 would keep what was first published.
    await service.setTutorialContentTtsSource({
      positionMs: 0,
      itemKey: 999_999,
      audioFilePath: 'tutorial/Sonavel_Tutorial_Content_v1.flac',
      title: 'Welcome',
      totalDurationMs: 90_000,
    });
    expect(service.ttsAudioHandler.mediaItem.value).toMatchObject({
      id: 'Record 999999',
      album: 'Sonavel',
      artist: 'Sonavel',
      artwork: { url: '/assets/logo.png' },
    });
  });

  // The key is checked while the media item is built, inside an async method, so the RangeError
  // arrives as a rejection and the handler's loadSource is never called.
  test.each([-1, 1.5, Number.NaN])('refuses the item key %d', async (itemKey) => {
    await service.init(deps);
    await expect(service.setTtsSource({ ...sentence, itemKey })).rejects.toThrow(RangeError);
  });

  test('a missing sentence file rejects to the caller', async () => {
    await service.init(deps);
    await expect(service.setTtsSource({ ...sentence, audioFilePath: '7/missing.flac' })).rejects.toThrow();
  });

  test('plays a loaded sentence at the set speed to its completion, reporting positions on the way', async () => {
    await service.init(deps);
    const positions: number[] = [];
    let completed = 0;
    service.positionStream.listen((ms) => positions.push(ms));
    service.onPlayerCompleteStream.listen(() => completed++);
    await service.setTtsSource(sentence);
    await service.setSpeed(3);
    await service.play();
    // The handler reports playing before it asks the player to resume, and would report paused
    // only if that latest resume failed.
    expect(listener.playerState.value).toBe('playing');
    // 1500 ms of audio at speed 3 takes 500 ms, so 499 ms stops one step short and the next
    // millisecond must complete it.
    await clock.advance(499);
    expect(completed).toBe(0);
    expect(positions.length).toBeGreaterThanOrEqual(2);
    await clock.advance(1);
    expect(completed).toBe(1);
    // Reported positions are within the file, so the last one is its length, 1500, and not 12000
    // plus an offset.
    expect(positions.at(-1)).toBe(1500);
  });

  test('onComplete returns at once, unloads the player and idles the session until the next source', async () => {
    await service.init(deps);
    await service.setTtsSource(sentence);
    await service.play();
    service.onComplete();
    // Checked with no await in between: dispose has none in its body, so the idle state is
    // published before onComplete returns, while the release is still pending.
    expect(session.playbackState).toBe('none');
    await clock.advance(5000);
    expect([player.state, service.hasSource]).toEqual(['disposed', false]);
    // The release changes the player's state, but the handler ignores state changes while idle;
    // otherwise this one would bring the session back as paused.
    expect(session.playbackState).toBe('none');
    await service.setTtsSource(sentence);
    expect(session.playbackState).toBe('paused');
    expect(errors).toEqual([]);
  });

  test('the single instance is created on first use', () => {
    expect(AudioPlayerService.instance).toBe(AudioPlayerService.instance);
    // The shared instance is separate from the service built for each test, and no test here
    // initialises it.
    expect(AudioPlayerService.instance.isInitialized).toBe(false);
  });
});

/** Reports that land in a listener's state signal. */
function reportsTo(holder: { playerState: { value: PlayerState } }) {
  // Leaving out playWithoutSource means a play with no file loaded would go straight to the
  // player's resume.
  return {
    onPlayerState: (state: 'playing' | 'paused') => {
      holder.playerState.value = state;
    },
  };
}
