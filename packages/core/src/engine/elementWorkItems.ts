// The element run's work items and what decides on them before any reading: whether an element's
// stored readings have all come without a value, and the line of an element skipped for freshness.
import type { TrackedElement, TrackedElementValueSnapshot } from '../models/trackedElement.ts';
import { freshnessAgeText, historyDepth } from './runFrame.ts';

/** A work item of the element run: one element with its stored readings as they were before the run. */
export class FetchTrackedElement {
  constructor(
    readonly element: TrackedElement,
    /** The stored readings of the element id, newest first, at most N. */
    readonly snapshots: TrackedElementValueSnapshot[],
    /** The newest stored reading's time in epoch milliseconds; absent without one. */
    readonly lastCheckTimestamp: number | undefined,
  ) {}
}

function hasValue(snapshot: TrackedElementValueSnapshot): boolean {
  return snapshot.value !== undefined && snapshot.value !== null && snapshot.value !== '';
}

/** Whether the N stored readings (N from the interval) all came without a value; false with fewer. */
export function isTrackedElementHasRecentNullValues(
  snapshots: readonly TrackedElementValueSnapshot[],
  intervalMinutes: number,
): boolean {
  if (snapshots.length < historyDepth(intervalMinutes)) return false;
  return !snapshots.some(hasValue);
}

/** The console line of an element skipped for freshness. */
export function elementFreshnessSkipMessage(elementId: string, intervalMinutes: number): string {
  return `ELEMENT ${elementId} HAS BEEN CHECKED LESS THAN ${freshnessAgeText(intervalMinutes)} AGO`;
}
