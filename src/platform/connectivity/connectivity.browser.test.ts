/*
 * Drives the browser connectivity service with a fake window and a fake fetch, so no real network
 * is touched. The tests flip `onLine`, dispatch events and control when the probe answers, then
 * compare what `check` returns or what `onChanged` delivers. They cover the mapping to a kind,
 * dropped duplicates, late probes and repeated probing. Tests about the recheck delay use fake
 * timers; the event tests use real ones and `flush`.
 */
import { expect, test, vi } from 'vitest';
import { BrowserConnectivityService } from './connectivity.browser.ts';
import type { ConnectivityKind } from './connectivity.ts';

/**
 * Grafts a `navigator` onto a real EventTarget, so dispatched events reach the listeners the
 * service adds in its constructor. `onLine` stays writable so a test can change it before
 * dispatching.
 */
function fakeWindow(onLine: boolean, type?: string) {
  const target = new EventTarget();
  const win = Object.assign(target, { navigator: { onLine, connection: type ? { type } : undefined } });
  return win as unknown as Window & { navigator: { onLine: boolean } };
}

const ok = vi.fn(async () => new Response(null, { status: 204 }));
/**
 * fetch rejects with a TypeError on a network failure, whereas an HTTP error status still resolves
 * and would count as reachable.
 */
const down = vi.fn(async () => {
  throw new TypeError('Failed to fetch');
});
/**
 * A zero timeout runs after the pending promise callbacks, so a refresh whose probe answers at
 * once has finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// The first row pairs `onLine` false with type "wifi" to show that the offline flag wins over the
// reported type.
test.each<[string, boolean, string | undefined, typeof fetch, ConnectivityKind]>([
  ['offline', false, 'wifi', ok as unknown as typeof fetch, 'none'],
  ['online and reachable over Wi-Fi', true, 'wifi', ok as unknown as typeof fetch, 'wifi'],
  ['online over a cellular link', true, 'cellular', ok as unknown as typeof fetch, 'mobile'],
  ['online, kind unknown', true, undefined, ok as unknown as typeof fetch, 'other'],
  ['online but nothing answers', true, 'wifi', down as unknown as typeof fetch, 'none'],
])('%s gives %s', async (_name, onLine, type, fetchImpl, expected) => {
  const service = new BrowserConnectivityService({
    probeUrl: 'http://probe.test/',
    fetchImpl,
    target: fakeWindow(onLine, type),
  });
  expect(await service.check()).toBe(expected);
});

test('the online and offline events are checked and reported once per change', async () => {
  const win = fakeWindow(true, 'wifi');
  const service = new BrowserConnectivityService({
    probeUrl: 'http://probe.test/',
    fetchImpl: ok as unknown as typeof fetch,
    target: win,
  });
  const seen: ConnectivityKind[] = [];
  service.onChanged.listen((kind) => seen.push(kind));
  win.navigator.onLine = false;
  win.dispatchEvent(new Event('offline'));
  await flush();
  // The second offline event measures "none" again, which equals the last reported kind, so
  // nothing is emitted.
  win.dispatchEvent(new Event('offline'));
  await flush();
  win.navigator.onLine = true;
  win.dispatchEvent(new Event('online'));
  await flush();
  expect(seen).toEqual(['none', 'wifi']);
});

test('a slow probe answering after a newer change does not overwrite it', async () => {
  const win = fakeWindow(true, 'wifi');
  let release: () => void = () => {};
  const slow = vi.fn(
    () =>
      new Promise<Response>((resolve) => {
        release = () => resolve(new Response(null));
      }),
  );
  const service = new BrowserConnectivityService({
    probeUrl: 'http://probe.test/',
    fetchImpl: slow as unknown as typeof fetch,
    target: win,
  });
  const seen: ConnectivityKind[] = [];
  service.onChanged.listen((kind) => seen.push(kind));
  // This refresh takes generation 1 and waits on the probe. The offline event takes generation 2
  // and reports "none" without probing. When `release` lets the first finish with "wifi", 1 no
  // longer matches 2 and the result is dropped.
  win.dispatchEvent(new Event('online')); // probe pending
  win.navigator.onLine = false;
  win.dispatchEvent(new Event('offline'));
  await flush();
  release();
  await flush();
  expect(seen).toEqual(['none']);
});

test('online with nothing answering asks again until the probe answers, then reports it', async () => {
  vi.useFakeTimers();
  try {
    let reachable = false;
    const probe = vi.fn(async () => {
      if (!reachable) throw new TypeError('Failed to fetch');
      return new Response(null, { status: 204 });
    });
    const service = new BrowserConnectivityService({
      probeUrl: 'http://probe.test/',
      fetchImpl: probe as unknown as typeof fetch,
      target: fakeWindow(true, 'wifi'),
      recheckMs: 5000,
    });
    const seen: ConnectivityKind[] = [];
    service.onChanged.listen((kind) => seen.push(kind));
    expect(await service.check()).toBe('none');
    // The first probe failed inside `check`, which set a timer for 5000 ms. The async form of
    // advancing also lets promise callbacks run, so the second probe fails and sets the next
    // timer.
    await vi.advanceTimersByTimeAsync(5000);
    expect(probe).toHaveBeenCalledTimes(2);
    reachable = true;
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen.at(-1)).toBe('wifi');
    // The third probe succeeded and set no new timer, so another minute leaves the count at 3.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(probe).toHaveBeenCalledTimes(3);
  } finally {
    // Restored even after a failed assertion, because later tests in this file would otherwise
    // inherit the fake clock.
    vi.useRealTimers();
  }
});

test('offline does not probe again until the browser says online', async () => {
  vi.useFakeTimers();
  try {
    const service = new BrowserConnectivityService({
      probeUrl: 'http://probe.test/',
      fetchImpl: down as unknown as typeof fetch,
      target: fakeWindow(false, 'wifi'),
      recheckMs: 5000,
    });
    // `down` is shared with the table of cases above, whose calls would otherwise be counted here.
    down.mockClear();
    expect(await service.check()).toBe('none');
    // Offline returns before both the probe and the scheduling of a recheck, so no timer exists to
    // fire during this minute.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(down).not.toHaveBeenCalled();
  } finally {
    vi.useRealTimers();
  }
});
