// The element run on this machine's adapters: pages on 127.0.0.1 read through the fetching chain,
// SQLite store and settings, the local cloud with the back end's handlers, the headless Chromium
// of the path search, and terminal notifications.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AuthenticationServiceProvider,
  LogUtil,
  NotificationTextKeys,
  TrackedElement,
  TrackedElementValueSnapshot,
  UserRepository,
  type AppUser,
  type LocalStoreProvider,
} from '@kestrow/core';
import { startLoopbackServer, type LoopbackServer } from '../http/loopbackServer.ts';
import { createDiskTranslator } from '../translations/index.ts';
import { NodePlatform } from './nodePlatform.ts';

const DAY = 86_400_000;
const pages = new Map<string, string>();
let server: LoopbackServer;
let dataDir: string;
let platform: NodePlatform;
let store: LocalStoreProvider;

const body = (inner: string) =>
  `<!DOCTYPE html><html><head><title>Kettle</title></head><body>${inner}</body></html>`;
const ORIGINAL = body('<div id="price-box"><h2>Kettle</h2><span class="price">12,50 €</span></div>');
const RESTRUCTURED = body('<main><section id="offer"><p>Kettle, steel</p><b>12,50 €</b></section></main>');

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  pages.clear();
  server = await startLoopbackServer((request, response) => {
    const html = pages.get(request.url ?? '');
    if (html === undefined) return void response.writeHead(404).end();
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(html);
  });
  dataDir = await mkdtemp(join(tmpdir(), 'kestrow-element-run-'));
  platform = NodePlatform.open({
    dataDir,
    locale: 'en_US',
    writeNotification: () => undefined,
    connectivity: {
      checkConnectivity: async () => ['ethernet'],
      onConnectivityChanged: () => ({ cancel: () => undefined }),
    },
  });
  store = platform.openStore();
  new LogUtil().init();
});
afterEach(async () => {
  await platform.close();
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

function element(path = '//*[@id="price-box"]/span', relativePath = '/html/body/div/span'): TrackedElement {
  const e = new TrackedElement();
  e.title = 'Kettle';
  e.url = `${server.url}/kettle`;
  e.setSourcePath(path, relativePath);
  e.sourceType = 0;
  e.type = 0;
  e.trackingNotificationMethod = 1;
  e.userAgentUsed = 'Mozilla/5.0 (Linux; Android 14) Mobile';
  e.language = 'en';
  return e;
}

/** Signs in anonymously; with `withDocument`, as the app does (the user's document is created). */
async function signIn(withDocument: boolean): Promise<AppUser | undefined> {
  if (!withDocument) {
    await platform.cloud.auth.signInAnonymously();
    return undefined;
  }
  const user = await new UserRepository(platform.accountServices).signIn(
    AuthenticationServiceProvider.ANONYMOUS,
  );
  expect(user).toBeDefined();
  return user;
}

async function track(e: TrackedElement, user: AppUser | undefined): Promise<void> {
  if (user === undefined) return store.saveTrackedElements([e]);
  const repository = new UserRepository(platform.accountServices);
  user.trackedElements.push(e);
  await repository.updateTrackedElements(user, [e]);
  await repository.waitForPendingWrites();
}

/** Readings without a value, `count` days back and older, as earlier runs would have stored them. */
async function storeAbsentReadings(e: TrackedElement, count: number): Promise<void> {
  for (let day = count; day >= 1; day -= 1) {
    await store.saveTrackedElementValueSnapshot(
      new TrackedElementValueSnapshot({
        trackedElementId: e.getId(),
        timestamp: new Date(Date.now() - day * DAY),
        statusCode: 200,
      }),
    );
  }
}

/** One manual run, as a refresh would start it, waiting for the work it started. */
async function run(): Promise<void> {
  const elementRun = platform.runs.createElementRun(
    platform.runs.createProductRun(platform.notifications, true),
  );
  await elementRun.fetchTrackedElements();
  await elementRun.settled();
}

async function storedElement(): Promise<TrackedElement> {
  const all = await store.getAllTrackedElements();
  expect(all).toHaveLength(1);
  return all[0]!;
}

const readings = (id: string) => store.getTrackedElementValueSnapshotByIndex(id, -1);
const notifications = () => platform.notificationServices.notifications.readLog();
const en = createDiskTranslator({ locale: 'en_US' });

describe('element run', () => {
  it('stores every reading, and notifies a change by the rule with an inbox entry first', async () => {
    pages.set('/kettle', ORIGINAL);
    const tracked = element();
    await track(tracked, await signIn(true));

    await run();
    expect((await readings(tracked.getId())).map((s) => [s.value, s.statusCode])).toEqual([['12.5', 200]]);
    expect(await notifications()).toEqual([]);

    pages.set('/kettle', ORIGINAL.replace('12,50 €', '9,99 €'));
    await run();
    expect((await readings(tracked.getId())).map((s) => s.value)).toEqual(['9.99', '12.5']);
    const shown = await notifications();
    expect(shown).toHaveLength(1);
    expect(shown[0]!.body).toContain('Kettle');
    const inbox = await store.getAllDealNotifications();
    expect(inbox.map((entry) => [entry.title, entry.url])).toEqual([[shown[0]!.title, tracked.url]]);
    // Good readings of a fine element change nothing in the user's record: no user load (which
    // would have registered the user's background tasks).
    expect(await platform.scheduler.getScheduledTasks()).toEqual([]);
  });

  it.each([
    [2, 0],
    [3, 2],
  ])(
    'with %i stored readings without a value, an absent reading leaves status %i',
    async (stored, status) => {
      pages.set('/kettle', body('<p>Sold out</p>'));
      const tracked = element();
      await track(tracked, await signIn(true));
      await storeAbsentReadings(tracked, stored);

      await run();
      const after = await storedElement();
      expect(after.productFetchingStatus).toBe(status);
      // A page without any currency is not worth asking the back end about: no attempt counted.
      expect(after.pathRecoveryAttempts).toBe(0);
      expect(await readings(tracked.getId())).toHaveLength(stored + 1);
    },
  );

  it.each([
    ['a signed-in user', true],
    ['no user document (changes stay local)', false],
  ])(
    'recovers the path of a restructured page for %s: new id, readings moved, attempts reset, notified',
    async (_case, withDocument) => {
      pages.set('/kettle', RESTRUCTURED);
      const tracked = element();
      tracked.productFetchingStatus = 2;
      tracked.pathRecoveryAttempts = 1;
      const user = await signIn(withDocument);
      await track(tracked, user);
      await storeAbsentReadings(tracked, 3);
      const oldId = tracked.getId();

      await run();
      const after = await storedElement();
      expect([after.sourcePath, after.sourceRelativePath, after.sourceType]).toEqual([
        '//*[@id="offer"]/b',
        '/html/body/main/section/b',
        0,
      ]);
      expect([after.productFetchingStatus, after.pathRecoveryAttempts]).toEqual([0, 0]);
      expect(await readings(oldId)).toEqual([]);
      const moved = await readings(after.getId());
      expect(moved.map((s) => s.value)).toEqual(['12.5', undefined, undefined, undefined, undefined]);
      const shown = await notifications();
      expect(shown).toHaveLength(1);
      expect((await store.getAllDealNotifications()).map((entry) => entry.title)).toEqual([shown[0]!.title]);
      if (withDocument) {
        const reloaded = await new UserRepository(platform.accountServices).getCurrentUser();
        expect(reloaded?.trackedElements.map((e) => e.getId())).toEqual([after.getId()]);
      }
    },
  );

  it('after three counted failed recoveries marks the element lost, then says so once per run', async () => {
    // The page names a currency but no price: each recovery asks the back end and gets nothing.
    pages.set('/kettle', body('<p>Prices in € coming soon</p>'));
    const tracked = element();
    await track(tracked, await signIn(true));
    await storeAbsentReadings(tracked, 3);
    const unavailableTitle = en.translate(NotificationTextKeys.elementUnavailableTitle);
    const states: Array<[number, number, number]> = [];
    for (let runs = 0; runs < 5; runs += 1) {
      await run();
      const after = await storedElement();
      const lost = (await notifications()).filter((n) => n.title === unavailableTitle).length;
      states.push([after.productFetchingStatus, after.pathRecoveryAttempts, lost]);
    }
    expect(states).toEqual([
      [2, 1, 0],
      [2, 2, 0],
      [2, 3, 0],
      [3, 3, 1],
      [3, 3, 2],
    ]);
    expect(await new UserRepository(platform.accountServices).getCurrentUser()).toMatchObject({
      trackedElements: [expect.objectContaining({ productFetchingStatus: 3, pathRecoveryAttempts: 3 })],
    });
  });
});
