import { describe, expect, test } from 'vitest';
import {
  type RegistrationLike,
  startOfflineShell,
  type WorkerContainerLike,
} from './offline_shell.browser.ts';
import { mayTakeOver, takeOverMessage } from './takeover.ts';

function fakeContainer(state: { waiting: boolean; controlled: boolean }) {
  const posted: unknown[] = [];
  const listeners: (() => void)[] = [];
  const registered: string[] = [];
  const waiting = state.waiting ? { postMessage: (m: unknown) => posted.push(m) } : null;
  const container: WorkerContainerLike = {
    controller: state.controlled ? { postMessage: () => undefined } : null,
    async register(url): Promise<RegistrationLike> {
      registered.push(url);
      return { waiting };
    },
    addEventListener: (_type, listener) => listeners.push(listener),
  };
  return { container, posted, listeners, registered };
}

describe('startOfflineShell', () => {
  test.each([
    { waiting: true, controlled: true, asks: true },
    { waiting: false, controlled: true, asks: false },
    // The first install takes the page by itself; asking would reload a page for nothing.
    { waiting: true, controlled: false, asks: false },
  ])('waiting $waiting, controlled $controlled: asks for the new build $asks', async (c) => {
    const fake = fakeContainer(c);
    let reloads = 0;
    await startOfflineShell({
      container: fake.container,
      scriptUrl: '/sw.js',
      scope: '/',
      reload: () => reloads++,
    });
    expect(fake.registered).toEqual(['/sw.js']);
    expect(fake.posted).toEqual(c.asks ? [{ type: takeOverMessage }] : []);
    expect(reloads).toBe(0);
    for (const listener of fake.listeners) listener();
    expect(reloads).toBe(c.asks ? 1 : 0);
  });

  test('a failing registration reaches the caller', async () => {
    const container: WorkerContainerLike = {
      controller: null,
      register: () => Promise.reject(new Error('SecurityError')),
      addEventListener: () => undefined,
    };
    await expect(
      startOfflineShell({ container, scriptUrl: '/sw.js', scope: '/', reload: () => undefined }),
    ).rejects.toThrow('SecurityError');
  });
});

describe('mayTakeOver', () => {
  test.each([
    { message: { type: takeOverMessage }, windows: 1, expected: true },
    { message: { type: takeOverMessage }, windows: 0, expected: true },
    // Another window may be listening: it keeps its build.
    { message: { type: takeOverMessage }, windows: 2, expected: false },
    { message: { type: 'other' }, windows: 1, expected: false },
    { message: takeOverMessage, windows: 1, expected: false },
    { message: null, windows: 1, expected: false },
  ])('$message with $windows windows gives $expected', ({ message, windows, expected }) => {
    expect(mayTakeOver(message, windows)).toBe(expected);
  });
});
