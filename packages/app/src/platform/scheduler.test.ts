// The periodic tasks go to expo-background-task (a stand-in here records what it was asked), the
// one-off task runs at once in the foreground.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BACKGROUND_TASK_CONSTRAINTS, type PeriodicTaskRequest } from '@kestrow/core';

const os = vi.hoisted(() => ({
  registered: new Map<string, number>(),
  defined: new Map<string, () => Promise<number>>(),
}));
vi.mock('expo-background-task', () => ({
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  registerTaskAsync: async (name: string, options: { minimumInterval: number }) =>
    void os.registered.set(name, options.minimumInterval),
  unregisterTaskAsync: async (name: string) => void os.registered.delete(name),
}));
vi.mock('expo-task-manager', () => ({
  isTaskDefined: (name: string) => os.defined.has(name),
  defineTask: (name: string, run: () => Promise<number>) => void os.defined.set(name, run),
  isTaskRegisteredAsync: async (name: string) => os.registered.has(name),
  getRegisteredTasksAsync: async () => [...os.registered.keys()].map((taskName) => ({ taskName })),
}));

const { ExpoWorkScheduler } = await import('./scheduler.native.ts');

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

beforeEach(() => {
  os.registered.clear();
  os.defined.clear();
});

describe('ExpoWorkScheduler', () => {
  it('registers a periodic task in whole minutes, at least fifteen, and lists it', async () => {
    let now = 1_000;
    const scheduler = new ExpoWorkScheduler(() => now);
    await scheduler.registerPeriodicTask(periodic('fetchAmazonPriceTask', 10_800_000));
    await scheduler.registerPeriodicTask(periodic('often', 60_000));
    expect([...os.registered]).toEqual([
      ['fetchAmazonPriceTask', 180],
      ['often', 15],
    ]);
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
      await scheduler.registerPeriodicTask(periodic('p', 3_600_000, policy));
      expect(os.registered.get('p')).toBe(minutes);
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
    scheduler.defineTask('fetchTrackedElementsTask');
    scheduler.defineTask('broken');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await os.defined.get('fetchTrackedElementsTask')!()).toBe(1);
    expect(await os.defined.get('broken')!()).toBe(2);
    expect(ran.map(([name]) => name)).toEqual(['fetchTrackedElementsTask', 'broken']);
  });

  it('runs a one-off task at once with its input data, and cancels by name', async () => {
    const scheduler = new ExpoWorkScheduler();
    const ran: [string, unknown][] = [];
    scheduler.executor.executeTask(async (name, input) => {
      ran.push([name, input]);
      return true;
    });
    await scheduler.registerOneOffTask({
      ...periodic('FetchPriceServiceOneOff', 0, 'replace'),
      taskName: 'FetchPriceServiceOneOffTask',
      inputData: { manuallyStarted: false },
    });
    await vi.waitFor(() =>
      expect(ran).toEqual([['FetchPriceServiceOneOffTask', { manuallyStarted: false }]]),
    );
    await scheduler.registerPeriodicTask(periodic('p', 10_800_000));
    await scheduler.cancelByUniqueName('p');
    await scheduler.cancelByUniqueName('never registered');
    expect(await scheduler.getScheduledTasks()).toEqual([]);
  });

  it('refuses a one-off task before the background callback is installed', async () => {
    await expect(new ExpoWorkScheduler().registerOneOffTask(periodic('once', 0))).rejects.toThrow(/callback/);
  });
});
