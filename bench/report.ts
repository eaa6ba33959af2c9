// One printed line per figure: the figure, its target, the reference it is judged by, and "over target"
// when it misses.
export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** The highest value that meets the target. */
  target: number;
  /** How the target is set, e.g. "4 x native SQLite 61.2 ms, same run". */
  targetNote?: string;
  digits?: number;
}

const results: boolean[] = [];

export function printFigure(f: Figure): boolean {
  const d = f.digits ?? 1;
  const ok = f.value <= f.target;
  results.push(ok);
  const note = f.targetNote ? ` (${f.targetNote})` : '';
  console.log(
    `${f.name}: ${f.value.toFixed(d)} ${f.unit}   target <= ${f.target.toFixed(d)} ${f.unit}${note}` +
      (ok ? '' : '   over target'),
  );
  return ok;
}

export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The value at or below which p percent of the values lie (nearest rank). */
export function percentile(xs: number[], p: number): number {
  if (!xs.length) return NaN;
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}
