/*
 * Checks the parsers of /proc text and the slope estimate on fixed inputs, so no live process or
 * browser is needed. The first three groups feed hand-written maps, smaps_rollup and command-line
 * text to one parser each. The last feeds made-up points to the slope function, including input
 * that has no slope.
 */
import { describe, expect, it } from 'vitest';
import { processKind, robustSlope, rollupKb, sharedRegions64k } from './proc_memory.ts';

describe('sharedRegions64k', () => {
  it('counts only 64 KiB mappings of shared-memory files', () => {
    const maps = [
      // Counted: memfd and /dev/shm regions of exactly 64 KiB.
      '7f0000000000-7f0000010000 rw-s 00000000 00:01 1001                       /memfd:shared-memory-region (deleted)',
      '7f0000010000-7f0000020000 r--s 00000000 00:01 1002                       /memfd:shared-memory-region (deleted)',
      '7f0000020000-7f0000030000 rw-s 00000000 00:1a 1003                       /dev/shm/.org.chromium.Chromium.x1 (deleted)',
      // Not counted: a larger region, a library whose name holds "shm", an anonymous mapping.
      '7f0000030000-7f0000050000 rw-s 00000000 00:01 1004                       /memfd:shared-memory-region (deleted)',
      '7f0000050000-7f0000060000 r-xp 00000000 08:01 2001                       /usr/lib/x86_64-linux-gnu/libxcb-shm.so.0.0.0',
      '7f0000060000-7f0000070000 rw-p 00000000 00:00 0',
      '',
    ].join('\n');
    // The larger region spans 0x20000, or 131072 bytes, and fails on size. The library and the
    // anonymous mapping are exactly 65536 bytes, so only the name check keeps them out.
    expect(sharedRegions64k(maps)).toBe(3);
  });
});

describe('rollupKb', () => {
  const rollup = [
    '55d000000000-7ffc00000000 ---p 00000000 00:00 0                          [rollup]',
    'Rss:              204800 kB',
    'Pss:              150000 kB',
    'Pss_Anon:          90000 kB',
    'Pss_File:          50000 kB',
    'Pss_Shmem:         10000 kB',
    'Private_Dirty:     80000 kB',
  ].join('\n');

  // Pss is a prefix of three other field names here, so its row passes only if the match runs up
  // to the colon.
  it.each([
    ['Pss', 150000],
    ['Pss_Anon', 90000],
    ['Pss_Shmem', 10000],
    ['Private_Dirty', 80000],
    ['Rss', 204800],
  ] as const)('reads %s', (field, kb) => {
    expect(rollupKb(rollup, field)).toBe(kb);
  });

  it('reads 0 for a process gone before its figures were written', () => {
    expect(rollupKb('', 'Pss')).toBe(0);
  });
});

describe('processKind', () => {
  it.each([
    [['/usr/lib/chromium/chromium', '--headless=new', '--remote-debugging-port=0'], 'browser'],
    [['/usr/lib/chromium/chromium', '--type=renderer', '--lang=en-US'], 'renderer'],
    [
      ['/usr/lib/chromium/chromium', '--type=utility', '--utility-sub-type=audio.mojom.AudioService'],
      'utility/AudioService',
    ],
  ])('names %j as %s', (args, kind) => {
    // The kernel's form ends each argument with a NUL, the last one included, so splitting leaves
    // an empty argument that must not change the kind.
    expect(processKind(`${args.join('\0')}\0`)).toBe(kind);
    // A child's rewritten title parts its arguments by spaces.
    expect(processKind(args.join(' '))).toBe(kind);
  });
});

describe('robustSlope', () => {
  it('follows the line through the samples when a few sit high on an unreleased heap', () => {
    const points = Array.from({ length: 10 }, (_, i) => ({ at: i * 1000, value: 5 + 0.002 * i * 1000 }));
    // Ten points make 45 pairs, and the two raised points touch 17 of them: 11 slopes come out too
    // high and 6 too low. The other 28 fill sorted places 6 to 33, so the median at place 22 is
    // still 0.002.
    points[3]!.value += 60;
    points[8]!.value += 90;
    expect(robustSlope(points)).toBeCloseTo(0.002, 9);
  });

  it('is not a number without two distinct times', () => {
    expect(robustSlope([{ at: 5, value: 1 }])).toBeNaN();
    // Pairs with equal times are skipped rather than divided by zero, which leaves no slopes at
    // all.
    expect(
      robustSlope([
        { at: 5, value: 1 },
        { at: 5, value: 2 },
      ]),
    ).toBeNaN();
  });
});
