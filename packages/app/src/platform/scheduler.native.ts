// Background work on expo-background-task, which schedules periodic work with the platform's
// WorkManager. It knows a task by its name and a minimum interval only: the "keep" policy is kept
// by not registering a name twice, "replace" unregisters first, and input data is not carried
// (the periodic tasks carry none the callback reads). A one-off task runs at once, in the
// foreground, with its input data: the scheduler offers no one-off work.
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

const networkOnly: TaskConstraints = {
  networkConnected: true,
  batteryNotLow: false,
  charging: false,
  deviceIdle: false,
  storageNotLow: false,
};

export class ExpoWorkScheduler implements WorkScheduler {
  private task: BackgroundTaskFunction | undefined;
  private readonly periodic = new Map<string, PeriodicTaskRequest & { enqueuedAt: number }>();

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
    const task = this.task;
    if (task === undefined) throw new Error('No background callback: the work scheduler was not initialised');
    const input: TaskInputData = request.inputData;
    // Started, not awaited: the caller goes on while the checks run.
    task(request.taskName, input).catch((error: unknown) => {
      console.log(`The one-off task ${request.uniqueName} failed:`, error);
    });
  }

  async cancelByUniqueName(uniqueName: string): Promise<void> {
    this.periodic.delete(uniqueName);
    if (await TaskManager.isTaskRegisteredAsync(uniqueName))
      await BackgroundTask.unregisterTaskAsync(uniqueName);
  }

  async getScheduledTasks(): Promise<ScheduledTask[]> {
    const registered = await TaskManager.getRegisteredTasksAsync();
    return registered.map(({ taskName }) => {
      const known = this.periodic.get(taskName);
      const frequencyMs = known?.frequencyMs ?? MINIMUM_INTERVAL_MINUTES * 60_000;
      const enqueuedAt = known?.enqueuedAt ?? this.now();
      return {
        kind: 'periodic' as const,
        uniqueName: taskName,
        taskName: known?.taskName ?? taskName,
        frequencyMs,
        constraints: networkOnly,
        inputData: {},
        enqueuedAt,
        nextRunAt: enqueuedAt + frequencyMs,
      };
    });
  }
}
