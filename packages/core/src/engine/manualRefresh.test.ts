import { beforeEach, describe, expect, it } from 'vitest';
import { ManualClock, useFakeSettings } from '@kestrow/core/testing';
import { SharedPrefsHelper } from '../settings/sharedPrefsHelper.ts';
import { I18nextTranslator } from '../utils/translator.ts';
import {
  isFetchPriceServiceBeenStartedRecently,
  MANUAL_PRICE_SYNC_CLICK,
  triggerManualRefresh,
  type ManualRefreshView,
} from './manualRefresh.ts';

const MINUTE = 60_000;
const translator = new I18nextTranslator({
  locale: 'en-US',
  resources: {
    'en-US': {
      tracked_products_screen: {
        fetching_latest_data: 'Checking the latest prices…',
        manual_refresh_information: 'Try again in {} minutes.',
      },
    },
  },
});

let settings: SharedPrefsHelper;
let clock: ManualClock;
let seen: string[];
let mounted: boolean;
let events: string[];
const view: ManualRefreshView = {
  showProgressDialog: (text) => seen.push(`dialog: ${text}`),
  closeProgressDialog: () => seen.push('closed'),
  isMounted: () => mounted,
  showToast: (text) => seen.push(`toast: ${text}`),
};
/**
 * `void` drops the number `push` returns, so the function fits the `Promise<void>` the bloc
 * interface asks for.
 */
const bloc = { getLastCheckTimestamp: async () => void seen.push('last check reloaded') };
/**
 * Built on each call because `clock` is assigned only in `beforeEach`; an object made here once
 * would hold undefined. `view` can be a constant, since its callbacks read `seen` and `mounted`
 * when they run.
 */
const util = () => ({
  translator,
  clock,
  logger: { logEvent: (name: string) => void events.push(name) },
});

beforeEach(() => {
  useFakeSettings();
  settings = new SharedPrefsHelper();
  clock = new ManualClock();
  seen = [];
  mounted = true;
  events = [];
});

/**
 * A negative `ms` records a start ahead of the clock.
 */
const startedAgo = (ms: number) =>
  settings.setInt(SharedPrefsHelper.FETCH_PRICE_STARTED_TIMESTAMP, clock.nowMs() - ms);

describe('isFetchPriceServiceBeenStartedRecently', () => {
  // Elapsed time is floored to whole minutes: 359,000 ms gives 5, below the limit of 6, while
  // 360,000 ms gives 6 and no longer counts as recent.
  it.each([
    ['no start recorded', undefined, false],
    ['started just now', 0, true],
    ['5 min 59 s ago', 6 * MINUTE - 1000, true],
    ['6 whole minutes ago', 6 * MINUTE, false],
    ['an hour ago', 60 * MINUTE, false],
    ['a start ahead of the clock', -10 * MINUTE, false],
  ])('%s: %s', async (_case, ago, expected) => {
    if (ago !== undefined) await startedAgo(ago);
    expect(await isFetchPriceServiceBeenStartedRecently(settings, clock)).toBe(expected);
  });
});

describe('triggerManualRefresh', () => {
  it('runs the action behind the dialog, closes it and then logs the click', async () => {
    await startedAgo(7 * MINUTE);
    const outcome = await triggerManualRefresh(
      async () => void seen.push('action'),
      view,
      settings,
      bloc,
      util(),
    );
    expect(outcome).toBe('refreshed');
    expect(seen).toEqual(['dialog: Checking the latest prices…', 'action', 'closed']);
    expect(events).toEqual([MANUAL_PRICE_SYNC_CLICK]);
  });

  // With no start recorded the guard lets the refresh through. `toBe` demands the same error
  // object, so wrapping the failure would break this test.
  it('passes a failure on after closing the dialog, and logs nothing', async () => {
    const failure = new Error('offline');
    await expect(
      triggerManualRefresh(() => Promise.reject(failure), view, settings, bloc, util()),
    ).rejects.toBe(failure);
    expect(seen).toEqual(['dialog: Checking the latest prices…', 'closed']);
    expect(events).toEqual([]);
  });

  it('touches no view that was left during the refresh, and still logs the click', async () => {
    await triggerManualRefresh(
      async () => {
        // Flipped while the action runs: the dialog is already open, and the mounted check
        // afterwards must skip closing it.
        mounted = false;
      },
      view,
      settings,
      bloc,
      util(),
    );
    expect(seen).toEqual(['dialog: Checking the latest prices…']);
    expect(events).toEqual([MANUAL_PRICE_SYNC_CLICK]);
  });

  it('starts nothing right after a check started: the last-check time is reloaded and a toast says to wait', async () => {
    await startedAgo(2 * MINUTE);
    let ran = false;
    const outcome = await triggerManualRefresh(
      async () => {
        ran = true;
      },
      view,
      settings,
      bloc,
      util(),
    );
    // The 5 in the toast is a fixed text, not worked out from the 2 minutes elapsed.
    expect(outcome).toBe('startedRecently');
    expect(ran).toBe(false);
    expect(seen).toEqual(['last check reloaded', 'toast: Try again in 5 minutes.']);
    expect(events).toEqual([]);
  });

  it('runs right after a check started when asked to skip the guard', async () => {
    // One minute is inside the guard, so only the option lets the action run.
    await startedAgo(MINUTE);
    const outcome = await triggerManualRefresh(
      async () => void seen.push('action'),
      view,
      settings,
      bloc,
      util(),
      { skipRecentRunGuard: true },
    );
    expect(outcome).toBe('refreshed');
    expect(seen).toContain('action');
  });
});
