import type { PushTopics } from '../ports/push.ts';
import type { TaskConstraints, WorkScheduler } from '../ports/scheduler.ts';

/**
 * What starts background checks: the work scheduler's periodic tasks, a one-off task after new
 * items arrive from the cloud, and push messages of two topics. Tasks and subscriptions persist
 * in the platform; they change only when the triggers are registered for a user.
 */

/** Push topic of tracked products. */
export const AMAZON_TOPIC = 'android';
/** Push topic of tracked elements. */
export const TRACKED_ELEMENTS_TOPIC = 'android_tracked_elements';
/** Periodic task of tracked products (its unique name and task name). */
export const FETCH_AMAZON_PRICE_TASK = 'fetchAmazonPriceTask';
/** Periodic task of tracked elements (its unique name and task name). */
export const FETCH_TRACKED_ELEMENTS_TASK = 'fetchTrackedElementsTask';
/** The one-off task's unique name: a later enqueue replaces a pending one. */
export const ONE_OFF_TASK_UNIQUE_NAME = 'FetchPriceServiceOneOff';
/** The one-off task's task name. */
export const ONE_OFF_TASK_NAME = 'FetchPriceServiceOneOffTask';
/** Every three hours. */
export const PERIODIC_TASK_FREQUENCY_MS = 10_800 * 1000;

/** Checks need the network and nothing else. */
export const BACKGROUND_TASK_CONSTRAINTS: TaskConstraints = Object.freeze({
  networkConnected: true,
  batteryNotLow: false,
  charging: false,
  deviceIdle: false,
  storageNotLow: false,
});

export function getFirebaseMessagingSubscriptionAmazonTopic(): string {
  return AMAZON_TOPIC;
}

export function getFirebaseMessagingSubscriptionTrackedElementsTopic(): string {
  return TRACKED_ELEMENTS_TOPIC;
}

/** What the triggers of a user depend on: whether each list has items. */
export interface TrackedLists {
  readonly trackedProducts: readonly unknown[];
  readonly trackedElements: readonly unknown[];
}

export type TriggerErrorLogger = (message: string, error: unknown) => void;

const logToConsole: TriggerErrorLogger = (message, error) => console.error(message, error);

export class BackgroundTriggers {
  constructor(
    private readonly _scheduler: WorkScheduler,
    private readonly _push: PushTopics,
    private readonly _logError: TriggerErrorLogger = logToConsole,
  ) {}

  /**
   * Subscribes the device to the topic. Callers start it without waiting: the returned promise
   * never rejects, a failure is logged.
   */
  subscribeToFirebaseMessaging(topic: string): Promise<void> {
    return this._push
      .subscribeToTopic(topic)
      .catch((error: unknown) => this._logError(`Subscribing to the topic ${topic} failed`, error));
  }

  /** Unsubscribes the device from the topic; like subscribing, it never rejects. */
  unsubscribeToFirebaseMessaging(topic: string): Promise<void> {
    return this._push
      .unsubscribeFromTopic(topic)
      .catch((error: unknown) => this._logError(`Unsubscribing from the topic ${topic} failed`, error));
  }

  /**
   * Registers the periodic task whose unique name and task name are both `taskName`. An existing
   * task of that name is kept, so registering again does not move its schedule.
   */
  registerPeriodicBackgroundTask(taskName: string): Promise<void> {
    return this._scheduler.registerPeriodicTask({
      uniqueName: taskName,
      taskName,
      frequencyMs: PERIODIC_TASK_FREQUENCY_MS,
      initialDelayMs: 0,
      existingWorkPolicy: 'keep',
      constraints: BACKGROUND_TASK_CONSTRAINTS,
      inputData: { taskType: taskName },
    });
  }

  cancelPeriodicBackgroundTask(taskName: string): Promise<void> {
    return this._scheduler.cancelByUniqueName(taskName);
  }

  /**
   * Enqueues the one-off task with "taskType" = `taskType`; it replaces a pending one-off task,
   * so two enqueues in a row leave one.
   */
  startFetchDataService(taskType: string): Promise<void> {
    return this._scheduler.registerOneOffTask({
      uniqueName: ONE_OFF_TASK_UNIQUE_NAME,
      taskName: ONE_OFF_TASK_NAME,
      initialDelayMs: 0,
      existingWorkPolicy: 'replace',
      constraints: BACKGROUND_TASK_CONSTRAINTS,
      inputData: { taskType, manuallyStarted: false },
    });
  }

  /**
   * The triggers for what a user tracks: products get the "android" topic and the product task,
   * elements the "android_tracked_elements" topic and the element task; an empty list gets its
   * topic unsubscribed and its task cancelled. Everything is started at once; the returned
   * promise settles when all of it has, never rejects, and logs each failure.
   */
  registerForUser(user: TrackedLists): Promise<void> {
    const work = [
      ...this._triggersOf(user.trackedProducts.length > 0, AMAZON_TOPIC, FETCH_AMAZON_PRICE_TASK),
      ...this._triggersOf(
        user.trackedElements.length > 0,
        TRACKED_ELEMENTS_TOPIC,
        FETCH_TRACKED_ELEMENTS_TASK,
      ),
    ];
    return Promise.all(work).then(() => undefined);
  }

  private _triggersOf(tracksSome: boolean, topic: string, taskName: string): Promise<void>[] {
    if (tracksSome) {
      return [
        this.subscribeToFirebaseMessaging(topic),
        this.registerPeriodicBackgroundTask(taskName).catch((error: unknown) =>
          this._logError(`Registering the task ${taskName} failed`, error),
        ),
      ];
    }
    return [
      this.unsubscribeToFirebaseMessaging(topic),
      this.cancelPeriodicBackgroundTask(taskName).catch((error: unknown) =>
        this._logError(`Cancelling the task ${taskName} failed`, error),
      ),
    ];
  }
}
