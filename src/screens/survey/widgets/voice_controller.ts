// One voice cell's preview. Only one preview plays at a time: the playing one sits in the survey's
// shared slot, and a tap on any cell first stops whatever is there.

import { signal } from '@preact/signals-core';
import type { Subscription } from '../../../platform/stream/stream.ts';
import type { PreviewState, WaveformPreviewPlayer } from '../../../platform/waveform/preview_player.ts';

/** Holds the preview that plays now, shared by the cells of one survey. */
export class PlayingPreview {
  current: WaveformPreviewPlayer | null = null;
}

export interface VoiceControllerDeps {
  readonly samplePath: string;
  readonly player: WaveformPreviewPlayer;
  readonly playing: PlayingPreview;
  /** A preview that cannot be loaded or played ends here; the cell shows it as not playing. */
  readonly reportError: (error: unknown) => void;
}

export class VoiceController {
  readonly state = signal<PreviewState>('initialized');
  /** The played part of the sample, 0 to 1. */
  readonly progress = signal(0);
  private subscriptions: Subscription[] = [];
  /** Set while this cell's sample loads and starts. */
  private starting = false;

  constructor(private readonly deps: VoiceControllerDeps) {
    this.state.value = deps.player.state;
  }

  get isPlaying(): boolean {
    return this.state.value === 'playing';
  }

  onInit(): void {
    if (this.subscriptions.length > 0) return;
    const player = this.deps.player;
    this.subscriptions = [
      player.onStateChanged.listen((state) => {
        this.state.value = state;
        // A preview that ended by itself no longer holds the slot, so the next tap plays it again.
        const { playing } = this.deps;
        if (state !== 'playing' && !this.starting && playing.current === player) playing.current = null;
      }),
      player.onProgress.listen((fraction) => {
        this.progress.value = fraction;
      }),
    ];
  }

  /** Starts this cell's preview, or stops it when it is the one playing. */
  async play(): Promise<void> {
    const { player, playing } = this.deps;
    const current = playing.current;
    if (current) {
      playing.current = null;
      await current.stop().catch(this.deps.reportError);
      if (current === player) return;
    }
    if (player.state === 'playing') return;
    // Taken before the file loads, so a tap on another cell meanwhile stops this one.
    playing.current = player;
    this.state.value = 'playing';
    this.starting = true;
    try {
      await player.play(this.deps.samplePath);
    } catch (error) {
      if (playing.current === player) playing.current = null;
      this.state.value = 'stopped';
      this.deps.reportError(error);
      return;
    } finally {
      this.starting = false;
    }
    if (playing.current !== player) this.state.value = player.state;
  }

  async stop(): Promise<void> {
    if (this.deps.player.state === 'playing') await this.deps.player.stop();
  }

  async onClose(): Promise<void> {
    const { player, playing } = this.deps;
    if (playing.current === player) playing.current = null;
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
    await this.stop();
    await player.release();
  }
}
