// The playback test page (e2e/playback): the whole listening stack in Chromium over the real local
// backend, driven through the page's `playback` object.

import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { type ServedPage, serveTestPage } from './test_page.ts';

export interface PlaybackState {
  key: number;
  place: number[];
  playerState: string;
  isCompleted: boolean;
  positionMs: number;
  speed: number;
  spoken: string[];
  errors: string[];
  events: string[];
  metadata: { title: string; artist: string; album: string } | null;
  actions: string[];
}

export interface StoredPlace {
  paragraphIndex: number;
  sentenceIndex: number;
  progress: number;
  isCompleted: boolean;
  totalDuration: number | null;
}

export interface Playback {
  setup(backendOrigin: string, projectId: string): Promise<void>;
  save(text: string, title: string): Promise<number>;
  setSpeed(speed: number): Promise<void>;
  open(key: number): void;
  state(): PlaybackState;
  stored(key: number): StoredPlace | null;
}

export type PlaybackCall = <M extends keyof Playback>(
  method: M,
  ...args: Parameters<Playback[M]>
) => Promise<Awaited<ReturnType<Playback[M]>>>;

export function servePlaybackPage(tmpPrefix: string): Promise<ServedPage> {
  return serveTestPage(new URL('./playback', import.meta.url), { tmpPrefix, minify: false });
}

/** Calls one method of the page's `playback` object with arguments that cross as JSON. */
export function playbackCaller(page: () => Page): PlaybackCall {
  return (method, ...args) =>
    page().evaluate(
      ({ method, args }) => {
        const p = (globalThis as unknown as { playback: Record<string, (...a: unknown[]) => unknown> })
          .playback;
        return p[method]?.(...args);
      },
      { method, args: args as unknown[] },
    ) as Promise<never>;
}

/** Waits for the loaded page and points it at the local backend. */
export async function setUpPlaybackPage(page: Page, call: PlaybackCall): Promise<void> {
  await page.waitForFunction(() => document.title === 'ready');
  await call('setup', inject('origin'), 'sonavel-local');
}
