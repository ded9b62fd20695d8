/*
 * Checks that the connection state starts as none, takes the first answer of the service, and then
 * follows its changes. An in-memory service plays the platform, and its checkGate promise holds
 * the first check open so a test can act while it is pending. A new checker is built for each
 * test, because status and subscription live on the instance.
 */
import { beforeEach, expect, test, vi } from 'vitest';
import { MemoryConnectivityService } from '../platform/connectivity/connectivity.memory.ts';
import type { ConnectivityKind } from '../platform/connectivity/connectivity.ts';
import { ConnectionChecker } from './connection_checker.ts';

/**
 * A zero timeout runs after the pending promise callbacks, giving a reported change time to reach
 * the listener.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let checker: ConnectionChecker;
beforeEach(() => {
  checker = new ConnectionChecker();
});

test('reports no connection until the service first answers', async () => {
  await checker.init(new MemoryConnectivityService('none'));
  let release = () => {};
  const service = new MemoryConnectivityService('wifi');
  service.checkGate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Deliberately not awaited: the check is stuck at the gate, so the next line sees the state
  // before the answer.
  const started = checker.init(service);
  expect(checker.isConnected).toBe(false);
  release();
  await started;
  expect(checker.isConnected).toBe(true);
});

test.each<[ConnectivityKind, boolean]>([
  ['none', false],
  ['wifi', true],
  ['mobile', true],
  ['ethernet', true],
  ['vpn', true],
  ['other', true],
])('kind %s counts as connected: %s', async (kind, connected) => {
  await checker.init(new MemoryConnectivityService(kind));
  expect(checker.isConnected).toBe(connected);
  expect(checker.status).toBe(kind);
});

test('follows Wi-Fi to none and back without another call', async () => {
  const service = new MemoryConnectivityService('wifi');
  await checker.init(service);
  service.set('none');
  await flush();
  expect(checker.isConnected).toBe(false);
  service.set('wifi');
  await flush();
  expect(checker.isConnected).toBe(true);
});

// Order matters here: the change to none arrives while the check is held, then the gate opens and
// the check answers wifi. The checker's changed flag must make it drop that later but older
// answer.
test('a change reported while the first check runs is not overwritten by its older answer', async () => {
  let release = () => {};
  const service = new MemoryConnectivityService('wifi');
  service.checkGate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const started = checker.init(service);
  service.kind = 'wifi';
  service.set('none');
  await flush();
  service.kind = 'wifi'; // the check's stale answer
  release();
  await started;
  expect(checker.status).toBe('none');
});

test('a failing first check is reported, resolves, and later changes still count', async () => {
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  const service = new MemoryConnectivityService('wifi');
  service.checkGate = Promise.reject(new Error('no network stack'));
  await expect(checker.init(service)).resolves.toBeUndefined();
  expect(checker.isConnected).toBe(false);
  expect(error).toHaveBeenCalledTimes(1);
  // The listener is attached before the check runs, so it survives the failure and a change still
  // sets the status.
  service.set('ethernet');
  await flush();
  expect(checker.isConnected).toBe(true);
  error.mockRestore();
});
