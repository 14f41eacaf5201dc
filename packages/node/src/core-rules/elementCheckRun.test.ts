import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BetterSqliteDriver, LocalCloud, SqlitePushTopics, SqliteWorkScheduler } from '../index.ts';
import {
  aSnapshot,
  aTrackedElement,
  FakeConnectivity,
  FakeCookieJarProvider,
  FakeElementValueReader,
  FakeHttpClient,
  FakeLocalNotifications,
  FakeNotificationImageCache,
  InMemoryCloudFunctions,
  ManualClock,
  useFakeAnalytics,
  useFakeSettings,
} from '@kestrow/core/testing';
import {
  PageFetcher,
  AppUser,
  type AccountServices,
  UserRepository,
  SharedPrefsHelper,
  TrackedElementPathInfo,
  type TrackedElement,
  LocalStore,
  LocalStoreProvider,
  ElementCheckRun,
  type ElementPathSearch,
  type ElementRunProgress,
  type ElementRunServices,
  type ElementRunUserRepository,
  elementRunPartsOf,
  FetchDataService,
} from '@kestrow/core';

// The element run's rules on a real store, with fakes for the reading, the path search and the
// user's record; the same run against real pages and the local cloud is in the node package.

const dir = mkdtempSync(join(tmpdir(), 'kestrow-element-rules-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let counter = 0;
const HOUR = 3_600_000;

let store: LocalStore;
let gateway: LocalStoreProvider;
let clock: ManualClock;
let reader: FakeElementValueReader;
let searches: Array<{ value: string; type: number }>;
let foundPath: TrackedElementPathInfo | undefined;
let loads: number;
let user: AppUser | undefined;
let repositoryCalls: string[];

const PAGE = '<html><body><main><b>Now 12,50 €</b></main></body></html>';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  useFakeSettings();
  useFakeAnalytics();
  store = LocalStore.openAt(new BetterSqliteDriver(), join(dir, `run-${(counter += 1)}.sqlite`));
  gateway = new LocalStoreProvider(store);
  clock = new ManualClock();
  reader = new FakeElementValueReader();
  searches = [];
  foundPath = undefined;
  loads = 0;
  user = new AppUser('u1', undefined, undefined, [], [], 0, 'it');
  repositoryCalls = [];
});
afterEach(async () => {
  await store.close();
  vi.restoreAllMocks();
});

function newRun(isStartedManually = true, extra: Partial<ElementRunServices> = {}): ElementCheckRun {
  const service = new FetchDataService(new FakeLocalNotifications(), isStartedManually, {
    services: {
      connectivity: new FakeConnectivity(),
      functions: new InMemoryCloudFunctions({ extractPriceForPathRecovery: async () => '12,50 €' }),
      // Readings come from the fake reader; nothing here fetches.
      fetcher: new PageFetcher({ http: new FakeHttpClient(), cookieJars: new FakeCookieJarProvider() }),
      imageCache: new FakeNotificationImageCache(),
      store: gateway,
      clock,
    },
  });
  const pathSearch: ElementPathSearch = {
    retrieveValuePathWithHeadlessBrowser: async (_html, _url, value, type) => {
      searches.push({ value, type });
      return foundPath;
    },
  };
  // Records each call and, like the real repository, saves the user's elements locally.
  const userRepository: ElementRunUserRepository = {
    updateTrackedElementStatus: async (signedIn, id, status) => {
      repositoryCalls.push(`status ${id} ${status}`);
      const element = signedIn.trackedElements.find((candidate) => candidate.getId() === id);
      if (element === undefined) throw new Error('Tracked element not found');
      element.productFetchingStatus = status;
      await gateway.saveTrackedElements([element]);
    },
    updateTrackedElements: async (_user, elements) => {
      repositoryCalls.push(`elements ${elements.map((e) => e.getId()).join(',')}`);
      await gateway.saveTrackedElements(elements);
    },
    updateTrackedElementDefinition: async (signedIn, old, changed, snapshots) => {
      repositoryCalls.push(`definition ${old.getId()} -> ${changed.getId()}`);
      await gateway.updateTrackedElementValueSnapshotsId(old.getId(), changed.getId());
      for (const snapshot of snapshots) await gateway.saveTrackedElementValueSnapshot(snapshot);
      // Like the repository, an element the user's list lacks is saved nowhere.
      const index = signedIn.trackedElements.findIndex((candidate) => candidate.getId() === old.getId());
      if (index === -1) return;
      signedIn.trackedElements[index] = changed;
      await gateway.saveTrackedElements([changed]);
    },
    saveKnownTrackedElementLocally: async (element, storedAsId = element.getId()) => {
      const ids = (await gateway.getAllTrackedElements()).map((candidate) => candidate.getId());
      if (!ids.includes(storedAsId)) return false;
      await gateway.saveTrackedElements([element]);
      return true;
    },
  };
  const authenticationBloc = {
    currentUser: undefined as AppUser | undefined,
    async getCurrentlySignedUser() {
      loads += 1;
      await new Promise((resolve) => setTimeout(resolve, 5));
      this.currentUser = user;
    },
  };
  return new ElementCheckRun(elementRunPartsOf(service), {
    valueReader: reader,
    pathSearch,
    createAccounts: () => ({ authenticationBloc, userRepository }),
    ...extra,
  });
}

