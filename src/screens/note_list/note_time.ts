// A note's position: whole minutes (never folded into hours), ":" and two-digit seconds.

export function noteTimeLabel(positionInSeconds: number): string {
  const total = Math.max(0, Math.trunc(positionInSeconds));
  const minutes = Math.trunc(total / 60);
  const seconds = total % 60;
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}
