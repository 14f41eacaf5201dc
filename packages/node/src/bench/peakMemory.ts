// The peak memory figure of benchmark rows: the process's resident set size, sampled while the
// measured work runs.

/** How often the resident set size is read while a tracker runs, in ms. */
const SAMPLE_MS = 5;

/**
 * Starts reading the resident set size every few milliseconds; `stop` ends the sampling and gives
 * the highest size seen, the one at that moment included, in MiB.
 */
export function peakTracker(): { stop(): number } {
  // `memoryUsage.rss()` alone: the full `memoryUsage()` also walks the heap's spaces, a cost the
  // measured work's CPU figure would carry.
  let peak = process.memoryUsage.rss();
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), SAMPLE_MS);
  return {
    stop() {
      clearInterval(timer);
      return Math.max(peak, process.memoryUsage.rss()) / (1024 * 1024);
    },
  };
}