async function track(element: TrackedElement, absentReadings: number): Promise<void> {
  await gateway.saveTrackedElements([element]);
  user?.trackedElements.push(element);
  for (let k = absentReadings; k >= 1; k -= 1) {
    await gateway.saveTrackedElementValueSnapshot(
      aSnapshot({
        trackedElementId: element.getId(),
        value: undefined,
        timestamp: new Date(clock.nowMs() - k * HOUR),
      }),
    );
  }
}

async function runOnce(): Promise<void> {
  const run = newRun();
  await run.fetchTrackedElements();
  await run.settled();
}

const stored = async () => (await gateway.getAllTrackedElements())[0]!;
const absent = { pageHtml: PAGE, statusCode: 200, value: undefined };

describe('absent readings', () => {
  it.each([
    {
      name: 'a request-path element becomes unavailable without any recovery',
      fields: { sourceType: 2, sourcePath: '/api/price', pathRecoveryAttempts: 0 },
      absentReadings: 3,
      expected: { productFetchingStatus: 2, pathRecoveryAttempts: 0, searches: 0 },
    },
    {
      name: 'an element with three counted attempts whose value came back is lost at once',
      fields: { pathRecoveryAttempts: 3, productFetchingStatus: 0 },
      absentReadings: 0,
      expected: { productFetchingStatus: 3, pathRecoveryAttempts: 3, searches: 0 },
    },
    {
      name: 'a recovery that finds the current path again counts an attempt',
      fields: { sourcePath: '//main/b', sourceRelativePath: '/html/body/main/b', pathRecoveryAttempts: 0 },
      found: new TrackedElementPathInfo('//main/b', '/html/body/main/b', 0),
      absentReadings: 3,
      expected: { productFetchingStatus: 2, pathRecoveryAttempts: 1, searches: 1, sourcePath: '//main/b' },
    },
    {
      name: 'a recovery whose new path gives no value counts an attempt and keeps the old path',
      fields: {
        sourcePath: '//div[@id="gone"]',
        sourceRelativePath: '/html/body/div',
        pathRecoveryAttempts: 1,
      },
      found: new TrackedElementPathInfo('//*[@id="x"]/script', '/html/body/script', 3),
      absentReadings: 3,
      expected: {
        productFetchingStatus: 2,
        pathRecoveryAttempts: 2,
        searches: 1,
        sourcePath: '//div[@id="gone"]',
        sourceType: 0,
      },
    },
  ])('$name', async ({ fields, found, absentReadings, expected }) => {
    const element = aTrackedElement(fields);
    await track(element, absentReadings);
    reader.fallback = absent;
    foundPath = found;

    await runOnce();
    const after = await stored();
    expect(after).toMatchObject({
      productFetchingStatus: expected.productFetchingStatus,
      pathRecoveryAttempts: expected.pathRecoveryAttempts,
      ...(expected.sourcePath ? { sourcePath: expected.sourcePath } : {}),
      ...(expected.sourceType !== undefined ? { sourceType: expected.sourceType } : {}),
    });
    expect(searches).toHaveLength(expected.searches);
    if (expected.searches > 0) expect(searches[0]).toEqual({ value: '12,50', type: 0 });
    expect(await gateway.getTrackedElementValueSnapshotByIndex(after.getId(), -1)).toHaveLength(
      absentReadings + 1,
    );
  });

  it('leaves a lost element lost without writing to the user again', async () => {
    const element = aTrackedElement({ pathRecoveryAttempts: 3, productFetchingStatus: 3 });
    await track(element, 3);
    reader.fallback = absent;
    await runOnce();
    expect((await stored()).productFetchingStatus).toBe(3);
    expect(loads).toBe(0);
    expect(repositoryCalls).toEqual([]);
  });
});

