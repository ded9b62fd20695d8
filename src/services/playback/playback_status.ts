// What playback is doing, as one value: the open item and the player's state. Only the playback
// service writes it; everything else reads it and re-reads on change.

/** Every state playback can be in. Stopped: an open met no connection for an item not downloaded. */
export const playbackStates = ['paused', 'playing', 'stopped'] as const;

export type PlaybackState = (typeof playbackStates)[number];

/** No item is open. */
export const noItemKey = -1;

export interface PlaybackSnapshot {
  readonly state: PlaybackState;
  /** The open item's key; -1 when none (999999 is the tutorial). */
  readonly itemKey: number;
}

export const idleSnapshot: PlaybackSnapshot = { state: 'paused', itemKey: noItemKey };

/** True while the given item is the open one and plays. */
export function isPlayingItem(snapshot: PlaybackSnapshot, itemKey: number): boolean {
  return snapshot.itemKey === itemKey && snapshot.state === 'playing';
}
