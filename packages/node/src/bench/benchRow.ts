/** One figure of a benchmark next to its reference measured in the same run, as scripts/bench.mjs prints it. */
export interface BenchRow {
  name: string;
  ms: number;
  reference: string;
  referenceMs: number;
  peakMb?: number;
}
