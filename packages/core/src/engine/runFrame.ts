// The frame both check runs share: the connectivity gate, the refresh interval and the history
// depth N it gives, the freshness skip, the order of work, batches and the time limit.
import { hasConnection, type ConnectivityPort } from '../ports/connectivity.ts';
import { systemClock, type Clock } from '../ports/clock.ts';
import type { OffersSet } from '../models/offers.ts';
import { SettingsDefaults, SharedPrefsHelper } from '../settings/sharedPrefsHelper.ts';

/** Products checked at once; each batch asks the back end once for recent detections. */
export const PRODUCT_BATCH_SIZE = 10;
/** Elements checked at once. */
export const ELEMENT_BATCH_SIZE = 4;
/** A background run starts no batch once this many whole minutes have passed. */
export const MAX_EXECUTION_MINUTES = 3;
/** A run skips items checked less than the interval minus this many minutes ago. */
export const FRESHNESS_MARGIN_MINUTES = 10;

export const FETCH_PRICES_SERVICE_REACHED_MAX_EXECUTION_TIME =
  'FETCH_PRICES_SERVICE_REACHED_MAX_EXECUTION_TIME';

/** What the frame needs of the settings store (`SharedPrefsHelper` has it). */
export type RunSettings = Pick<
  SharedPrefsHelper,
  'getInt' | 'setInt' | 'getBool' | 'getNotifyIfPriceNearDesired'
>;

/** Whether the platform reports a connection; a failing read counts as none. */
export async function thereIsConnectivity(connectivity: ConnectivityPort): Promise<boolean> {
  try {
    return hasConnection(await connectivity.checkConnectivity());
  } catch (error) {
    console.log('Connectivity not readable:', error instanceof Error ? error.message : error);
    return false;
  }
}

/**
 * The refresh interval in minutes: the stored one, 720 when none. The two old high-frequency
 * choices are moved one step down for good (a stored 120 becomes 60, a stored 60 becomes 30),
 * so a user who chose "1 hour" under the old values is checked every 30 minutes.
 */
export async function getSavedFetchPricesRefreshInterval(settings: RunSettings): Promise<number> {
  const key = SharedPrefsHelper.FETCH_PRICES_SERVICE_FREQUENCY_IN_MIN_LABEL;
  const stored = await settings.getInt(key);
  if (stored === undefined) return SettingsDefaults.FETCH_PRICES_SERVICE_FREQUENCY_IN_MIN_LABEL;
  const rewritten = stored === 120 ? 60 : stored === 60 ? 30 : undefined;
  if (rewritten === undefined) return stored;
  await settings.setInt(key, rewritten);
  return rewritten;
}

/**
 * N, the depth of stored history a run reads and the count of failed readings that marks an
 * item unavailable: 1440 divided by the interval (whole-number division), at least 3. An
 * interval below one minute counts as one minute.
 */
export function historyDepth(intervalMinutes: number): number {
  return Math.max(Math.floor(1440 / Math.max(1, intervalMinutes)), 3);
}

/** The interval as the freshness console lines say it: whole hours from an hour on, else minutes. */
export function freshnessAgeText(intervalMinutes: number): string {
  return intervalMinutes >= 60 ? `${Math.floor(intervalMinutes / 60)} HOURS` : `${intervalMinutes} MINUTES`;
}

/** The console line of an item skipped for freshness. */
export function freshnessSkipMessage(intervalMinutes: number): string {
  return `THIS PRODUCT HAS BEEN CHECKED LESS THAN ${freshnessAgeText(intervalMinutes)} AGO`;
}

/** A background run has reached its limit once 3 whole minutes have passed; a manual one never. */
export function isMaxExecutionTimeReached(
  startMs: number,
  isStartedManually: boolean,
  clock: Clock = systemClock,
): boolean {
  if (isStartedManually) return false;
  return Math.floor((clock.nowMs() - startMs) / 60_000) >= MAX_EXECUTION_MINUTES;
}

/** Tells a run's progress listener, if any; a listener that fails never fails the run. */
export function reportProgressQuietly<P>(listener: ((progress: P) => void) | undefined, progress: P): void {
  try {
    listener?.(progress);
  } catch (error) {
    console.log('Progress not reported:', error instanceof Error ? error.message : error);
  }
}

/** A work item of the product run: one ASIN with its stored sets as they were before the run. */
export class FetchDataProduct {
  constructor(
    readonly asin: string,
    /** The stored sets of the ASIN, newest first, at most N. */
    readonly offersSets: OffersSet[],
    /** The newest stored set's time; absent when the ASIN has no stored set. */
    readonly lastCheckTimestamp: number | undefined,
  ) {}
}

/** Oldest check first; a comparison in which either side has no time counts as equal. */
export function sortFetchDataProductsByTimestamp<T extends { lastCheckTimestamp: number | undefined }>(
  items: T[],
): T[] {
  return items.sort((a, b) => {
    if (a.lastCheckTimestamp === undefined || b.lastCheckTimestamp === undefined) return 0;
    return a.lastCheckTimestamp - b.lastCheckTimestamp;
  });
}

/**
 * Whether a new 404 makes the product unavailable: there are N stored sets and every one of
 * them is a 404. The stored sets are those read before this run's set was saved.
 */
export function isProductUnavailableRecently(
  offersSets: readonly OffersSet[],
  intervalMinutes: number,
): boolean {
  if (offersSets.length < historyDepth(intervalMinutes)) return false;
  return offersSets.every((set) => set.requestStatus === 404);
}

/** The percentage of work items checked, truncated to a whole number. */
export function checkedPercentage(checked: number, workItems: number): number {
  return workItems === 0 ? 0 : Math.trunc((checked / workItems) * 100);
}
