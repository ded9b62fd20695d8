// List separation: a separator between consecutive elements, computed lazily.

export function* expandSeparatedBy<T, R>(
  items: Iterable<T>,
  separator: R,
  mapper: (item: T) => R,
): Generator<R> {
  let first = true;
  for (const item of items) {
    if (!first) yield separator;
    first = false;
    yield mapper(item);
  }
}

export function separateBy<T>(items: Iterable<T>, separator: T): Generator<T> {
  return expandSeparatedBy(items, separator, (item) => item);
}

/** Views with a fresh spacer view between consecutive ones (a view must not appear twice). */
export function separateWidgetsBy<T>(views: readonly T[], spacer: (index: number) => T): T[] {
  const out: T[] = [];
  views.forEach((view, i) => {
    if (i > 0) out.push(spacer(i - 1));
    out.push(view);
  });
  return out;
}
