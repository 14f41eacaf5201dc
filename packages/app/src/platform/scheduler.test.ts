// The periodic tasks go to expo-background-task (a stand-in of it and of the task manager keeps
// the device's table of tasks), the one-off task runs at once in the foreground.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BACKGROUND_TASK_CONSTRAINTS, type PeriodicTaskRequest, type TaskInputData } from '@kestrow/core';
import { describeWorkSchedulerContract } from '@kestrow/core/testing';

vi.mock(
  'expo-background-task',
  async () => (await import('../testing/expoBackgroundTaskInMemory.ts')).backgroundTask,
);
vi.mock(
  'expo-task-manager',
  async () => (await import('../testing/expoBackgroundTaskInMemory.ts')).taskManager,
);

const { ExpoWorkScheduler } = await import('./scheduler.native.ts');
/**
 * The same module instance that the mocks use, so the tests can look into and reset the table the
 * scheduler writes to.
 */
const tasks = await import('../testing/expoBackgroundTaskInMemory.ts');

/** A one-off run held until the test ends it, oldest first. */
function heldRuns(scheduler: InstanceType<typeof ExpoWorkScheduler>) {
  const started: { taskName: string; inputData: TaskInputData }[] = [];
  const ends: (() => void)[] = [];
  // Installing the callback here also satisfies the scheduler's precondition, as it refuses
  // one-off tasks without one.
  scheduler.executor.executeTask((taskName, inputData) => {
    started.push({ taskName, inputData });
    // The promise stays pending until its entry in ends is called, which keeps the scheduler
    // treating the name as running and makes later requests wait.
    return new Promise<boolean>((resolve) => ends.push(() => resolve(true)));
  });
  return {
    started: () => started,
    finishRun: async () => {
      // Ends the oldest held run; when none is held this does nothing.
      ends.shift()?.();
      // The scheduler starts a waiting run in the promise callbacks of the one that ended.
      await new Promise((resolve) => setImmediate(resolve));
    },
  };
}

beforeEach(() => tasks.clearBackgroundTasks());

// expo-background-task has no one-off work and no input data or first delay for its periodic
// worker, which first runs one interval after registering: the suite checks what it does instead.
describeWorkSchedulerContract(
  'expo-background-task',
  (now) => {
    const scheduler = new ExpoWorkScheduler(now);
    return { scheduler, oneOffRuns: heldRuns(scheduler) };
  },
  { oneOffTasks: 'runAtOnce', periodicDelayAndInput: false },
);

/**
 * The unique name doubles as the task name, and the delay is zero, so the same request can also
 * serve as the base of a one-off task.
 */
const periodic = (
  name: string,
  frequencyMs: number,
  policy: 'keep' | 'replace' = 'keep',
): PeriodicTaskRequest => ({
  uniqueName: name,
  taskName: name,
  frequencyMs,
  initialDelayMs: 0,
  existingWorkPolicy: policy,
  constraints: BACKGROUND_TASK_CONSTRAINTS,
  inputData: { taskType: name },
});

