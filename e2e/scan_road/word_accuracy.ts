// How much of a known text a recogniser read back, for the scan road's tests and its bench.

function words(text: string): string[] {
  return text
    .toLowerCase()
    .split(/\s+/)
    .map((w) => w.replace(/[^a-z0-9']/g, ''))
    .filter((w) => w !== '');
}

/** Share of the known words read back in their order (longest common subsequence over the known count). */
export function wordAccuracy(known: string, read: string): number {
  const a = words(known);
  const b = words(read);
  let previous = new Array<number>(b.length + 1).fill(0);
  for (const word of a) {
    const row = new Array<number>(b.length + 1).fill(0);
    for (let j = 1; j <= b.length; j++) {
      row[j] = word === b[j - 1] ? previous[j - 1]! + 1 : Math.max(previous[j]!, row[j - 1]!);
    }
    previous = row;
  }
  return previous[b.length]! / a.length;
}