describe('readings with a value', () => {
  it('writes to the user only when the status really changes, loading the user once for the whole run', async () => {
    const fine = [0, 0].map(() => aTrackedElement({ productFetchingStatus: 0 }));
    const unavailable = [2, 2, 2].map(() => aTrackedElement({ productFetchingStatus: 2 }));
    for (const element of [...fine, ...unavailable]) await track(element, 0);
    reader.fallback = { pageHtml: PAGE, statusCode: 200, value: '12.5' };

    await runOnce();
    expect((await gateway.getAllTrackedElements()).map((e) => e.productFetchingStatus)).toEqual([
      0, 0, 0, 0, 0,
    ]);
    expect(loads).toBe(1);
    expect(repositoryCalls.sort()).toEqual(unavailable.map((e) => `status ${e.getId()} 0`).sort());
  });

  it('keeps every change local when nobody is signed in', async () => {
    user = undefined;
    await track(aTrackedElement({ productFetchingStatus: 2 }), 0);
    reader.fallback = { pageHtml: PAGE, statusCode: 200, value: '12.5' };
    await runOnce();
    expect((await stored()).productFetchingStatus).toBe(0);
    expect(repositoryCalls).toEqual([]);
  });
});

describe("an element missing from the signed-in user's list", () => {
  it.each([
    {
      name: 'an unavailable element read again',
      fields: { productFetchingStatus: 2 },
      reading: { pageHtml: PAGE, statusCode: 200, value: '12.5' },
      expected: { productFetchingStatus: 0, pathRecoveryAttempts: 0 },
    },
    {
      name: 'a failed recovery',
      fields: {},
      reading: absent,
      expected: { productFetchingStatus: 2, pathRecoveryAttempts: 1 },
    },
    {
      name: 'a recovered path',
      fields: {},
      reading: absent,
      found: new TrackedElementPathInfo('//main/b', '/html/body/main/b', 0),
      expected: { productFetchingStatus: 0, pathRecoveryAttempts: 0, sourcePath: '//main/b' },
    },
  ])('keeps the changes of $name on this device', async ({ fields, reading, found, expected }) => {
    const element = aTrackedElement({
      sourcePath: '//div[@id="gone"]',
      sourceRelativePath: '/html/body/div',
      pathRecoveryAttempts: 0,
      ...fields,
    });
    await track(element, 3);
    user!.trackedElements = [];
    reader.answer(element.getId(), reading);
    reader.answer(`//main/b${element.url}`, { pageHtml: PAGE, statusCode: 200, value: '12.5' });
    foundPath = found;

    await runOnce();
    expect(await stored()).toMatchObject({ sourcePath: '//div[@id="gone"]', ...expected });
    expect(loads).toBe(1);
    expect(repositoryCalls).toEqual([]);
  });
});