describe('ExpoWorkScheduler', () => {
  it('registers a periodic task in whole minutes, at least fifteen, and lists it', async () => {
    let now = 1_000;
    const scheduler = new ExpoWorkScheduler(() => now);
    // 10,800,000 ms divided by 60,000 gives 180 minutes. The second task's 60,000 ms gives 1,
    // which is raised to the minimum of 15.
    await scheduler.registerPeriodicTask(periodic('fetchAmazonPriceTask', 10_800_000));
    await scheduler.registerPeriodicTask(periodic('often', 60_000));
    expect(tasks.registeredIntervals()).toEqual([
      ['fetchAmazonPriceTask', 180],
      ['often', 15],
    ]);
    // The clock moves on after registering, so the expected 1,000 proves that the time was stored
    // at registration and not read while listing.
    now = 5_000;
    expect(await scheduler.getScheduledTasks()).toContainEqual(
      expect.objectContaining({
        kind: 'periodic',
        uniqueName: 'fetchAmazonPriceTask',
        frequencyMs: 10_800_000,
        enqueuedAt: 1_000,
      }),
    );
  });

  it.each([
    ['keep', 180],
    ['replace', 60],
  ] as const)(
    'under the %s policy a second registration leaves an interval of %i minutes',
    async (policy, minutes) => {
      const scheduler = new ExpoWorkScheduler();
      await scheduler.registerPeriodicTask(periodic('p', 10_800_000));
      // Under keep the scheduler returns before touching the platform, so 180 minutes remain.
      // Under replace it unregisters first and registers 3,600,000 / 60,000 = 60.
      await scheduler.registerPeriodicTask(periodic('p', 3_600_000, policy));
      expect(tasks.registeredIntervals()).toEqual([['p', minutes]]);
    },
  );

  it('runs the background callback when the platform starts a defined task, and reports its outcome', async () => {
    const scheduler = new ExpoWorkScheduler();
    const ran: [string, unknown][] = [];
    scheduler.executor.executeTask(async (name, input) => {
      ran.push([name, input]);
      if (name === 'broken') throw new Error('no network');
      return true;
    });
    // Registering defines the name as well; the scheduler skips a name that is already defined, so
    // doing both is harmless.
    scheduler.defineTask('fetchTrackedElementsTask');
    scheduler.defineTask('broken');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await scheduler.registerPeriodicTask(periodic('fetchTrackedElementsTask', 10_800_000));
    await scheduler.registerPeriodicTask(periodic('broken', 10_800_000));
    expect(await tasks.runRegisteredTask('fetchTrackedElementsTask')).toBe(1);
    // The callback throws for this name. The scheduler catches the error, logs it and returns the
    // platform's failed result, 2, where a callback that resolves to true gives 1.
    expect(await tasks.runRegisteredTask('broken')).toBe(2);
    expect(ran.map(([name]) => name)).toEqual(['fetchTrackedElementsTask', 'broken']);
  });

  it('runs a one-off task at once with its input data, and cancels by name', async () => {
    const scheduler = new ExpoWorkScheduler();
    const ran: [string, unknown][] = [];
    scheduler.executor.executeTask(async (name, input) => {
      ran.push([name, input]);
      return true;
    });
    // The task name differs from the unique name here, to show that the callback receives the
    // former. The zero delay from the helper matters, since a positive one is refused.
    await scheduler.registerOneOffTask({
      ...periodic('FetchPriceServiceOneOff', 0, 'replace'),
      taskName: 'FetchPriceServiceOneOffTask',
      inputData: { manuallyStarted: false },
    });
    // Registering does not wait for the run, so the test polls for its trace.
    await vi.waitFor(() =>
      expect(ran).toEqual([['FetchPriceServiceOneOffTask', { manuallyStarted: false }]]),
    );
    await scheduler.registerPeriodicTask(periodic('p', 10_800_000));
    await scheduler.cancelByUniqueName('p');
    // Cancelling an unknown name must resolve: the scheduler unregisters only what the task
    // manager reports as registered.
    await scheduler.cancelByUniqueName('never registered');
    expect(await scheduler.getScheduledTasks()).toEqual([]);
  });

  it('lists a task registered by an earlier process with the interval the platform kept', async () => {
    await new ExpoWorkScheduler().registerPeriodicTask(periodic('fetchAmazonPriceTask', 10_800_000));
    tasks.restartProcess();
    // A new scheduler has an empty map, so the interval comes from the platform's options: 180
    // minutes times 60,000 is 10,800,000 ms again. The original registration time is gone, and the
    // scheduler falls back to its clock.
    expect(await new ExpoWorkScheduler(() => 7_000).getScheduledTasks()).toEqual([
      expect.objectContaining({ uniqueName: 'fetchAmazonPriceTask', frequencyMs: 10_800_000 }),
    ]);
  });

  it('refuses a one-off task before the background callback is installed', async () => {
    // No executeTask call has been made, so the check for the callback rejects before anything
    // else in the request is looked at.
    await expect(new ExpoWorkScheduler().registerOneOffTask(periodic('once', 0))).rejects.toThrow(/callback/);
  });
});
