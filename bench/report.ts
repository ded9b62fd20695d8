/** One figure against its baseline measured in the same run. */
export interface BenchFigure {
  name: string;
  value: number;
  baseline: number;
  unit: string;
  /** Unit of the baseline, when it differs. */
  baselineUnit?: string;
}

function fmt(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  if (Math.abs(n) >= 100) return n.toFixed(0);
  if (Math.abs(n) >= 1) return n.toFixed(2);
  return n.toPrecision(3);
}

/**
 * The line of one figure. Against a baseline of zero (a count that stayed at none) the ratio is
 * taken per one unit, so it stays a number: 1 when the figure is none as well.
 */
export function benchLine(figure: BenchFigure): string {
  const ratio =
    figure.baseline !== 0 ? figure.value / figure.baseline : figure.value === 0 ? 1 : figure.value;
  return `BENCH ${figure.name} value=${fmt(figure.value)}${figure.unit} baseline=${fmt(figure.baseline)}${
    figure.baselineUnit ?? figure.unit
  } ratio=${ratio.toFixed(3)}`;
}

export function report(figure: BenchFigure): void {
  console.log(benchLine(figure));
}

/** Milliseconds taken by one call of `fn`. */
export async function timeMs(fn: () => unknown | Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}
