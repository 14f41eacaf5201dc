// Background work on expo-background-task, which schedules periodic work with the platform's
// WorkManager. It knows a task by its name and a minimum interval only: the "keep" policy is kept
// by not registering a name twice, "replace" unregisters first, and input data is not carried
// (the periodic tasks carry none the callback reads). Its worker first runs one interval after
// registering, so an initial delay has no effect. A one-off task runs at once, in the
// foreground, with its input data: the scheduler offers no one-off work. One that comes while a
// one-off run is going waits for it, as the work manager's unique work would: under "replace" the
// newest waiting request wins, under "keep" a running or waiting one is left alone. A delay is
// refused: running at once would not be what was asked.
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';
import type {
  BackgroundTaskFunction,
  OneOffTaskRequest,
  PeriodicTaskRequest,
  ScheduledTask,
  TaskConstraints,
  TaskInputData,
  WorkScheduler,
} from '@kestrow/core';

const MINIMUM_INTERVAL_MINUTES = 15;
/** The task type under which expo-background-task registers its tasks with the task manager. */
const BACKGROUND_TASK_TYPE = 'expo-background-task';

const networkOnly: TaskConstraints = {
  networkConnected: true,
  batteryNotLow: false,
  charging: false,
  deviceIdle: false,
  storageNotLow: false,
};

interface WaitingOneOff {
  readonly request: OneOffTaskRequest;
  readonly enqueuedAt: number;
}

export class ExpoWorkScheduler implements WorkScheduler {
  private task: BackgroundTaskFunction | undefined;
  private readonly periodic = new Map<string, PeriodicTaskRequest & { enqueuedAt: number }>();
  /** The one-off run going on, by unique name, and the request waiting for it to end. */
  private readonly oneOffRunning = new Set<string>();
  private readonly oneOffWaiting = new Map<string, WaitingOneOff>();

  constructor(private readonly now: () => number = Date.now) {}

  /** The work scheduler's executor: the task function every due task runs. */
  readonly executor = {
    executeTask: (task: BackgroundTaskFunction): void => {
      this.task = task;
    },
  };

  /**
   * Defines a task name with the platform; must run when the bundle loads, before a background
   * start asks for the task.
   */
  defineTask(taskName: string): void {
    if (TaskManager.isTaskDefined(taskName)) return;
    TaskManager.defineTask(taskName, async () => {
      const task = this.task;
      if (task === undefined) return BackgroundTask.BackgroundTaskResult.Failed;
      try {
        const ok = await task(taskName, {});
        return ok ? BackgroundTask.BackgroundTaskResult.Success : BackgroundTask.BackgroundTaskResult.Failed;
      } catch (error) {
        console.log(`The background task ${taskName} failed:`, error);
        return BackgroundTask.BackgroundTaskResult.Failed;
      }
    });
  }

  async registerPeriodicTask(request: PeriodicTaskRequest): Promise<void> {
    const name = request.uniqueName;
    const registered = await TaskManager.isTaskRegisteredAsync(name);
    if (registered && request.existingWorkPolicy === 'keep') return;
    if (registered) await BackgroundTask.unregisterTaskAsync(name);
    this.defineTask(name);
    const minutes = Math.max(MINIMUM_INTERVAL_MINUTES, Math.round(request.frequencyMs / 60_000));
    await BackgroundTask.registerTaskAsync(name, { minimumInterval: minutes });
    this.periodic.set(name, { ...request, enqueuedAt: this.now() });
  }

  async registerOneOffTask(request: OneOffTaskRequest): Promise<void> {
    if (this.task === undefined) {
      throw new Error('No background callback: the work scheduler was not initialised');
    }
    if (request.initialDelayMs > 0) {
      throw new Error(
        `A one-off task runs at once on this device: an initial delay of ${request.initialDelayMs} ms cannot be kept`,
      );
    }
    const name = request.uniqueName;
    if (!this.oneOffRunning.has(name)) {
      this.startOneOff(request);
      return;
    }
    if (request.existingWorkPolicy === 'keep') return;
    this.oneOffWaiting.set(name, { request, enqueuedAt: this.now() });
  }

  /** Starts the run, not awaited: the caller goes on while the checks run. */
  private startOneOff(request: OneOffTaskRequest): void {
    const task = this.task;
    if (task === undefined) return;
    const name = request.uniqueName;
    this.oneOffRunning.add(name);
    const input: TaskInputData = request.inputData;
    let run: Promise<boolean>;
    try {
      run = task(request.taskName, input);
    } catch (error) {
      run = Promise.reject(error);
    }
    run
      .catch((error: unknown) => {
        console.log(`The one-off task ${name} failed:`, error);
      })
      .finally(() => {
        this.oneOffRunning.delete(name);
        const next = this.oneOffWaiting.get(name);
        this.oneOffWaiting.delete(name);
        if (next !== undefined) this.startOneOff(next.request);
      });
  }

  async cancelByUniqueName(uniqueName: string): Promise<void> {
    // A run going on cannot be stopped from here; one waiting for it is dropped.
    this.oneOffWaiting.delete(uniqueName);
    this.periodic.delete(uniqueName);
    if (await TaskManager.isTaskRegisteredAsync(uniqueName))
      await BackgroundTask.unregisterTaskAsync(uniqueName);
  }

  async getScheduledTasks(): Promise<ScheduledTask[]> {
    const registered = await TaskManager.getRegisteredTasksAsync();
    const periodic = registered
      .filter(({ taskType }) => taskType === BACKGROUND_TASK_TYPE)
      .map(({ taskName, options }): ScheduledTask => {
        const known = this.periodic.get(taskName);
        // After a restart only the platform remembers the task: its interval is in its options.
        const minutes = (options as { minimumInterval?: unknown } | undefined)?.minimumInterval;
        const frequencyMs =
          known?.frequencyMs ?? (typeof minutes === 'number' ? minutes : MINIMUM_INTERVAL_MINUTES) * 60_000;
        const enqueuedAt = known?.enqueuedAt ?? this.now();
        return {
          kind: 'periodic',
          uniqueName: taskName,
          taskName: known?.taskName ?? taskName,
          frequencyMs,
          constraints: networkOnly,
          inputData: {},
          enqueuedAt,
          nextRunAt: enqueuedAt + frequencyMs,
        };
      });
    const waiting = [...this.oneOffWaiting.values()].map(({ request, enqueuedAt }): ScheduledTask => ({
      kind: 'oneOff',
      uniqueName: request.uniqueName,
      taskName: request.taskName,
      constraints: { ...request.constraints },
      inputData: request.inputData,
      enqueuedAt,
      // It starts as soon as the run before it ends.
      nextRunAt: enqueuedAt,
    }));
    return [...periodic, ...waiting];
  }
}
