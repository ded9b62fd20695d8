/*
 * Checks the two halves of lazy loading without a browser: LazyModule's caching and retry, with a
 * loader that fails on its first call, and warmOnIdle's pacing, with a scheduler whose steps the
 * test runs by hand.
 */
import { expect, test } from 'vitest';
import { LazyModule, warmOnIdle } from './lazy_screen.ts';

test('a module loads once however often it is asked for, and loads again after a failed try', async () => {
  let calls = 0;
  const module = new LazyModule(async () => {
    calls++;
    if (calls === 1) throw new Error('offline');
    return `module ${calls}`;
  });
  expect(module.loaded).toBeNull();
  await expect(module.load()).rejects.toThrow('offline');
  expect(module.loaded).toBeNull();
  // Both calls share one pending promise, so the loader runs once more and both get 'module 2'.
  const [a, b] = await Promise.all([module.load(), module.load()]);
  expect([a, b, module.loaded]).toEqual(['module 2', 'module 2', 'module 2']);
  await module.load();
  expect(calls).toBe(2);
});

test('warming loads one module per idle period, in order, and a failed one does not stop the rest', async () => {
  const idleSteps: (() => void)[] = [];
  const loaded: string[] = [];
  const errors: unknown[] = [];
  const module = (name: string, fails = false) => ({
    load: async () => {
      // Recorded before the throw, so a failed load still shows its place in the order.
      loaded.push(name);
      if (fails) throw new Error(`${name} failed`);
    },
  });
  const warmed = warmOnIdle(
    [module('home'), module('library', true), module('settings')],
    { whenIdle: (step) => idleSteps.push(step) },
    (error) => errors.push(error),
  );
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  for (const expected of [['home'], ['home', 'library'], ['home', 'library', 'settings']]) {
    // Exactly one step waits at a time: the next is queued only after the previous load settles.
    expect(idleSteps).toHaveLength(1);
    idleSteps.shift()?.();
    await flush();
    expect(loaded).toEqual(expected);
  }
  await warmed;
  expect(idleSteps).toEqual([]);
  expect(errors.map((e) => (e as Error).message)).toEqual(['library failed']);
});