describe("the user's record through the repository", () => {
  let cloud: LocalCloud;
  let scheduler: SqliteWorkScheduler;
  let push: SqlitePushTopics;
  let repository: UserRepository;
  beforeEach(() => {
    cloud = LocalCloud.open({ directory: join(dir, `cloud-${counter}`) });
    scheduler = new SqliteWorkScheduler(join(dir, `platform-${counter}.sqlite`));
    push = new SqlitePushTopics(join(dir, `platform-${counter}.sqlite`));
    const services: AccountServices = {
      documents: cloud.documents,
      auth: cloud.auth,
      googleSignIn: cloud.googleSignIn,
      appleSignIn: cloud.appleSignIn,
      functions: cloud.functions,
      scheduler,
      push,
      deviceLocale: { getDeviceLocale: () => 'it_IT' },
      localStore: gateway,
      sharedPrefs: new SharedPrefsHelper(),
    };
    repository = new UserRepository(services);
  });
  afterEach(() => {
    scheduler.close();
    push.close();
    cloud.close();
  });

  it("writes only the run's own fields, keeping a title and rule the screens changed during the run", async () => {
    const element = aTrackedElement({ pathRecoveryAttempts: 0 });
    await track(element, 3);
    const { user: account } = await cloud.auth.signInAnonymously();
    const document = `users/${account.uid}`;
    const userDocument = (elements: Array<Record<string, unknown>>) => ({
      uid: account.uid,
      country: 'it',
      tracked_products: [],
      tracked_elements: elements as never,
    });
    await cloud.adminDocuments.setDocument(document, userDocument([element.toJson()]));
    const changedByScreens = { title: 'Renamed', trackingNotificationMethod: 2, desiredValue: '10,00' };
    const authenticationBloc = {
      currentUser: undefined as AppUser | undefined,
      async getCurrentlySignedUser() {
        this.currentUser = await repository.getCurrentUser();
        await cloud.adminDocuments.setDocument(
          document,
          userDocument([{ ...element.toJson(), ...changedByScreens }]),
        );
      },
    };
    reader.fallback = absent;
    foundPath = undefined;

    const run = newRun(true, { createAccounts: () => ({ authenticationBloc, userRepository: repository }) });
    await run.fetchTrackedElements();
    await run.settled();
    const entries = (await cloud.adminDocuments.getDocument(document)).data?.['tracked_elements'];
    expect(entries).toEqual([
      { ...element.toJson(), ...changedByScreens, productFetchingStatus: 2, pathRecoveryAttempts: 1 },
    ]);
  });

  it.each([
    { name: 'an unavailable element read again', fields: { productFetchingStatus: 2 }, recovers: false },
    { name: 'a recovered path', fields: { pathRecoveryAttempts: 0 }, recovers: true },
  ])('leaves deleted an element the user load removed, after $name', async ({ fields, recovers }) => {
    const element = aTrackedElement({
      sourcePath: '//div[@id="gone"]',
      sourceRelativePath: '/html/body/div',
      ...fields,
    });
    await track(element, recovers ? 3 : 0);
    const { user: account } = await cloud.auth.signInAnonymously();
    // Another device stopped tracking it: the document no longer lists it.
    await cloud.adminDocuments.setDocument(`users/${account.uid}`, {
      uid: account.uid,
      country: 'it',
      tracked_products: [],
      tracked_elements: [],
    });
    const authenticationBloc = {
      currentUser: undefined as AppUser | undefined,
      async getCurrentlySignedUser() {
        this.currentUser = await repository.getCurrentUser();
      },
    };
    reader.answer(element.getId(), recovers ? absent : { pageHtml: PAGE, statusCode: 200, value: '12.5' });
    reader.answer(`//main/b${element.url}`, { pageHtml: PAGE, statusCode: 200, value: '12.5' });
    foundPath = recovers ? new TrackedElementPathInfo('//main/b', '/html/body/main/b', 0) : undefined;

    const run = newRun(true, { createAccounts: () => ({ authenticationBloc, userRepository: repository }) });
    await run.fetchTrackedElements();
    await run.settled();
    expect(await gateway.getAllTrackedElements()).toEqual([]);
  });
});

