// Timing helpers that run alike in Node and in the bench page (no Node or DOM imports).

export interface Sample {
  /** Milliseconds of each timed run, in run order. */
  readonly runs: readonly number[];
  readonly median: number;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** The value below which `fraction` of the values lie (nearest rank). */
export function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1));
  return sorted[rank] as number;
}

export function sampleOf(runs: readonly number[]): Sample {
  return { runs, median: median(runs) };
}

/**
 * Times `run` `runs` times after `warmUp` untimed runs, so that the figures are of optimised code.
 * The result of each run is kept until the next one, so that the work cannot be skipped.
 */
export async function timeRuns<T>(
  run: () => T | Promise<T>,
  options: { readonly runs: number; readonly warmUp: number; readonly between?: () => void | Promise<void> },
): Promise<Sample> {
  let kept: unknown;
  for (let i = 0; i < options.warmUp; i++) {
    kept = await run();
    await options.between?.();
  }
  const runs: number[] = [];
  for (let i = 0; i < options.runs; i++) {
    const start = performance.now();
    kept = await run();
    runs.push(performance.now() - start);
    await options.between?.();
  }
  if (kept === Symbol.for('never')) runs.push(0);
  return sampleOf(runs);
}
