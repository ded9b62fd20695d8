/*
 * Checks flacDurationMs against headers built by flacHeader, against a file encoded by sox where
 * that is installed, and against bytes that must give null.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { flacDurationMs, flacHeader } from './flac_info.ts';

const hasSox = existsSync('/usr/bin/sox');

describe('flacDurationMs', () => {
  test.each([
    [1500, 16_000],
    [250, 44_100],
    [3_600_000, 48_000],
    [7, 8000],
  ])('reads back %i ms at %i Hz', (ms, rate) => {
    expect(flacDurationMs(flacHeader(ms, rate))).toBeCloseTo(ms, 0);
  });

  test.skipIf(!hasSox)('reads the length of a file made by a real encoder', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'flac-info-'));
    try {
      const file = path.join(dir, 'tone.flac');
      execFileSync('sox', ['-n', '-r', '22050', '-c', '1', '-b', '16', file, 'synth', '1.25', 'sine', '440']);
      // At 22050 Hz, 1.25 s is 27562.5 samples, so no whole sample count gives exactly 1250 ms.
      expect(flacDurationMs(new Uint8Array(readFileSync(file)))).toBeCloseTo(1250, 0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The RIFF text is padded to 60 bytes so that it passes the 42-byte length check and fails on
  // the marker instead.
  test.each([
    ['empty', new Uint8Array()],
    ['another format', new TextEncoder().encode('RIFF....WAVEfmt '.padEnd(60, ' '))],
    ['a cut header', flacHeader(1000).subarray(0, 20)],
    ['an unknown sample count', flacHeader(0)],
  ])('gives null for %s', (_name, bytes) => {
    expect(flacDurationMs(bytes)).toBeNull();
  });
});
