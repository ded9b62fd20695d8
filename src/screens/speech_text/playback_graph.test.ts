/*
 * Calls ensurePlaybackGraph from two routes and checks that one controller serves both, even after
 * the first route's owner is removed. The audio service is asked to start on each call.
 */
import { expect, test } from 'vitest';
import { DependencyContainer } from '../../platform/container/container.ts';
import { ensurePlaybackGraph } from './playback_graph.ts';
import { SpeechTextController } from './speech_text_controller.ts';

test('the listening controller is built once and outlives the route that first built it', () => {
  let route = 7;
  const container = new DependencyContainer({ currentOwner: () => route });
  let built = 0;
  let started = 0;
  const errors: unknown[] = [];
  const deps = {
    startAudioService: () => {
      started++;
    },
    createController: () => {
      built++;
      return {
        onInit: () => Promise.reject(new Error('subscriptions failed')),
      } as unknown as SpeechTextController;
    },
    reportError: (error: unknown) => errors.push(error),
  };
  const first = ensurePlaybackGraph(container, deps);
  // The hub's route leaves the stack; a rebuilt hub on another route finds the same controller.
  container.removeOwner(7);
  route = 9;
  const second = ensurePlaybackGraph(container, deps);
  expect(second).toBe(first);
  expect(container.find(SpeechTextController)).toBe(first);
  expect(built).toBe(1);
  expect(started).toBe(2);
  // The failed `onInit` reaches `reportError` in a microtask, after both calls have returned, so
  // the check waits for a later one. One error is expected because the second call builds nothing.
  return Promise.resolve().then(() => expect(errors).toHaveLength(1));
});