describe('path recovery', () => {
  it('moves the readings to the new id through the repository when a user is signed in', async () => {
    const element = aTrackedElement({
      sourcePath: '//div[@id="gone"]',
      sourceRelativePath: '/html/body/div',
    });
    await track(element, 3);
    const oldId = element.getId();
    foundPath = new TrackedElementPathInfo('//main/b', '/html/body/main/b', 0);
    reader.answer(oldId, absent);
    reader.answer(`//main/b${element.url}`, { pageHtml: PAGE, statusCode: 200, value: '12.5' });

    await runOnce();
    expect(repositoryCalls).toEqual([`definition ${oldId} -> //main/b${element.url}`]);
    expect(loads).toBe(1);
  });

  describe('without a signed-in user', () => {
    let lost: TrackedElement;
    let oldId: string;
    const newPath = '//main/b';
    beforeEach(async () => {
      user = undefined;
      lost = aTrackedElement({ sourcePath: '//div[@id="gone"]', sourceRelativePath: '/html/body/div' });
      await track(lost, 3);
      oldId = lost.getId();
      foundPath = new TrackedElementPathInfo(newPath, '/html/body/main/b', 0);
      reader.answer(oldId, absent);
      reader.answer(`${newPath}${lost.url}`, { pageHtml: PAGE, statusCode: 200, value: '12.5' });
    });

    it('keeps the element and its readings when saving the new path fails', async () => {
      vi.spyOn(gateway, 'saveTrackedElements').mockRejectedValueOnce(new Error('disk full'));
      await expect(newRun().fetchTrackedElements()).rejects.toThrow('disk full');
      expect((await gateway.getAllTrackedElements()).map((e) => e.getId())).toEqual([oldId]);
      expect(await gateway.getTrackedElementValueSnapshotByIndex(oldId, -1)).toHaveLength(4);
    });

    it('moves the readings the element holds in memory to its new id too', async () => {
      const handed = await stored();
      handed.snapshots = await gateway.getTrackedElementValueSnapshotByIndex(oldId, 1);
      const run = newRun();
      await run.fetchTrackedElements({ only: [handed] });
      await run.settled();

      const newId = `${newPath}${lost.url}`;
      expect((await gateway.getAllTrackedElements()).map((e) => e.getId())).toEqual([newId]);
      expect(await gateway.getTrackedElementValueSnapshotByIndex(oldId, -1)).toEqual([]);
      expect(await gateway.getTrackedElementValueSnapshotByIndex(newId, -1)).toHaveLength(5);
      expect(handed.snapshots.map((snapshot) => snapshot.trackedElementId)).toEqual([newId]);
    });
  });

  it.each([
    { where: 'stored on this device, nobody signed in', isStored: true, inUserList: false },
    { where: "stored and in the user's list", isStored: true, inUserList: true },
    { where: "only in the user's list", isStored: false, inUserList: true },
  ])(
    'counts a failed attempt when the path found is that of another element $where',
    async ({ isStored, inUserList }) => {
      if (!inUserList) user = undefined;
      const lost = aTrackedElement({
        sourcePath: '//div[@id="gone"]',
        sourceRelativePath: '/html/body/div',
        pathRecoveryAttempts: 0,
      });
      const other = aTrackedElement({
        sourcePath: '//main/b',
        sourceRelativePath: '/html/body/main/b',
        url: lost.url,
      });
      await track(lost, 3);
      if (isStored) await gateway.saveTrackedElements([other]);
      if (inUserList) user!.trackedElements.push(other);
      await gateway.saveTrackedElementValueSnapshot(
        aSnapshot({
          trackedElementId: other.getId(),
          value: '12.5',
          timestamp: new Date(clock.nowMs() - HOUR),
        }),
      );
      const lostId = lost.getId();
      foundPath = new TrackedElementPathInfo('//main/b', '/html/body/main/b', 0);
      reader.answer(lostId, absent);
      reader.answer(other.getId(), { pageHtml: PAGE, statusCode: 200, value: '12.5' });

      await runOnce();
      const rows = (await gateway.getAllTrackedElements()).map((e) => [
        e.getId(),
        e.pathRecoveryAttempts,
        e.productFetchingStatus,
      ]);
      expect(rows).toContainEqual([lostId, 1, 2]);
      if (isStored) expect(rows).toContainEqual([other.getId(), other.pathRecoveryAttempts, 0]);
      expect(await gateway.getTrackedElementValueSnapshotByIndex(lostId, -1)).toHaveLength(4);
      expect(await gateway.getTrackedElementValueSnapshotByIndex(other.getId(), -1)).toHaveLength(
        isStored ? 2 : 1,
      );
      expect(repositoryCalls.filter((call) => call.startsWith('definition'))).toEqual([]);
    },
  );

  it('lets only one of two lost elements take the same new path in one run', async () => {
    user = undefined;
    const url = 'https://shop.example/twice';
    const lost = ['gone-1', 'gone-2'].map((id) =>
      aTrackedElement({ sourcePath: `//div[@id="${id}"]`, url, pathRecoveryAttempts: 0 }),
    );
    for (const element of lost) await track(element, 3);
    const lostIds = lost.map((element) => element.getId());
    foundPath = new TrackedElementPathInfo('//main/b', '/html/body/main/b', 0);
    reader.fallback = absent;
    reader.answer(`//main/b${url}`, { pageHtml: PAGE, statusCode: 200, value: '12.5' });

    await runOnce();
    const after = await gateway.getAllTrackedElements();
    expect(after).toHaveLength(2);
    const recovered = after.filter((element) => element.sourcePath === '//main/b');
    const failed = after.filter((element) => element.sourcePath !== '//main/b');
    expect(recovered.map((element) => element.pathRecoveryAttempts)).toEqual([0]);
    expect(failed.map((element) => element.pathRecoveryAttempts)).toEqual([1]);
    expect(lostIds).toContain(failed[0]!.getId());
    expect(await gateway.getTrackedElementValueSnapshotByIndex(failed[0]!.getId(), -1)).toHaveLength(4);
  });

  it('asks nothing of the back end for a page without any currency', async () => {
    await track(aTrackedElement({ pathRecoveryAttempts: 0 }), 3);
    reader.fallback = {
      pageHtml: '<html><body><p>Sold out</p></body></html>',
      statusCode: 200,
      value: undefined,
    };
    await runOnce();
    expect(searches).toEqual([]);
    expect(await stored()).toMatchObject({ productFetchingStatus: 2, pathRecoveryAttempts: 0 });
  });
});

