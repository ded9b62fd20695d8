// Day arithmetic of the retention events, on the device's local calendar.

const dayMs = 86_400_000;

/** Local midnight of the date. */
export function dayOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Whole days from local midnight of `other`'s date to `date`, the remainder dropped. */
export function dayDifference(date: Date, other: Date): number {
  return Math.trunc((date.getTime() - dayOf(other).getTime()) / dayMs);
}
