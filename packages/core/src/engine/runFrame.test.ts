/*
 * Checks the helpers around a price-check run: whether the device is online, which refresh
 * interval applies, how far back history is read, when a run must stop, and in what order products
 * are taken. Each case calls a helper directly with a fake port, a literal settings object or a
 * manual clock, so no real time passes and no state carries over between cases. The interval
 * tables belong together, since the depth derived from an interval also explains the
 * unavailability cases.
 */
import { describe, expect, it } from 'vitest';
import { anOffersSet, FakeConnectivity, ManualClock } from '@kestrow/core/testing';
import type { ConnectivityKind } from '../ports/connectivity.ts';
import {
  checkedPercentage,
  FetchDataProduct,
  freshnessSkipMessage,
  getSavedFetchPricesRefreshInterval,
  historyDepth,
  isMaxExecutionTimeReached,
  isProductUnavailableRecently,
  sortFetchDataProductsByTimestamp,
  thereIsConnectivity,
} from './runFrame.ts';
import { isTimestampMoreRecentThan } from '../utils/runTiming.ts';

const MINUTE = 60_000;

describe('run frame', () => {
  it.each([
    [[], false],
    [['none'], false],
    [['none', 'wifi'], true],
    [['mobile'], true],
  ] as Array<[ConnectivityKind[], boolean]>)('connection kinds %j give %s', async (kinds, expected) => {
    const connectivity = new FakeConnectivity();
    connectivity.kinds = kinds;
    expect(await thereIsConnectivity(connectivity)).toBe(expected);
  });

  // The rejection must be absorbed by the helper: the promise resolves to false instead of failing
  // the caller.
  it('counts a failing connectivity read as offline', async () => {
    const connectivity = new FakeConnectivity();
    connectivity.failWith = new Error('no service');
    expect(await thereIsConnectivity(connectivity)).toBe(false);
  });

  it.each([
    [undefined, 720, undefined],
    [120, 60, 60],
    [60, 30, 30],
    [30, 30, undefined],
    [1440, 1440, undefined],
  ])('a stored interval of %s is used as %i', async (stored, used, written) => {
    const writes: number[] = [];
    // The read ignores its key and returns the same stored value every time; writes are only
    // collected, so they never feed back into a later read.
    const settings = {
      getInt: async () => stored,
      setInt: async (_key: string, value: number) => void writes.push(value),
      getBool: async () => undefined,
      getNotifyIfPriceNearDesired: async () => true,
    };
    expect(await getSavedFetchPricesRefreshInterval(settings)).toBe(used);
    // The 720 default is used without being stored; only a replaced interval, such as 120 turned
    // into 60, is written back, and exactly once.
    expect(writes).toEqual(written === undefined ? [] : [written]);
  });

  // The depths match one day of checks with a floor of three: 1440 / 90 = 16, while 1440 / 720 = 2
  // is raised to 3. Hours are truncated, so 90 minutes reads as 1.
  it.each([
    [720, 3, '12 HOURS'],
    [60, 24, '1 HOURS'],
    [30, 48, '30 MINUTES'],
    [1440, 3, '24 HOURS'],
    [90, 16, '1 HOURS'],
  ])('interval %i: N = %i, skip line "... %s AGO"', (interval, depth, age) => {
    expect(historyDepth(interval)).toBe(depth);
    expect(freshnessSkipMessage(interval)).toBe(`THIS PRODUCT HAS BEEN CHECKED LESS THAN ${age} AGO`);
  });

  it('counts whole minutes, so the bound itself is still recent, and an absent time never is', () => {
    const clock = new ManualClock(Date.UTC(2025, 0, 1));
    const now = clock.nowMs();
    // 710 minutes and 59,999 ms truncates to 710, still within the bound; one millisecond more
    // makes 711.
    expect(isTimestampMoreRecentThan(now - 710 * MINUTE - 59_999, 710, clock)).toBe(true);
    expect(isTimestampMoreRecentThan(now - 711 * MINUTE, 710, clock)).toBe(false);
    expect(isTimestampMoreRecentThan(undefined, 710, clock)).toBe(false);
  });

  it('reaches the time limit after 3 whole minutes, never in a manual run', () => {
    const clock = new ManualClock();
    const start = clock.nowMs();
    clock.advance(3 * MINUTE - 1);
    expect(isMaxExecutionTimeReached(start, false, clock)).toBe(false);
    clock.advance(1);
    expect(isMaxExecutionTimeReached(start, false, clock)).toBe(true);
    clock.advance(60 * MINUTE);
    expect(isMaxExecutionTimeReached(start, true, clock)).toBe(false);
  });

  it('sorts oldest first and leaves items without a time where they are', () => {
    const items = [
      new FetchDataProduct('c', [], 300),
      new FetchDataProduct('a', [], 100),
      new FetchDataProduct('b', [], 200),
    ];
    expect(sortFetchDataProductsByTimestamp(items).map((i) => i.asin)).toEqual(['a', 'b', 'c']);
    const withNew = [new FetchDataProduct('new', [], undefined), new FetchDataProduct('old', [], 100)];
    expect(sortFetchDataProductsByTimestamp(withNew).map((i) => i.asin)).toEqual(['new', 'old']);
  });

  // Three 404s fill the depth of 3 for interval 720, but not the 24 for interval 60. A single 200
  // among them breaks the run.
  it.each([
    [[404, 404], 720, false],
    [[404, 404, 404], 720, true],
    [[404, 200, 404], 720, false],
    [[404, 404, 404], 60, false],
  ])('stored statuses %j with interval %i: unavailable %s', (statuses, interval, expected) => {
    const sets = statuses.map((requestStatus) => anOffersSet({ requestStatus }));
    expect(isProductUnavailableRecently(sets, interval)).toBe(expected);
  });

  it('truncates the checked percentage', () => {
    expect([checkedPercentage(10, 15), checkedPercentage(15, 15), checkedPercentage(0, 15)]).toEqual([
      66, 100, 0,
    ]);
  });
});
