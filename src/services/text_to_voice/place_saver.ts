// Saving the listening place. While an item plays the player reports its position ten times a
// second; each write rewrites the whole item record, text included, so reports are coalesced to at
// most one write every 5 s. A pause, a jump, the end, a close or the page going away write at once.

import type { Clock } from '../../platform/audio_player/virtual_clock.ts';
import { tutorialContentKey } from '../hive/hive_service.ts';
import type { PositionUpdate } from './text_to_voice_service.ts';

export const placeWriteIntervalMs = 5_000;

/** A place in an item: the sentence, the whole seconds into the item, the completion flag. */
export interface Place {
  readonly paragraphIndex: number;
  readonly sentenceIndex: number;
  readonly progressSeconds: number;
  readonly isCompleted: boolean;
}

/** The item service's position writes; a write that changes nothing is skipped there. */
export interface PlaceWriter {
  updatePosition(key: number, update: PositionUpdate): Promise<void>;
  updateTutorialContentPosition(key: number, update: PositionUpdate): Promise<void>;
}

export interface PlaceSaverDeps {
  items: PlaceWriter;
  clock: Clock;
  reportError: (error: unknown) => void;
  intervalMs?: number;
}

interface PendingPlace {
  readonly key: number;
  readonly update: PositionUpdate;
}

export class PlaceSaver {
  private readonly intervalMs: number;
  private pending: PendingPlace | null = null;
  private lastWriteAtMs = Number.NEGATIVE_INFINITY;
  private timer: unknown = null;

  constructor(private readonly deps: PlaceSaverDeps) {
    this.intervalMs = deps.intervalMs ?? placeWriteIntervalMs;
  }

  /** A position report while playing: written now if the last write is 5 s old, else when it is. */
  report(key: number, place: Place, totalDuration: number): void {
    this.pending = { key, update: updateOf(place, totalDuration) };
    if (this.timer !== null) return;
    const waitMs = this.lastWriteAtMs + this.intervalMs - this.deps.clock.now();
    if (waitMs <= 0) {
      this.flush();
      return;
    }
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = null;
      this.flush();
    }, waitMs);
  }

  /** Writes this place at once (it replaces any reported one still waiting). */
  save(key: number, place: Place, totalDuration: number): void {
    this.pending = { key, update: updateOf(place, totalDuration) };
    this.flush();
  }

  /** Writes the reported place still waiting, if any, at once. */
  flush(): void {
    if (this.timer !== null) {
      this.deps.clock.clearTimeout(this.timer);
      this.timer = null;
    }
    const pending = this.pending;
    if (!pending) return;
    this.pending = null;
    this.lastWriteAtMs = this.deps.clock.now();
    const items = this.deps.items;
    const write =
      pending.key === tutorialContentKey
        ? items.updateTutorialContentPosition(pending.key, pending.update)
        : items.updatePosition(pending.key, pending.update);
    write.catch(this.deps.reportError);
  }
}

function updateOf(place: Place, totalDuration: number): PositionUpdate {
  return {
    paragraphIndex: place.paragraphIndex,
    sentenceIndex: place.sentenceIndex,
    progreessDurationInSeconds: place.progressSeconds,
    isCompleted: place.isCompleted,
    totalDuration,
  };
}
