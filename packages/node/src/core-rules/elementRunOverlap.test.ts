import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BetterSqliteDriver } from '../index.ts';
import {
  aSnapshot,
  aTrackedElement,
  FakeConnectivity,
  FakeCookieJarProvider,
  FakeElementValueReader,
  FakeHttpClient,
  FakeLocalNotifications,
  FakeNotificationImageCache,
  FaultInjectingSqlDriver,
  InMemoryCloudFunctions,
  ManualClock,
  useFakeAnalytics,
  useFakeSettings,
  type FakeAnalyticsClient,
} from '@kestrow/core/testing';
import {
  ElementCheckRun,
  elementRunPartsOf,
  FetchDataService,
  LocalStore,
  LocalStoreProvider,
  PageFetcher,
  type ElementRunUserRepository,
  type SqlDriver,
  type TrackedElement,
} from '@kestrow/core';

// Element runs that overlap or die half-way, over one store file: every change of a value is
// announced once, and one a run could not finish announcing is announced by the next run.

const dir = mkdtempSync(join(tmpdir(), 'kestrow-element-overlap-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let counter = 0;
const HOUR = 3_600_000;

let location: string;
let clock: ManualClock;
let reader: FakeElementValueReader;
let notifications: FakeLocalNotifications;
let analytics: FakeAnalyticsClient;
const stores: LocalStore[] = [];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  useFakeSettings();
  analytics = useFakeAnalytics();
  location = join(dir, `run-${(counter += 1)}.sqlite`);
  clock = new ManualClock();
  reader = new FakeElementValueReader();
  notifications = new FakeLocalNotifications();
});
afterEach(async () => {
  for (const store of stores.splice(0)) await store.close();
  vi.restoreAllMocks();
});

/** A gateway over a connection of its own to the test's store file, as each worker has one. */
function gatewayOf(driver: SqlDriver = new BetterSqliteDriver()): LocalStoreProvider {
  const store = LocalStore.openAt(driver, location);
  stores.push(store);
  return new LocalStoreProvider(store);
}

/** A manual element run of a worker of its own, nobody signed in. */
function newRun(gateway: LocalStoreProvider = gatewayOf()): ElementCheckRun {
  const service = new FetchDataService(notifications, true, {
    services: {
      connectivity: new FakeConnectivity(),
      functions: new InMemoryCloudFunctions({}),
      fetcher: new PageFetcher({ http: new FakeHttpClient(), cookieJars: new FakeCookieJarProvider() }),
      imageCache: new FakeNotificationImageCache(),
      store: gateway,
      clock,
    },
  });
  const userRepository: ElementRunUserRepository = {
    updateTrackedElementStatus: async () => undefined,
    updateTrackedElements: async () => undefined,
    updateTrackedElementDefinition: async () => undefined,
    saveKnownTrackedElementLocally: async (element) => {
      await gateway.saveTrackedElements([element]);
      return true;
    },
  };
  return new ElementCheckRun(elementRunPartsOf(service), {
    valueReader: reader,
    pathSearch: { retrieveValuePathWithHeadlessBrowser: async () => undefined },
    createAccounts: () => ({
      authenticationBloc: { currentUser: undefined, getCurrentlySignedUser: async () => undefined },
      userRepository,
    }),
  });
}

async function runToEnd(run: ElementCheckRun = newRun()): Promise<void> {
  await run.fetchTrackedElements();
  await run.settled();
}

/** Elements at every change, read an hour ago at 10,00 € and now at 9,00 €. */
async function changedElements(count: number, fields: Parameters<typeof aTrackedElement>[0] = {}) {
  const gateway = gatewayOf();
  const elements: TrackedElement[] = [];
  for (let i = 0; i < count; i += 1) {
    const element = aTrackedElement({ trackingNotificationMethod: 1, imageUrl: undefined, ...fields });
    elements.push(element);
    await gateway.saveTrackedElementValueSnapshot(
      aSnapshot({
        trackedElementId: element.getId(),
        value: '10,00 €',
        timestamp: new Date(clock.nowMs() - HOUR),
      }),
    );
    reader.answer(element.getId(), { pageHtml: undefined, statusCode: 200, value: '9,00 €' });
  }
  await gateway.saveTrackedElements(elements);
  return { gateway, elements };
}

const shownUrls = () =>
  notifications.shown.map((n) => (JSON.parse(n.payload ?? '{}') as { url: string }).url).sort();
const urlsOf = (elements: readonly TrackedElement[]) => elements.map((element) => element.url).sort();

describe('element runs that overlap', () => {
  it('split the elements between them: each change is announced and kept once', async () => {
    const { gateway, elements } = await changedElements(9);
    await Promise.all([runToEnd(), runToEnd()]);
    expect(shownUrls()).toEqual(urlsOf(elements));
    expect((await gateway.getAllDealNotifications()).map((entry) => entry.url).sort()).toEqual(
      urlsOf(elements),
    );
  });
});

describe('an element run that dies half-way', () => {
  it('while storing an inbox entry leaves the change to the next run, which announces it once', async () => {
    const { gateway, elements } = await changedElements(3);
    let failed = false;
    const dying = gatewayOf(
      new FaultInjectingSqlDriver(new BetterSqliteDriver(), (sql) => {
        if (failed || !sql.startsWith('INSERT OR REPLACE INTO "DealNotification"')) return false;
        return (failed = true);
      }),
    );
    await expect(runToEnd(newRun(dying))).rejects.toThrow('injected fault');
    await runToEnd();
    expect((await gateway.getAllDealNotifications()).map((entry) => entry.url).sort()).toEqual(
      urlsOf(elements),
    );
    expect(shownUrls()).toEqual(urlsOf(elements));
  });

  it('before showing a stored notification has the next run show it, under the same id', async () => {
    const { gateway, elements } = await changedElements(1);
    notifications.failWith = new Error('killed before showing');
    await expect(runToEnd()).rejects.toThrow('killed before showing');
    notifications.failWith = undefined;
    await runToEnd();

    const [entry] = await gateway.getAllDealNotifications();
    expect(notifications.shown).toEqual([
      expect.objectContaining({ title: entry?.title, body: entry?.body }),
    ]);
    expect(shownUrls()).toEqual(urlsOf(elements));
    expect(await gateway.getAllDealNotifications()).toHaveLength(1);
  });
});

describe('an element whose URL holds a login', () => {
  it('keeps the login out of events, console lines and notification texts, and in the store, entry and payload', async () => {
    const url = 'https://alice:s3cret@shop.example/item';
    const { gateway } = await changedElements(1, { url, title: `Kettle at ${url}` });
    const lines: unknown[][] = [];
    vi.mocked(console.log).mockImplementation((...parts: unknown[]) => void lines.push(parts));
    await runToEnd();

    const [shown] = notifications.shown;
    const [entry] = await gateway.getAllDealNotifications();
    const retrieving = analytics.events.filter(
      (e) => e.eventType === 'fetch_data_service_tracked_element_retrieving',
    );
    expect(retrieving).toHaveLength(1);
    const told = JSON.stringify([
      analytics.events,
      lines,
      shown?.title,
      shown?.body,
      entry?.title,
      entry?.body,
    ]);
    expect(told).toContain('shop.example/item');
    expect(told).not.toMatch(/alice|s3cret/);
    expect(entry?.url).toBe(url);
    expect(JSON.parse(shown?.payload ?? '').url).toBe(url);
    expect((await gateway.getAllTrackedElements())[0]?.url).toBe(url);
  });
});
