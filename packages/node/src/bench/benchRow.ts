/**
 * One figure of a benchmark next to its reference measured in the same process, as
 * scripts/bench.mjs prints it: the ratio of the two, the peak memory where it matters, and the
 * goal each is held to.
 */
export interface BenchRow {
  name: string;
  /** The figure: milliseconds unless `unit` says otherwise. */
  ms: number;
  reference: string;
  referenceMs: number;
  /** The unit of `ms` and `referenceMs` when they are not wall-clock milliseconds ("CPU ms"). */
  unit?: string;
  peakMb?: number;
  /** What the figure must not exceed: its ratio to the reference, itself, its peak memory. */
  goal?: { ratio?: number; ms?: number; peakMb?: number };
}

/** What a benchmark module exports for scripts/bench.mjs, which runs it in a process of its own. */
export interface BenchModule {
  default(variant?: string): Promise<BenchRow[]>;
  /** Each variant runs in a process of its own (default: one, without a variant). */
  benchVariants?: readonly string[];
  /** Processes per variant; the printed rows are their medians (default 1). */
  benchRuns?: number;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * Times `rounds` rounds that alternate the candidate and the reference, so that both meet the
 * same warm caches and the same load of the machine, and gives the median of each side.
 */
export async function alternatingMedians(
  rounds: number,
  candidate: () => Promise<number>,
  reference: () => Promise<number>,
): Promise<{ ms: number; referenceMs: number }> {
  const mine: number[] = [];
  const theirs: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    mine.push(await candidate());
    theirs.push(await reference());
  }
  return { ms: median(mine), referenceMs: median(theirs) };
}
