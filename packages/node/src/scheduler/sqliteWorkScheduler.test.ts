/*
 * Runs the shared scheduler contract against SQLite files, then checks what `runDueTasks` does
 * with time, failures, the network and rival processes. Tasks are registered through
 * `BackgroundTriggers`, and a hand-set clock is moved where time has to pass. Other processes are
 * played by further schedulers on the same path and clock, since the claims that keep them apart
 * live in the file, not in memory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { BackgroundTriggers } from '@kestrow/core';
import { describeWorkSchedulerContract, FakePushTopics } from '@kestrow/core/testing';
import { SqliteWorkScheduler } from './sqliteWorkScheduler.ts';

const dir = mkdtempSync(join(tmpdir(), 'kestrow-scheduler-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let files = 0;
const freshPath = () => join(dir, `scheduler-${files++}.sqlite`);

describeWorkSchedulerContract('SqliteWorkScheduler', (now) => {
  const scheduler = new SqliteWorkScheduler(freshPath(), { now });
  return { scheduler, dispose: () => scheduler.close() };
});

const HOUR = 3_600_000;

function openClock(path = freshPath()) {
  // An object rather than a plain number, so that a test can move `time` and the scheduler sees it
  // at its next call of `now`.
  const clock = { time: 1_700_000_000_000 };
  const now = () => clock.time;
  const scheduler = new SqliteWorkScheduler(path, { now });
  const triggers = new BackgroundTriggers(scheduler, new FakePushTopics());
  return { clock, now, path, scheduler, triggers };
}

describe('SqliteWorkScheduler runs', () => {
  it('runs a periodic task when due and again one period after it started', async () => {
    const { clock, scheduler, triggers } = openClock();
    await triggers.registerPeriodicBackgroundTask('fetchAmazonPriceTask');
    const callback = vi.fn(async () => true);

    expect(await scheduler.runDueTasks(callback)).toEqual([
      { uniqueName: 'fetchAmazonPriceTask', taskName: 'fetchAmazonPriceTask', succeeded: true },
    ]);
    expect(callback).toHaveBeenCalledWith('fetchAmazonPriceTask', { taskType: 'fetchAmazonPriceTask' });
    const startedAt = clock.time;
    // Two of the three hours have passed, so nothing is due yet. The next time counts from when
    // the run started, and this empty call does not shift it.
    clock.time += 2 * HOUR;
    expect(await scheduler.runDueTasks(callback)).toEqual([]);
    expect(scheduler.nextDueAt()).toBe(startedAt + 3 * HOUR);
    clock.time = startedAt + 3 * HOUR;
    expect(await scheduler.runDueTasks(callback)).toHaveLength(1);
    scheduler.close();
  });

  it('runs a one-off task once, with its input, and then drops it', async () => {
    const { scheduler, triggers } = openClock();
    await triggers.startFetchDataService('fetchTrackedElementsTask');
    const callback = vi.fn(async () => true);
    await scheduler.runDueTasks(callback);
    await scheduler.runDueTasks(callback);
    expect(callback.mock.calls).toEqual([
      ['FetchPriceServiceOneOffTask', { taskType: 'fetchTrackedElementsTask', manuallyStarted: false }],
    ]);
    // The empty list shows that the row is deleted; a single callback alone could also come from a
    // claim still in force.
    expect(await scheduler.getScheduledTasks()).toEqual([]);
    scheduler.close();
  });

  it('keeps a one-off task that replaced the running one', async () => {
    const { scheduler, triggers } = openClock();
    await triggers.startFetchDataService('fetchAmazonPriceTask');
    await scheduler.runDueTasks(async () => {
      // Replaces the claimed row by one with a higher id. The finishing run deletes by its old id
      // and claim token, so it misses the new row, and the id limit read at the start keeps this
      // call from running it.
      await triggers.startFetchDataService('fetchTrackedElementsTask');
      return true;
    });
    expect((await scheduler.getScheduledTasks()).map((t) => t.inputData.taskType)).toEqual([
      'fetchTrackedElementsTask',
    ]);
    scheduler.close();
  });

  it('reschedules a periodic task whose run failed or threw, and reports it', async () => {
    const { clock, scheduler, triggers } = openClock();
    await triggers.registerPeriodicBackgroundTask('fetchAmazonPriceTask');
    const failure = new Error('run failed');
    const reports = await scheduler.runDueTasks(async () => {
      throw failure;
    });
    expect(reports).toEqual([
      {
        uniqueName: 'fetchAmazonPriceTask',
        taskName: 'fetchAmazonPriceTask',
        succeeded: false,
        error: failure,
      },
    ]);
    // The clock has not moved, so the start of the run plus one period is this value; a failed run
    // is not retried sooner.
    expect(scheduler.nextDueAt()).toBe(clock.time + 3 * HOUR);
    scheduler.close();
  });

  it('holds tasks that need the network while it is down', async () => {
    const { scheduler, triggers } = openClock();
    await triggers.registerPeriodicBackgroundTask('fetchAmazonPriceTask');
    const callback = vi.fn(async () => true);
    // A task held back is not claimed, so the next call can take it at once.
    expect(await scheduler.runDueTasks(callback, { isNetworkConnected: () => false })).toEqual([]);
    expect(await scheduler.runDueTasks(callback, { isNetworkConnected: async () => true })).toHaveLength(1);
    scheduler.close();
  });

  it('never runs one task in two processes at once, and tasks persist for the next process', async () => {
    const { now, path, scheduler, triggers } = openClock();
    await triggers.registerPeriodicBackgroundTask('fetchAmazonPriceTask');
    const other = new SqliteWorkScheduler(path, { now });
    let runs = 0;
    // While the callback runs, the row carries a claim ending ten minutes ahead of the clock, so
    // `other` finds nothing to take and the count stays at 1.
    await scheduler.runDueTasks(async () => {
      runs++;
      // The other process looks while this run is still going.
      await other.runDueTasks(async () => {
        runs++;
        return true;
      });
      return true;
    });
    expect(runs).toBe(1);
    scheduler.close();
    other.close();
    const later = new SqliteWorkScheduler(path, { now });
    expect((await later.getScheduledTasks()).map((t) => t.uniqueName)).toEqual(['fetchAmazonPriceTask']);
    later.close();
  });

  it('lets a task whose process died run again once its claim has expired', async () => {
    const { clock, now, path, triggers, scheduler } = openClock();
    await triggers.startFetchDataService('fetchAmazonPriceTask');
    // A run that never finishes stands for a process that died with the task claimed.
    void scheduler.runDueTasks(() => new Promise<boolean>(() => {}));
    const other = new SqliteWorkScheduler(path, { now });
    const callback = vi.fn(async () => true);
    // The claim is already in the file although the first run was not awaited: without
    // `isNetworkConnected`, `runDueTasks` reaches the callback before its first await.
    expect(await other.runDueTasks(callback)).toEqual([]);
    // Eleven minutes, 660,000 ms, exceed the default lease of 600,000 ms.
    clock.time += 11 * 60_000;
    expect(await other.runDueTasks(callback)).toHaveLength(1);
    other.close();
    scheduler.close();
  });

  it('refuses a file from a newer version', () => {
    const path = freshPath();
    // Opening once creates a valid file with schema version 1, so the raised number is the only
    // reason left for the refusal.
    new SqliteWorkScheduler(path).close();
    const raw = new Database(path);
    raw.pragma('user_version = 99');
    raw.close();
    expect(() => new SqliteWorkScheduler(path)).toThrow(/newer version/);
  });
});
