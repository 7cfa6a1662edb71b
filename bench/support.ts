/** Median wall time in milliseconds of `runs` calls after `warmup` unmeasured ones. */
export async function medianMs(fn: () => unknown, runs = 5, warmup = 1): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** How `compareAlternating` measures: warm-up pairs, then rounds of `runs` calls of each side. */
export interface Alternation {
  warmup: number;
  rounds: number;
  runs: number;
}

/**
 * Medians in milliseconds of `a` and `b`, measured in alternating rounds, so both sides see the
 * same machine load; each round gives the median of its `runs` calls. The warm-up pairs run both
 * sides' code paths (a fresh host process, say) before anything is measured.
 */
export async function compareAlternating(
  { warmup, rounds, runs }: Alternation,
  a: () => Promise<void>,
  b: () => Promise<void>,
): Promise<[number, number]> {
  for (let i = 0; i < warmup; i++) {
    await a();
    await b();
  }
  const aTimes: number[] = [];
  const bTimes: number[] = [];
  for (let i = 0; i < rounds; i++) {
    aTimes.push(await medianMs(a, runs, 0));
    bTimes.push(await medianMs(b, runs, 0));
  }
  return [median(aTimes), median(bTimes)];
}

/** The middle of the values (the upper one of the two middles of an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** One line of the bench report: a figure, and its ratio to a baseline measured in the same run. */
export function report(
  name: string,
  ms: number,
  baselineName?: string,
  baselineMs?: number,
  goal?: string,
): void {
  let line = `BENCH ${name}: ${ms.toFixed(1)} ms`;
  if (baselineName !== undefined && baselineMs !== undefined) {
    line += ` vs ${baselineName} ${baselineMs.toFixed(1)} ms = ${(ms / baselineMs).toFixed(2)}x`;
  }
  if (goal) line += ` (goal ${goal})`;
  process.stdout.write(`${line}\n`);
}

/** A figure that is not a time (sizes, counts). */
export function reportValue(name: string, value: string): void {
  process.stdout.write(`BENCH ${name}: ${value}\n`);
}
