// The background ways into the system: the work scheduler's task callback and the push-message
// handler, the per-worker resources every entry sets up, and `startFetchDataService`, through
// which every background task and push message starts the check runs.
import { LogUtil } from '../analytics/logUtil.ts';
import type { LocalNotificationsPort } from '../ports/notifications.ts';
import type { PushMessage } from '../ports/push.ts';
import type { TaskInputData } from '../ports/scheduler.ts';
import { isLocalStoreOpen, openLocalStoreSync, type LocalStoreOpenOptions } from '../store/localStore.ts';
import type { UnreadInbox } from './checkRunFrame.ts';
import type { CheckRuns } from './checkRuns.ts';
import { errorMessage } from '../utils/errors.ts';

/** The source of a run started by the work scheduler. */
export const WORK_MANAGER_SOURCE = 'workmanager';
export const FETCH_SERVICE_STARTED_WITH_BACKGROUND_TASK = 'FETCH_SERVICE_STARTED_WITH_BACKGROUND_TASK';
export const PUSH_NOTIFICATION_RECEIVED = 'PUSH_NOTIFICATION_RECEIVED';

/**
 * The once-only initialisation of the cloud SDK in a worker. Concurrent and later callers share
 * the first initialisation. When it fails, every caller waiting on it gets the failure (rather
 * than waiting for ever) and the next call tries again.
 */
export class FirebaseService {
  private static _instance: FirebaseService | undefined;
  private static initializer: (() => Promise<void>) | undefined;
  private completion: Promise<void> | undefined;

  /** The worker's one instance. */
  static get instance(): FirebaseService {
    FirebaseService._instance ??= new FirebaseService();
    return FirebaseService._instance;
  }

  /** Installs how this platform initialises its cloud SDK (the default app). */
  static configure(initialize: (() => Promise<void>) | undefined): void {
    FirebaseService.initializer = initialize;
  }

  /** Forgets the instance and the initializer; for tests and a platform that closes. */
  static resetForTests(): void {
    FirebaseService._instance = undefined;
    FirebaseService.initializer = undefined;
  }

  /** Completes when the cloud SDK is initialised. */
  init(): Promise<void> {
    if (this.completion === undefined) {
      const initialize = FirebaseService.initializer;
      const started = Promise.resolve().then(() => {
        if (initialize === undefined)
          throw new Error('No cloud initialisation: call FirebaseService.configure at start-up');
        return initialize();
      });
      this.completion = started;
      started.catch(() => {
        if (this.completion === started) this.completion = undefined;
      });
    }
    return this.completion;
  }
}

/** What the entry points need of their platform, installed once per worker. */
export interface EntryPointServices {
  /** The worker's local-notifications plugin instance (`flutterLocalNotificationsPlugin`). */
  readonly notificationsPlugin: LocalNotificationsPort;
  /** How the worker opens its local store (the application-support directory and its driver). */
  readonly openLocalStore: LocalStoreOpenOptions;
  /** The worker's check runs, built by its composition root. */
  readonly runs: CheckRuns;
}

let entryPointServices: EntryPointServices | undefined;

export function configureEntryPoints(services: EntryPointServices | undefined): void {
  entryPointServices = services;
}

function getEntryPointServices(): EntryPointServices {
  if (entryPointServices === undefined) {
    throw new Error('The entry points have no services: call configureEntryPoints at start-up');
  }
  return entryPointServices;
}

/** The worker's local-notifications plugin instance. */
export function getFlutterLocalNotificationsPlugin(): LocalNotificationsPort {
  return getEntryPointServices().notificationsPlugin;
}

/** The worker's check runs, for the manual checks the screens start. */
export function getWorkerCheckRuns(): CheckRuns {
  return getEntryPointServices().runs;
}

/** [source, topic]: "workmanager" or the push message's sender id, and the message's topic. */
export type RunArguments = readonly [source: string | undefined, topic: string | undefined];

export interface StartFetchDataServiceOptions {
  /** The inbox bloc to update after the run (the root view's, for foreground push messages). */
  readonly dealNotificationListBloc?: UnreadInbox;
  readonly isStartedManually?: boolean;
}

