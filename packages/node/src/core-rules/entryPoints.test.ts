import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BetterSqliteDriver } from '../index.ts';
import {
  FakeConnectivity,
  FakeCookieJarProvider,
  FakeElementValueReader,
  FakeHttpClient,
  FakeLocalNotifications,
  FakeNotificationImageCache,
  InMemoryCloudFunctions,
  useFakeAnalytics,
  useFakeSettings,
  type FakeAnalyticsClient,
} from '@kestrow/core/testing';
import {
  PageFetcher,
  type SqlConnection,
  type SqlDriver,
  type TaskInputData,
  closeLocalStore,
  CheckRuns,
  ElementCheckRun,
  type ElementRunServices,
  _startFetchDataServiceFromRemoteMessage,
  configureEntryPoints,
  FirebaseService,
  startFetchDataService,
  workManagerCallback,
  type BackgroundTaskFunction,
  type RemoteMessage,
  FetchDataService,
  type FetchDataServiceServices,
} from '@kestrow/core';

const dir = mkdtempSync(join(tmpdir(), 'kestrow-entry-points-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let counter = 0;

/** Counts the store files this worker opens. */
class CountingDriver implements SqlDriver {
  opens = 0;
  private readonly driver = new BetterSqliteDriver();
  open(location: string): SqlConnection {
    this.opens += 1;
    return this.driver.open(location);
  }
}

let driver: CountingDriver;
let analytics: FakeAnalyticsClient;
let runs: string[];
let failElements: Error | undefined;
let manualFlags: boolean[];

const elementRunServices: ElementRunServices = {
  valueReader: new FakeElementValueReader(),
  pathSearch: { retrieveValuePathWithHeadlessBrowser: async () => undefined },
  createAccounts: () => ({
    authenticationBloc: { currentUser: undefined, getCurrentlySignedUser: async () => undefined },
    userRepository: {
      updateTrackedElementStatus: async () => undefined,
      updateTrackedElements: async () => undefined,
      updateTrackedElementDefinition: async () => undefined,
      saveKnownTrackedElementLocally: async () => false,
    },
  }),
};

/** Hands the entry points a new worker store and check runs over these product-run services. */
function configureRuns(product: FetchDataServiceServices): void {
  configureEntryPoints({
    notificationsPlugin: new FakeLocalNotifications(),
    openLocalStore: { driver, directory: dir, fileName: `worker-${counter}.sqlite` },
    runs: new CheckRuns({ product, element: elementRunServices }),
  });
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  useFakeSettings();
  analytics = useFakeAnalytics();
  driver = new CountingDriver();
  runs = [];
  failElements = undefined;
  manualFlags = [];
  counter += 1;
  FirebaseService.resetForTests();
  FirebaseService.configure(async () => undefined);
  configureRuns({
    connectivity: new FakeConnectivity(),
    functions: new InMemoryCloudFunctions({}),
    fetcher: new PageFetcher({ http: new FakeHttpClient(), cookieJars: new FakeCookieJarProvider() }),
    imageCache: new FakeNotificationImageCache(),
  });
  // The runs themselves are tested on their own; here only which ones start, and how.
  vi.spyOn(ElementCheckRun.prototype, 'fetchTrackedElements').mockImplementation(async function (
    this: ElementCheckRun,
  ) {
    runs.push('elements');
    manualFlags.push(this.isStartedManually);
    if (failElements) throw failElements;
  });
  vi.spyOn(FetchDataService.prototype, 'fetchAmazonPrices').mockImplementation(async function (
    this: FetchDataService,
  ) {
    runs.push('products');
    manualFlags.push(this.isStartedManually);
  });
});
afterEach(async () => {
  await closeLocalStore();
  vi.restoreAllMocks();
});

const events = () => analytics.eventTypes;

describe('startFetchDataService', () => {
  it.each<[string, readonly [string | undefined, string | undefined], string[], string]>([
    [
      'a work-scheduler task',
      ['workmanager', undefined],
      ['elements', 'products'],
      'fetch_service_started_with_background_task',
    ],
    [
      'a push of the elements topic',
      ['123', '/topics/android_tracked_elements'],
      ['elements'],
      'push_notification_received',
    ],
    ['a push of the products topic', ['123', '/topics/android'], ['products'], 'push_notification_received'],
    ['a push without a topic', ['123', undefined], [], 'push_notification_received'],
  ])('%s', async (_case, runArguments, expectedRuns, startEvent) => {
    await startFetchDataService(runArguments);
    expect(runs).toEqual(expectedRuns);
    expect(events()[0]).toBe(startEvent);
    expect(analytics.flushCount).toBe(1);
  });

  it('opens the store once per worker', async () => {
    await startFetchDataService(['workmanager', undefined]);
    await startFetchDataService(['123', 'android']);
    expect(driver.opens).toBe(1);
  });

  it('runs the products after a failed element run, flushes, then fails with that failure', async () => {
    failElements = new Error('element run broke');
    await expect(startFetchDataService(['workmanager', undefined])).rejects.toThrow('element run broke');
    expect(runs).toEqual(['elements', 'products']);
    expect(analytics.flushCount).toBe(1);
  });

  it.each([
    ['after a run that succeeded', undefined],
    ['after a run that failed', new Error('product run broke')],
  ])('waits for the work the product run left running, then flushes, %s', async (_case, failure) => {
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const reported: unknown[] = [];
    configureRuns({
      connectivity: new FakeConnectivity(),
      functions: new InMemoryCloudFunctions({
        processNotificationClick3: async ({ data }) => {
          await answered;
          reported.push(data);
          return '';
        },
      }),
      fetcher: new PageFetcher({ http: new FakeHttpClient(), cookieJars: new FakeCookieJarProvider() }),
      imageCache: new FakeNotificationImageCache(),
    });
    vi.spyOn(FetchDataService.prototype, 'fetchAmazonPrices').mockImplementation(async function (
      this: FetchDataService,
    ) {
      this.fetchPriceServiceUtils.sendProductUrlToBackendForDealInsertion(
        'https://www.amazon.it/dp/B0KETTLE01',
      );
      if (failure) throw failure;
    });

    let ended = false;
    const run = startFetchDataService(['123', '/topics/android']).finally(() => (ended = true));
    run.catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect([ended, analytics.flushCount]).toEqual([false, 0]);
    answer();
    if (failure) await expect(run).rejects.toBe(failure);
    else await run;
    expect(reported).toHaveLength(1);
    expect(analytics.flushCount).toBe(1);
  });

  it('waits for the cloud initialisation before anything else, and fails without it', async () => {
    FirebaseService.configure(async () => {
      throw new Error('no cloud');
    });
    await expect(startFetchDataService(['workmanager', undefined])).rejects.toThrow('no cloud');
    expect(runs).toEqual([]);
    expect(driver.opens).toBe(0);
  });
});

describe('push messages', () => {
  it.each<[string, RemoteMessage, string[]]>([
    [
      'the topic path of its sender address',
      { senderId: '1', from: '/topics/android_tracked_elements' },
      ['elements'],
    ],
    [
      'its data "topic" without a sender address',
      { senderId: '1', data: { topic: 'android' } },
      ['products'],
    ],
    ['neither: no run', { senderId: '1', data: { other: 'x' } }, []],
  ])('a message is routed by %s', async (_case, message, expectedRuns) => {
    await _startFetchDataServiceFromRemoteMessage(message);
    expect(runs).toEqual(expectedRuns);
  });
});

describe('workManagerCallback', () => {
  let task: BackgroundTaskFunction;
  beforeEach(() => {
    workManagerCallback({ executeTask: (registered) => (task = registered) });
  });

  it.each<[string, TaskInputData, boolean]>([
    ['a periodic task', { taskType: 'fetchAmazonPriceTask' }, false],
    [
      'a one-off task not started by hand',
      { taskType: 'fetchTrackedElementsTask', manuallyStarted: false },
      false,
    ],
    ['a task started by hand', { taskType: 'fetchTrackedElementsTask', manuallyStarted: true }, true],
  ])('%s runs both runs, then reports success', async (_case, input, manual) => {
    expect(await task('fetchAmazonPriceTask', input)).toBe(true);
    expect(runs).toEqual(['elements', 'products']);
    expect(manualFlags).toEqual([manual, manual]);
  });

  it('fails the task when a run fails', async () => {
    failElements = new Error('element run broke');
    await expect(task('fetchTrackedElementsTask', {})).rejects.toThrow('element run broke');
  });
});

describe('FirebaseService', () => {
  it('initialises once for concurrent callers, and again after a failed attempt', async () => {
    let attempts = 0;
    let fail = true;
    FirebaseService.configure(async () => {
      attempts += 1;
      await new Promise((resolve) => setTimeout(resolve, 5));
      if (fail) throw new Error('offline');
    });
    const service = FirebaseService.instance;
    const first = await Promise.allSettled([service.init(), service.init(), FirebaseService.instance.init()]);
    expect(first.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected', 'rejected']);
    fail = false;
    await Promise.all([service.init(), service.init()]);
    await service.init();
    expect(attempts).toBe(2);
  });
});
