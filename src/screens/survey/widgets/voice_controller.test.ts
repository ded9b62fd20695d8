/*
 * Taps voice cells that share one preview slot and checks which of them ends up playing. The
 * players run on an in-memory file system and, in the cells built by the helper, on a clock that
 * moves only when a test advances it. The tests compare two views of each cell, the player's own
 * state and the state its controller shows, because a tap can change one before the other. Taps
 * are sent one after another or overlapping, and refused, undecodable, finished and closed
 * previews must leave the slot empty.
 */
import { describe, expect, test } from 'vitest';
import { VirtualAudioPlayer } from '../../../platform/audio_player/audio_player.node.ts';
import { ManualClock } from '../../../platform/audio_player/virtual_clock.ts';
import { MemoryFileSystem } from '../../../platform/fs/fs.memory.ts';
import { WaveformPreviewPlayer } from '../../../platform/waveform/preview_player.ts';
import { PlayingPreview, VoiceController } from './voice_controller.ts';

/**
 * In milliseconds: advancing by half of it, 1500, lands mid-sample, and a further 3000 goes past
 * the end.
 */
const SAMPLE_MS = 3000;

/**
 * Builds cells with a player and a sample file each but one common slot, clock, file system and
 * error list. The common slot is what lets a tap on one cell stop another.
 */
async function cells(count: number) {
  const fs = new MemoryFileSystem();
  const clock = new ManualClock();
  const errors: unknown[] = [];
  const players: VirtualAudioPlayer[] = [];
  const playing = new PlayingPreview();
  const controllers: VoiceController[] = [];
  for (let i = 0; i < count; i++) {
    await fs.writeBytes(`voice${i}.aac`, new Uint8Array([1, 2, 3]));
    // A file named "broken" does not decode.
    const player = new VirtualAudioPlayer({
      fs,
      clock,
      durationOf: (path) => (path.includes('broken') ? null : SAMPLE_MS),
    });
    players.push(player);
    const controller = new VoiceController({
      samplePath: `voice${i}.aac`,
      player: new WaveformPreviewPlayer(player),
      playing,
      reportError: (error) => errors.push(error),
    });
    // Subscribes to the player; without it a preview that ends by itself would never reach the
    // controller's state.
    controller.onInit();
    controllers.push(controller);
  }
  // A function, so that each call reads the players afresh instead of returning a snapshot.
  const playingStates = () => players.map((p) => p.state === 'playing');
  return { fs, clock, errors, players, playing, controllers, playingStates };
}

describe('voice previews', () => {
  test('a tap on another cell stops the first preview and starts the second', async () => {
    const { controllers, playingStates, clock } = await cells(3);
    await controllers[0]?.play();
    expect(playingStates()).toEqual([true, false, false]);
    await controllers[2]?.play();
    // Advancing by 0 adds no playing time, so a player that is no longer playing was stopped and
    // did not run out.
    await clock.advance(0);
    expect(playingStates()).toEqual([false, false, true]);
    expect(controllers.map((c) => c.isPlaying)).toEqual([false, false, true]);
  });

  test('a second tap on the playing cell stops it', async () => {
    const { controllers, playingStates, playing, clock } = await cells(2);
    await controllers[1]?.play();
    // The slot now holds this cell's own player, so play() empties it, stops the player and
    // returns before starting anything.
    await controllers[1]?.play();
    await clock.advance(0);
    expect(playingStates()).toEqual([false, false]);
    expect(controllers[1]?.isPlaying).toBe(false);
    expect(playing.current).toBeNull();
  });

  test('a tap on another cell while the first still loads leaves only the second playing', async () => {
    const { controllers, playingStates, clock } = await cells(2);
    // Not awaited, so the second tap arrives while the first call is still pending. The first cell
    // took the slot before loading, which is how the second one finds it and stops it.
    const first = controllers[0]?.play();
    const second = controllers[1]?.play();
    await Promise.all([first, second]);
    await clock.advance(0);
    expect(playingStates()).toEqual([false, true]);
    expect(controllers.map((c) => c.isPlaying)).toEqual([false, true]);
  });

  test('a sample that cannot be played resets its cell and is reported; the next tap works', async () => {
    const { controllers, players, playingStates, errors, playing, fs } = await cells(2);
    players[0]?.failNextPlay(new Error('play() was refused'));
    await controllers[0]?.play();
    expect(errors).toHaveLength(1);
    expect(controllers[0]?.isPlaying).toBe(false);
    expect(playing.current).toBeNull();
    await controllers[1]?.play();
    expect(playingStates()).toEqual([false, true]);

    // Uses the same slot but never calls onInit, so its return to not playing comes from the catch
    // in play(), not from a player event.
    const broken = new VoiceController({
      samplePath: 'broken.aac',
      player: new WaveformPreviewPlayer(new VirtualAudioPlayer({ fs, durationOf: () => null })),
      playing,
      reportError: (error) => errors.push(error),
    });
    // The file exists, so the failure comes from the null duration and not from a missing sample.
    await fs.writeBytes('broken.aac', new Uint8Array([0]));
    await broken.play();
    expect(errors).toHaveLength(2);
    expect(broken.isPlaying).toBe(false);
    // The broken tap still stopped the preview that played.
    expect(playingStates()).toEqual([false, false]);
  });

  test('a preview that plays to its end shows as stopped again', async () => {
    const { controllers, clock } = await cells(1);
    await controllers[0]?.play();
    await clock.advance(SAMPLE_MS / 2);
    expect(controllers[0]?.progress.value).toBeGreaterThan(0.3);
    // 1500 + 3000 = 4500 ms, well past the 3000 ms sample.
    await clock.advance(SAMPLE_MS);
    expect(controllers[0]?.isPlaying).toBe(false);
    // The next tap plays it again rather than stopping a finished preview.
    await controllers[0]?.play();
    await clock.advance(0);
    // Holds only if the state listener emptied the slot at the end; otherwise this tap would find
    // its own player there and just stop it.
    expect(controllers[0]?.isPlaying).toBe(true);
  });

  test('closing the survey stops and releases the cell', async () => {
    const { controllers, players, playing } = await cells(1);
    await controllers[0]?.play();
    // Closing cancels the listeners before it stops the player, so onClose has to empty the slot
    // itself.
    await controllers[0]?.onClose();
    expect(players[0]?.state).toBe('disposed');
    expect(playing.current).toBeNull();
  });
});
