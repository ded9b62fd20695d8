// The seek bar's times: m:ss below an hour, h:mm:ss from an hour on.

export function playerTimeLabel(ms: number): string {
  const total = Math.max(0, Math.trunc(ms / 1000));
  const hours = Math.trunc(total / 3600);
  const minutes = Math.trunc((total % 3600) / 60);
  const seconds = String(total % 60).padStart(2, '0');
  if (hours === 0) return `${minutes}:${seconds}`;
  return `${hours}:${String(minutes).padStart(2, '0')}:${seconds}`;
}

/** The seek target of a thumb at `fraction` of the bar: whole milliseconds within the total. */
export function seekTimeAt(fraction: number, totalMs: number): number {
  const clamped = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  return Math.round(clamped * Math.max(0, totalMs));
}
