/*
 * Checks that reports go to the configured target and fall back to the console when that target
 * throws.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { ErrorSink, reportError } from './error_sink.ts';

/**
 * The sink is shared by the whole process, so each test's target is replaced afterwards with an
 * equivalent of the default console reporter.
 */
const sink = ErrorSink.instance;
afterEach(() => {
  sink.use((error) => console.error('[error]', error));
  vi.restoreAllMocks();
});

test('a report reaches the target the composition root set, not the console', () => {
  const seen: unknown[] = [];
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  sink.use((error) => seen.push(error));
  const failure = new Error('disk full');
  reportError(failure);
  expect(seen).toEqual([failure]);
  expect(errors).not.toHaveBeenCalled();
});

test('a target that throws still leaves the error on the console and does not throw back', () => {
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  sink.use(() => {
    throw new Error('sink broken');
  });
  expect(() => reportError(new Error('original'))).not.toThrow();
  // Argument 0 is the "[error]" label, so the error itself is at index 1. The original error is
  // written before the target's own failure.
  const lines = errors.mock.calls.map((call) => String(call[1]));
  expect(lines).toEqual(['Error: original', 'Error: sink broken']);
});
