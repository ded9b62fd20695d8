// Reading a process's memory from /proc, and a growth rate that a few stray samples cannot tip.

export type RollupField = 'Rss' | 'Pss' | 'Pss_Anon' | 'Pss_File' | 'Pss_Shmem' | 'Private_Dirty';

/** The kB figure of one field of /proc/<pid>/smaps_rollup, 0 when absent. */
export function rollupKb(rollup: string, field: RollupField): number {
  const found = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(rollup);
  return found?.[1] ? Number(found[1]) : 0;
}

/**
 * How many 64 KiB shared-memory mappings /proc/<pid>/maps lists: the size the browser's IPC
 * regions take, which pile up when a side forgets to unmap them.
 */
export function sharedRegions64k(maps: string): number {
  let count = 0;
  for (const line of maps.split('\n')) {
    const fields = line.trim().split(/\s+/);
    const range = fields[0];
    // Address, perms, offset, device, inode, then the name, which may hold spaces.
    const name = fields.slice(5).join(' ');
    if (!range || !/^(\/memfd:|\/dev\/shm\/)/.test(name)) continue;
    const [from, to] = range.split('-').map((h) => Number.parseInt(h, 16));
    if (from !== undefined && to !== undefined && to - from === 65536) count++;
  }
  return count;
}

/**
 * The process kind a Chromium command line names: browser, renderer, gpu-process,
 * utility/<service>. A child rewrites its title, so its arguments are parted by spaces, not NULs.
 */
export function processKind(cmdline: string): string {
  const args = cmdline.split(/[\0 ]/);
  const type = args.find((a) => a.startsWith('--type='))?.slice('--type='.length);
  if (!type) return 'browser';
  const service = args
    .find((a) => a.startsWith('--utility-sub-type='))
    ?.slice('--utility-sub-type='.length)
    .split('.')
    .pop();
  return service ? `${type}/${service}` : type;
}

export interface Point {
  /** Milliseconds. */
  at: number;
  value: number;
}

/**
 * Slope per millisecond of the line through the points: the median of the slopes between every
 * pair (Theil-Sen), so a sample taken while a heap was briefly up moves it little. NaN for fewer
 * than two distinct times.
 */
export function robustSlope(points: readonly Point[]): number {
  const slopes: number[] = [];
  for (let i = 0; i < points.length; i++) {
    for (let j = i + 1; j < points.length; j++) {
      const a = points[i]!;
      const b = points[j]!;
      if (b.at !== a.at) slopes.push((b.value - a.value) / (b.at - a.at));
    }
  }
  if (slopes.length === 0) return Number.NaN;
  slopes.sort((x, y) => x - y);
  const mid = slopes.length >> 1;
  return slopes.length % 2 ? slopes[mid]! : (slopes[mid - 1]! + slopes[mid]!) / 2;
}