describe('the run frame', () => {
  it('skips elements read recently in a background run, and counts readings of a snapshot-less element', async () => {
    const fresh = aTrackedElement();
    const due = aTrackedElement();
    await track(fresh, 0);
    await track(due, 0);
    await gateway.saveTrackedElementValueSnapshot(
      aSnapshot({ trackedElementId: fresh.getId(), value: '1.0', timestamp: new Date(clock.nowMs() - HOUR) }),
    );
    reader.fallback = { pageHtml: PAGE, statusCode: 200, value: '12.5' };
    const run = newRun(false);
    await run.fetchTrackedElements();
    await run.settled();
    expect(reader.calls.map((call) => call.elementId)).toEqual([due.getId()]);
  });

  it('completes even when the progress listener fails', async () => {
    const element = aTrackedElement({ productFetchingStatus: 2 });
    await track(element, 0);
    reader.fallback = { pageHtml: PAGE, statusCode: 200, value: '12.5' };
    const onProgress = vi.fn((_progress: ElementRunProgress) => {
      throw new Error('listener gone');
    });
    const run = newRun(true, { onProgress });
    await run.fetchTrackedElements();
    await run.settled();
    expect(onProgress.mock.calls.map(([progress]) => progress.kind)).toEqual(['started', 'checked']);
    expect((await stored()).productFetchingStatus).toBe(0);
  });
});
