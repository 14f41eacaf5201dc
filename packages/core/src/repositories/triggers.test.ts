/*
 * Checks how background triggers follow what a user tracks, running the real `BackgroundTriggers`
 * against in-memory fakes of the scheduler and the push service. Each test builds its own set
 * through `setup`, drives the triggers, then reads the resulting topics and tasks back from the
 * fakes. Registration for a user must swallow and log failures, while the one-off enqueue must
 * pass them on.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakePushTopics, FakeWorkScheduler } from '../testing/accounts.ts';
import { BackgroundTriggers } from './triggers.ts';

/**
 * The scheduler reads `time` through a closure, so `advance` moves the clock of a scheduler that
 * already exists. Fresh fakes for each call keep topics, tasks and a set `failWith` from leaking
 * into the next test.
 */
function setup() {
  let time = 1_000_000;
  const scheduler = new FakeWorkScheduler(() => time);
  const push = new FakePushTopics();
  const logError = vi.fn();
  const triggers = new BackgroundTriggers(scheduler, push, logError);
  return { scheduler, push, logError, triggers, advance: (ms: number) => (time += ms) };
}

/**
 * Only the length of a list decides its triggers, so one empty object is enough.
 */
const some = [{}];

describe('triggers for a user', () => {
  it.each([
    [some, [], ['android'], ['fetchAmazonPriceTask']],
    [[], some, ['android_tracked_elements'], ['fetchTrackedElementsTask']],
    [
      some,
      some,
      ['android', 'android_tracked_elements'],
      ['fetchAmazonPriceTask', 'fetchTrackedElementsTask'],
    ],
    [[], [], [], []],
  ])(
    'products %j, elements %j: topics %j, tasks %j',
    async (trackedProducts, trackedElements, topics, tasks) => {
      const { scheduler, push, triggers } = setup();
      // Both kinds were registered before, so the rule must also take away what is not tracked.
      await triggers.registerForUser({ trackedProducts: some, trackedElements: some });
      await triggers.registerForUser({ trackedProducts, trackedElements });
      expect([...push.topics].sort()).toEqual(topics);
      expect((await scheduler.getScheduledTasks()).map((t) => t.uniqueName).sort()).toEqual(tasks);
    },
  );

  it('registers the periodic tasks with the background settings, and keeps their first schedule', async () => {
    const { scheduler, triggers, advance } = setup();
    await triggers.registerForUser({ trackedProducts: some, trackedElements: [] });
    // One hour passes between the registrations. With the "keep" policy `enqueuedAt` stays
    // 1,000,000; a replaced task would show 4,600,000.
    advance(3_600_000);
    await triggers.registerForUser({ trackedProducts: some, trackedElements: [] });
    expect(scheduler.task('fetchAmazonPriceTask')).toEqual({
      kind: 'periodic',
      uniqueName: 'fetchAmazonPriceTask',
      taskName: 'fetchAmazonPriceTask',
      frequencyMs: 10_800_000,
      constraints: {
        networkConnected: true,
        batteryNotLow: false,
        charging: false,
        deviceIdle: false,
        storageNotLow: false,
      },
      inputData: { taskType: 'fetchAmazonPriceTask' },
      enqueuedAt: 1_000_000,
      nextRunAt: 1_000_000,
    });
  });

  it('logs failures of the platform instead of failing the caller', async () => {
    const { scheduler, push, triggers, logError } = setup();
    scheduler.failWith = new Error('scheduler down');
    push.failWith = new Error('push down');
    await expect(
      triggers.registerForUser({ trackedProducts: some, trackedElements: [] }),
    ).resolves.toBeUndefined();
    // Products give a failed subscribe and a failed register, the empty element list a failed
    // unsubscribe and a failed cancel: 2 + 2 = 4.
    expect(logError).toHaveBeenCalledTimes(4);
  });
});

describe('one-off task', () => {
  it('leaves one pending task after two enqueues, with the latest task type and not manual', async () => {
    const { scheduler, triggers } = setup();
    await triggers.startFetchDataService('fetchAmazonPriceTask');
    await triggers.startFetchDataService('fetchTrackedElementsTask');
    // Both enqueues share one unique name, so the second replaces the first although its task type
    // differs.
    expect(await scheduler.getScheduledTasks()).toEqual([
      expect.objectContaining({
        kind: 'oneOff',
        uniqueName: 'FetchPriceServiceOneOff',
        taskName: 'FetchPriceServiceOneOffTask',
        inputData: { taskType: 'fetchTrackedElementsTask', manuallyStarted: false },
      }),
    ]);
  });

  it('lets a failed enqueue reach the caller', async () => {
    const { scheduler, triggers } = setup();
    // `startFetchDataService` has no catch of its own, unlike the steps of `registerForUser`, so
    // its caller must handle the rejection.
    scheduler.failWith = new Error('scheduler down');
    await expect(triggers.startFetchDataService('fetchAmazonPriceTask')).rejects.toThrow('scheduler down');
  });
});
