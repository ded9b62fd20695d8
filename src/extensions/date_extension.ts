// Date formats shown in lists.

const monthDay = new Intl.DateTimeFormat('en', { month: 'short', day: 'numeric' });

/** "MMM d" in English, such as "Jan 5". */
export function toFormatMMMd(date: Date): string {
  return monthDay.format(date);
}
