// Time rules shared by the check runs and the shop header cache.
import { systemClock, type Clock } from '../ports/clock.ts';

const MINUTE_MS = 60_000;

/**
 * Whether a time lies at most `minutes` whole minutes back: the elapsed time is truncated to
 * whole minutes, so a difference equal to the bound still counts as recent. An absent time is
 * never recent.
 */
export function isTimestampMoreRecentThan(
  timestampMs: number | undefined | null,
  minutes: number,
  clock: Clock = systemClock,
): boolean {
  if (timestampMs === undefined || timestampMs === null || !Number.isFinite(timestampMs)) return false;
  return Math.floor((clock.nowMs() - timestampMs) / MINUTE_MS) <= minutes;
}
