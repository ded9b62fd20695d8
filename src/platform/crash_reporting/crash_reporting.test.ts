/*
 * Checks what a crash report contains and that a failing delivery stays contained. Most cases read
 * the reports back from a recording sink. The last one uses the HTTP sink with a fake fetch, so
 * the error passes through both modules before it ends on the console.
 */
import { expect, test, vi } from 'vitest';
import { httpCrashSink } from './crash_reporting.http.ts';
import { CrashReporting, recordingCrashSink } from './crash_reporting.ts';

test('a report carries the user id and the keys set before it, and the error stack', async () => {
  const { sink, reports } = recordingCrashSink();
  const crash = new CrashReporting(sink, () => 42);
  // Recorded before any id or key is set. Each report copies the keys, so the later `setCustomKey`
  // must not show up in this one.
  await crash.recordError(new Error('early'));
  await crash.setUserIdentifier('user-1');
  await crash.setCustomKey('is_staging', 'false');
  await crash.recordError(new TypeError('boom'), { fatal: true });
  expect(reports[0]).toMatchObject({ message: 'Error: early', userId: null, customKeys: {} });
  expect(reports[1]).toMatchObject({
    message: 'TypeError: boom',
    fatal: true,
    userId: 'user-1',
    customKeys: { is_staging: 'false' },
    timeMs: 42,
  });
  expect(reports[1]?.stack).toContain('boom');
});

// `JSON.stringify(undefined)` gives undefined rather than text, so that row exercises the fallback
// to `String`.
test.each([
  ['a text', 'oops', 'oops'],
  ['an object', { code: 7 }, '{"code":7}'],
  ['undefined', undefined, 'undefined'],
])('a thrown %s is described', async (_name, thrown, message) => {
  const { sink, reports } = recordingCrashSink();
  await new CrashReporting(sink).recordError(thrown);
  expect(reports[0]?.message).toBe(message);
});

test('a sink that fails does not throw back and writes a console line', async () => {
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  // A 503 resolves rather than rejects; the HTTP sink turns it into a throw, which `recordError`
  // catches.
  const fetchFn = vi.fn(async () => new Response('no', { status: 503 }));
  const crash = new CrashReporting(httpCrashSink('http://127.0.0.1:1', fetchFn as unknown as typeof fetch));
  await expect(crash.recordError(new Error('x'))).resolves.toBeUndefined();
  expect(fetchFn).toHaveBeenCalledWith(
    'http://127.0.0.1:1/crash/report',
    expect.objectContaining({ method: 'POST' }),
  );
  // The HTTP sink writes its own console line before posting, so the test searches all calls
  // instead of checking the first.
  expect(errors.mock.calls.some((c) => String(c[0]).includes('not delivered'))).toBe(true);
  errors.mockRestore();
});
