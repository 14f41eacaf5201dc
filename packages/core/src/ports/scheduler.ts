/**
 * The platform's background work scheduler: named tasks that persist across app restarts and
 * run the background callback when due. A task is known by its unique name; registering a
 * second task under a name in use follows the task's existing-work policy.
 */

/** A plain value of a task's input data. */
export type TaskInputValue = number | boolean | string | readonly (number | boolean | string)[];

/** The input data handed to the callback when the task runs. */
export type TaskInputData = Readonly<Record<string, TaskInputValue>>;

/**
 * What happens when a task is registered under a unique name that already has one:
 * "keep" leaves the existing task (and its schedule) alone and drops the new one;
 * "replace" cancels the existing task and schedules the new one.
 */
export type ExistingWorkPolicy = 'keep' | 'replace';

/** Conditions a task waits for before it runs. */
export interface TaskConstraints {
  readonly networkConnected: boolean;
  readonly batteryNotLow: boolean;
  readonly charging: boolean;
  readonly deviceIdle: boolean;
  readonly storageNotLow: boolean;
}

interface TaskRequest {
  readonly uniqueName: string;
  /** The name the callback receives. */
  readonly taskName: string;
  readonly initialDelayMs: number;
  readonly existingWorkPolicy: ExistingWorkPolicy;
  readonly constraints: TaskConstraints;
  readonly inputData: TaskInputData;
}

/** A task that runs again and again, every `frequencyMs` once it is due. */
export interface PeriodicTaskRequest extends TaskRequest {
  readonly frequencyMs: number;
}

/** A task that runs once and is then gone. */
export type OneOffTaskRequest = TaskRequest;

/** A task the scheduler holds. */
export interface ScheduledTask {
  readonly kind: 'periodic' | 'oneOff';
  readonly uniqueName: string;
  readonly taskName: string;
  /** Present for periodic tasks. */
  readonly frequencyMs?: number;
  readonly constraints: TaskConstraints;
  readonly inputData: TaskInputData;
  /** When the task was scheduled, epoch milliseconds. */
  readonly enqueuedAt: number;
  /** When it runs next (once its constraints hold), epoch milliseconds. */
  readonly nextRunAt: number;
}

export interface WorkScheduler {
  registerPeriodicTask(request: PeriodicTaskRequest): Promise<void>;
  registerOneOffTask(request: OneOffTaskRequest): Promise<void>;
  /** Cancels the task of that unique name; a name without a task is no error. */
  cancelByUniqueName(uniqueName: string): Promise<void>;
  /** The tasks the scheduler holds, by unique name. */
  getScheduledTasks(): Promise<ScheduledTask[]>;
}
