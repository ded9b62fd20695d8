/*
 * Checks the header writer and the duration reader against each other, then the reader against an
 * encoded tone and unusable input.
 */
import { describe, expect, test } from 'vitest';
import { toneFlac } from '../../../backend/speech/test_tone.ts';
import { flacDurationMs, flacHeader } from './flac_info.ts';

describe('flacDurationMs', () => {
  test.each([
    [1500, 16_000],
    [250, 44_100],
    [3_600_000, 48_000],
    [7, 8000],
  ])('reads back %i ms at %i Hz', (ms, rate) => {
    expect(flacDurationMs(flacHeader(ms, rate))).toBeCloseTo(ms, 0);
  });

  test('reads the length of a file made by a real encoder', async () => {
    expect(flacDurationMs(await toneFlac(1.25, 22_050, 440))).toBeCloseTo(1250, 0);
  });

  // The RIFF text is padded to 60 bytes so it passes the 42-byte length check and fails on the
  // marker; a zero duration writes sample count 0.
  test.each([
    ['empty', new Uint8Array()],
    ['another format', new TextEncoder().encode('RIFF....WAVEfmt '.padEnd(60, ' '))],
    ['a cut header', flacHeader(1000).subarray(0, 20)],
    ['an unknown sample count', flacHeader(0)],
  ])('gives null for %s', (_name, bytes) => {
    expect(flacDurationMs(bytes)).toBeNull();
  });
});
