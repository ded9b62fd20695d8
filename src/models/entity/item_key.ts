// Item keys reach file paths and media ids, so anything from outside is checked here first.

/** An item key that may name a folder: a safe non-negative integer. */
export function isSafeItemKey(key: unknown): key is number {
  return typeof key === 'number' && Number.isSafeInteger(key) && key >= 0;
}
