/*
 * Drives the static ConnectionChecker with an in-memory connectivity service whose first answer
 * can be held back by a promise gate. The checker's status and subscription are static and outlive
 * a test, so the tests begin with an init of their own and the clean-up installs a service that
 * reports none. After a change is sent, a test lets one timer turn pass before it reads the state.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { MemoryConnectivityService } from '../platform/connectivity/connectivity.memory.ts';
import type { ConnectivityKind } from '../platform/connectivity/connectivity.ts';
import { ConnectionChecker } from './connection_checker.ts';

/**
 * A zero timeout runs after the microtasks already queued, so promise callbacks started by a
 * change have run when it resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// The new init cancels the finished test's subscription, so its service can no longer alter the
// shared status.
afterEach(async () => {
  await ConnectionChecker.init(new MemoryConnectivityService('none'));
});

test('reports no connection until the service first answers', async () => {
  await ConnectionChecker.init(new MemoryConnectivityService('none'));
  let release = () => {};
  const service = new MemoryConnectivityService('wifi');
  // The gate stays pending until release is called, which leaves time to read the state while init
  // still waits.
  service.checkGate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const started = ConnectionChecker.init(service);
  expect(ConnectionChecker.isConnected).toBe(false);
  release();
  await started;
  expect(ConnectionChecker.isConnected).toBe(true);
});

test.each<[ConnectivityKind, boolean]>([
  ['none', false],
  ['wifi', true],
  ['mobile', true],
  ['ethernet', true],
  ['vpn', true],
  ['other', true],
])('kind %s counts as connected: %s', async (kind, connected) => {
  await ConnectionChecker.init(new MemoryConnectivityService(kind));
  expect(ConnectionChecker.isConnected).toBe(connected);
  expect(ConnectionChecker.status).toBe(kind);
});

test('follows Wi-Fi to none and back without another call', async () => {
  const service = new MemoryConnectivityService('wifi');
  await ConnectionChecker.init(service);
  service.set('none');
  await flush();
  expect(ConnectionChecker.isConnected).toBe(false);
  service.set('wifi');
  await flush();
  expect(ConnectionChecker.isConnected).toBe(true);
});

test('a change reported while the first check runs is not overwritten by its older answer', async () => {
  let release = () => {};
  const service = new MemoryConnectivityService('wifi');
  service.checkGate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const started = ConnectionChecker.init(service);
  service.kind = 'wifi';
  // This change sets the changed flag inside init, so the wifi answer released later is ignored
  // and the status stays none.
  service.set('none');
  await flush();
  service.kind = 'wifi'; // the check's stale answer
  release();
  await started;
  expect(ConnectionChecker.status).toBe('none');
});

test('a failing first check is reported, resolves, and later changes still count', async () => {
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  const service = new MemoryConnectivityService('wifi');
  service.checkGate = Promise.reject(new Error('no network stack'));
  await expect(ConnectionChecker.init(service)).resolves.toBeUndefined();
  expect(ConnectionChecker.isConnected).toBe(false);
  expect(error).toHaveBeenCalledTimes(1);
  // init subscribes before it awaits the check, so the subscription is in place even though the
  // check failed.
  service.set('ethernet');
  await flush();
  expect(ConnectionChecker.isConnected).toBe(true);
  error.mockRestore();
});