/** What a run decides to check, from where it came from. */
export function runsForArguments([source, topic]: RunArguments): { elements: boolean; products: boolean } {
  if (source === WORK_MANAGER_SOURCE) return { elements: true, products: true };
  // A push message names what changed by its topic; one that names nothing asks for nothing.
  if (topic === undefined || topic === '') return { elements: false, products: false };
  if (topic.includes('tracked_elements')) return { elements: true, products: false };
  return { elements: false, products: true };
}

/**
 * The one routine every background task and push message starts its checks through. A
 * work-scheduler task checks the elements and then the products; a push message of the tracked
 * elements' topic the elements, of any other topic the products, and one without a topic
 * nothing. The product run runs even when the element run failed; the analytics are flushed in
 * any case; then the first failure is passed on, so the trigger sees it. The work the element
 * run started without waiting (badge, notifications, the user's record) is waited for before the
 * routine ends, and so is the work the product run started (badge, unavailability notifications,
 * deal reports), before the analytics are flushed, since a background worker may be stopped as
 * soon as it ends.
 */
export async function startFetchDataService(
  runArguments: RunArguments,
  options: StartFetchDataServiceOptions = {},
): Promise<void> {
  const services = getEntryPointServices();
  await FirebaseService.instance.init();
  const logger = new LogUtil();
  logger.init();
  const [source] = runArguments;
  await logger.logEvent(
    source === WORK_MANAGER_SOURCE ? FETCH_SERVICE_STARTED_WITH_BACKGROUND_TASK : PUSH_NOTIFICATION_RECEIVED,
  );
  if (!isLocalStoreOpen()) openLocalStoreSync(services.openLocalStore);

  const service = services.runs.createProductRun(
    services.notificationsPlugin,
    options.isStartedManually ?? false,
    options.dealNotificationListBloc ? { dealNotificationListBloc: options.dealNotificationListBloc } : {},
  );
  const runs = runsForArguments(runArguments);
  const failures: unknown[] = [];
  /** Runs one check run; a failure is printed and kept, so the next run still starts. */
  const attempt = async (what: string, run: () => Promise<void>) => {
    try {
      await run();
    } catch (error) {
      console.log(`The ${what} run failed:`, errorMessage(error));
      failures.push(error);
    }
  };
  try {
    if (runs.elements) {
      const elementRun = services.runs.createElementRun(service);
      await attempt('element', () => elementRun.fetchTrackedElements().finally(() => elementRun.settled()));
    }
    if (runs.products) await attempt('product', () => service.fetchAmazonPrices());
  } finally {
    await service.settled();
    await logger.uploadData();
    console.log('Handling a firebase message');
  }
  if (failures.length > 0) throw failures[0];
}

/** The task function the work scheduler runs: its answer tells the scheduler the work succeeded. */
export type BackgroundTaskFunction = (taskName: string, inputData: TaskInputData) => Promise<boolean>;

/** The platform scheduler's executor of background tasks. */
export interface BackgroundTaskExecutor {
  executeTask(task: BackgroundTaskFunction): void;
}

/**
 * The background task: every task (periodic or one-off, whatever its name and "taskType") runs
 * the element run and then the product run; "manuallyStarted" true makes it a manual run. A
 * failure of the runs fails the task.
 */
export const backgroundTask: BackgroundTaskFunction = async (_taskName, inputData) => {
  const isStartedManually = inputData['manuallyStarted'] === true;
  await startFetchDataService([WORK_MANAGER_SOURCE, undefined], { isStartedManually });
  return true;
};

/** The work scheduler's callback dispatcher: registers the task function with its executor. */
export function workManagerCallback(executor: BackgroundTaskExecutor): void {
  executor.executeTask(backgroundTask);
}

/** A push message as the push service hands it over. */
export type RemoteMessage = PushMessage;

/** The run arguments of a push message: its sender id, and its sender address or data "topic". */
export function runArgumentsOfRemoteMessage(message: RemoteMessage): RunArguments {
  const dataTopic = message.data?.['topic'];
  const topic =
    message.from !== undefined && message.from !== ''
      ? message.from
      : typeof dataTopic === 'string'
        ? dataTopic
        : undefined;
  return [message.senderId, topic];
}

/**
 * The push-message handler, registered for background messages; the root view's foreground
 * listener calls it with its inbox bloc.
 */
export async function _startFetchDataServiceFromRemoteMessage(
  message: RemoteMessage,
  options: { dealNotificationListBloc?: UnreadInbox } = {},
): Promise<void> {
  await startFetchDataService(runArgumentsOfRemoteMessage(message), options);
}
