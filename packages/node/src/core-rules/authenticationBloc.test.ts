/*
 * Drives the authentication bloc through loading, sign-in, logout and account changes, with
 * in-memory fakes for the remote services and a real SQLite file for the local store. Before each
 * test the fakes are rebuilt and gathered in `services`, from which `newBloc` makes its blocs; the
 * assertions then read what the fakes and the streams recorded. A stored user has to be seeded
 * before the bloc loads, since loading reads the signed-in account and its document. Stream values
 * are compared after `settle`, which lets pending deliveries finish. Teardown drains and disposes
 * the blocs before it closes the store they write to.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BetterSqliteDriver } from '../index.ts';
import {
  aTrackedElement,
  aTrackedProduct,
  FakeAppleSignIn,
  FakeGoogleSignIn,
  FakePushTopics,
  FakeTranslator,
  FakeWorkScheduler,
  InMemoryAuthService,
  InMemoryCloudFunctions,
  InMemoryDocumentStore,
  useFakeAnalytics,
  useFakeRemoteConfig,
  useFakeSettings,
  type FakeAnalyticsClient,
  type FakeRemoteConfig,
} from '@kestrow/core/testing';
import type { AuthenticationBloc } from '@kestrow/core';
import {
  AuthenticationServiceProvider,
  type AppUser,
  type TrackedAmazonProduct,
  type TrackedElement,
  type AccountServices,
  SharedPrefsHelper,
  LocalStore,
  LocalStoreProvider,
  createAuthenticationBloc,
  type Stream,
} from '@kestrow/core';

const root = mkdtempSync(join(tmpdir(), 'kestrow-auth-bloc-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
/**
 * Counts on across tests and is not reset, so each opened store gets a file of its own
 * (`store-1.sqlite`, `store-2.sqlite`) and no test meets rows left by an earlier one.
 */
let counter = 0;

let documents: InMemoryDocumentStore;
let auth: InMemoryAuthService;
let scheduler: FakeWorkScheduler;
let push: FakePushTopics;
let store: LocalStore;
let analytics: FakeAnalyticsClient;
let remoteConfig: FakeRemoteConfig;
let toasts: string[];
let reported: string[];
let services: AccountServices;
/**
 * Filled by `newBloc` and emptied by the teardown, unlike the variables above, which are replaced
 * before each test.
 */
const blocs: AuthenticationBloc[] = [];

beforeEach(() => {
  documents = new InMemoryDocumentStore();
  auth = new InMemoryAuthService();
  scheduler = new FakeWorkScheduler();
  push = new FakePushTopics();
  store = LocalStore.openAt(new BetterSqliteDriver(), join(root, `store-${(counter += 1)}.sqlite`));
  useFakeSettings();
  analytics = useFakeAnalytics();
  remoteConfig = useFakeRemoteConfig();
  // The closures in `services` look these variables up when called, so they push to the array of
  // the running test.
  toasts = [];
  reported = [];
  services = {
    documents,
    auth,
    googleSignIn: new FakeGoogleSignIn(),
    appleSignIn: new FakeAppleSignIn(),
    functions: new InMemoryCloudFunctions({}),
    scheduler,
    push,
    deviceLocale: { getDeviceLocale: () => 'it-IT' },
    localStore: new LocalStoreProvider(store),
    toaster: { showToast: (text) => void toasts.push(text) },
    translator: new FakeTranslator(),
    userIdReporters: [{ setUserId: (uid) => void reported.push(uid) }],
  };
});

afterEach(async () => {
  // `splice(0)` hands over the blocs and empties the list in one step, so the next teardown does
  // not dispose them again.
  for (const bloc of blocs.splice(0)) {
    // Writes still under way are waited for while the store is open. A rejection is swallowed
    // because a test may have made writes fail on purpose, and throwing here would skip the
    // dispose and the close below.
    await bloc.userRepository.waitForPendingWrites().catch(() => undefined);
    bloc.dispose();
  }
  await store.close();
});

function newBloc(): AuthenticationBloc {
  const bloc = createAuthenticationBloc(services);
  blocs.push(bloc);
  return bloc;
}

/** Every value the stream delivers, in order. */
function record<T>(stream: Stream<T>): T[] {
  // The array is returned at once and goes on filling, so callers read it later. A listener that
  // joins late first gets the user last emitted, which is why some expectations below start with a
  // user from before the recording.
  const values: T[] = [];
  stream.listen((value) => values.push(value));
  return values;
}

/**
 * A zero timeout runs after the promise callbacks already queued, so values delivered through
 * resolved promises have arrived by then. It does not wait for slower work; pending writes need
 * `waitForPendingWrites`.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Signs in on the fake account service and stores a document under the same uid, the state of a
 * returning user. Call it before loading, or the bloc finds nobody.
 */
async function signedInUserWith(
  products: TrackedAmazonProduct[],
  elements: TrackedElement[],
  country = 'it',
) {
  const { user } = await auth.signInAnonymously();
  await documents.setDocument(`users/${user.uid}`, {
    uid: user.uid,
    country,
    tracked_products: products.map((p) => p.toMap()) as never,
    tracked_elements: elements.map((e) => e.toJson()) as never,
  });
  return user.uid;
}

describe('loading the signed-in user', () => {
  it('is silent before the first load, and without a user emits none and registers nothing', async () => {
    const bloc = newBloc();
    const users = record(bloc.firebaseUserStream);
    const loading = record(bloc.loadingStream);
    await settle();
    expect(users).toEqual([]);

    // Raised by hand so that the check below means something: a load without a user leaves the
    // flag up, while the next test shows that a load with one lowers it.
    bloc.authScreenShown = true;
    await bloc.getCurrentlySignedUser();
    await settle();
    expect(users).toEqual([undefined]);
    expect(loading).toEqual([true, false]);
    expect(bloc.authScreenShown).toBe(true);
    expect(scheduler.calls).toEqual([]);
    expect(push.calls).toEqual([]);
    expect(remoteConfig.fetchCount).toBe(1);
  });

  it('for a user tracking only elements, subscribes and registers the element triggers only', async () => {
    const uid = await signedInUserWith([], [aTrackedElement()]);
    // This task and the `android` topic stand for a time when the user still tracked products.
    // Registration has to take both away, as the exact lists expected below have no room for them.
    await scheduler.registerPeriodicTask({
      uniqueName: 'fetchAmazonPriceTask',
      taskName: 'fetchAmazonPriceTask',
      frequencyMs: 1,
      initialDelayMs: 0,
      existingWorkPolicy: 'keep',
      constraints: {
        networkConnected: true,
        batteryNotLow: false,
        charging: false,
        deviceIdle: false,
        storageNotLow: false,
      },
      inputData: {},
    });
    push.topics.add('android');
    const bloc = newBloc();
    bloc.authScreenShown = true;
    const users = record(bloc.firebaseUserStream);

    await bloc.getCurrentlySignedUser();
    await bloc.registerFetchPriceServiceTriggerers();
    await settle();

    expect(users.map((user) => user?.uid)).toEqual([uid]);
    expect(bloc.currentUser?.trackedElements).toHaveLength(1);
    expect([...push.topics]).toEqual(['android_tracked_elements']);
    // The default sort compares character codes, so the name with the capital F comes first.
    expect((await scheduler.getScheduledTasks()).map((t) => t.uniqueName).sort()).toEqual([
      'FetchPriceServiceOneOff',
      'fetchTrackedElementsTask',
    ]);
    expect(bloc.authScreenShown).toBe(false);
    expect(analytics.userId).toBe(uid);
    expect(reported).toEqual([uid]);
    // True with one element and no product, so tracked elements count here as well.
    expect(bloc.hasTrackedProducts()).toBe(true);
  });

  it('passes on a failure escaping the repository, emitting no user and leaving the loading state', async () => {
    await signedInUserWith([aTrackedProduct({ asin: 'B00000000A' })], []);
    const bloc = newBloc();
    const users = record(bloc.firebaseUserStream);
    const loading = record(bloc.loadingStream);
    // The store is closed only after the user is seeded and the bloc is built, so the failure
    // arises inside the load itself.
    await store.close();

    await expect(bloc.getCurrentlySignedUser()).rejects.toThrow();
    await settle();
    expect(users).toEqual([]);
    expect(loading).toEqual([true, false]);
    // The teardown closes whatever `store` holds, so it is given an open one; the bloc's services
    // keep the closed one.
    store = LocalStore.openAt(new BetterSqliteDriver(), join(root, `store-${(counter += 1)}.sqlite`));
  });
});

describe('signing in and out', () => {
  it('signs in, creating the user, and registers its triggers', async () => {
    const bloc = newBloc();
    const users = record(bloc.firebaseUserStream);
    await bloc.signIn(AuthenticationServiceProvider.ANONYMOUS);
    await bloc.registerFetchPriceServiceTriggerers();
    await settle();

    expect(users).toHaveLength(1);
    expect(users[0]?.country).toBe('it');
    expect(bloc.currentUser).toBe(users[0]);
    // A new user tracks nothing yet: both topics and both periodic tasks are taken away.
    expect(new Set(push.calls.map((c) => `${c.op} ${c.topic}`))).toEqual(
      new Set(['unsubscribe android', 'unsubscribe android_tracked_elements']),
    );
    // A cancellation is shown by its task name and any other call by its kind, so a single
    // registration would add a member and fail the comparison.
    expect(new Set(scheduler.calls.map((c) => (c.op === 'cancel' ? c.uniqueName : c.op)))).toEqual(
      new Set(['fetchAmazonPriceTask', 'fetchTrackedElementsTask']),
    );
    expect(toasts).toEqual([]);
  });

  it('shows the sign-in error, emits no user and keeps the current one after a failed sign-in', async () => {
    const bloc = newBloc();
    await bloc.signIn(AuthenticationServiceProvider.ANONYMOUS);
    const before = bloc.currentUser;
    // An `Error` in place of the account makes the fake Google sign-in fail.
    (services.googleSignIn as FakeGoogleSignIn).account = new Error('cancelled');
    bloc.authScreenShown = true;
    const users = record(bloc.firebaseUserStream);

    await bloc.signIn(AuthenticationServiceProvider.GOOGLE);
    await settle();

    expect(toasts).toEqual(['sign_in_error']);
    // Recording began after the anonymous sign-in, so `before` is the replayed user and
    // `undefined` is what the failed attempt emitted. `currentUser` does not follow the stream
    // here: it stays the same object.
    expect(users).toEqual([before, undefined]);
    expect(bloc.currentUser).toBe(before);
    expect(bloc.authScreenShown).toBe(false);
  });

  it('logs out: no user, local data and settings cleared, analytics flushed then reset, tasks left', async () => {
    await signedInUserWith([aTrackedProduct({ asin: 'B00000000A' })], []);
    const bloc = newBloc();
    await bloc.getCurrentlySignedUser();
    await bloc.registerFetchPriceServiceTriggerers();
    await bloc.userRepository.waitForPendingWrites();
    // Some value has to be stored first, or finding it undefined after the logout would prove
    // nothing.
    await new SharedPrefsHelper().setInt(SharedPrefsHelper.LAST_FETCH_PRICES_CHECK_LABEL, 5);
    const users = record(bloc.firebaseUserStream);
    // Taken before the logout and compared after it, to show that the scheduled tasks are left
    // alone.
    const tasks = await scheduler.getScheduledTasks();

    await bloc.logout();
    await settle();

    expect(users.at(-1)).toBeUndefined();
    expect(bloc.currentUser).toBeUndefined();
    expect(await auth.getCurrentUser()).toBeNull();
    expect(await new LocalStoreProvider(store).getAllTrackedProducts()).toEqual([]);
    expect(
      await new SharedPrefsHelper().getInt(SharedPrefsHelper.LAST_FETCH_PRICES_CHECK_LABEL),
    ).toBeUndefined();
    expect([analytics.flushCount, analytics.resetCount]).toEqual([1, 1]);
    expect(await scheduler.getScheduledTasks()).toEqual(tasks);
    expect([...push.topics]).toEqual(['android']);
  });
});

describe('the account', () => {
  // Seeds a user without tracked items and returns once the bloc has loaded it, so `currentUser`
  // is set.
  async function loaded(country: string): Promise<{ bloc: AuthenticationBloc; user: AppUser; uid: string }> {
    const uid = await signedInUserWith([], [], country);
    const bloc = newBloc();
    await bloc.getCurrentlySignedUser();
    return { bloc, user: bloc.currentUser!, uid };
  }

  // The given text is compared with the stored one as it stands and lowercased only for storing:
  // `IT` over a stored `it` causes a write though the result is the same, while `it` over `it`
  // causes none.
  it.each([
    ['IT', 'it', 'it', true],
    ['DE', 'it', 'de', true],
    ['it', 'it', 'it', false],
  ])(
    'updateCountryField(%j) for a stored %j stores %j (writes: %s)',
    async (given, stored, result, writes) => {
      const { bloc, uid } = await loaded(stored);
      const users = record(bloc.firebaseUserStream);
      // Counted after seeding and loading, so the difference below holds only the writes of the
      // update.
      const before = documents.writes.length;
      bloc.updateCountryField(given);
      await bloc.userRepository.waitForPendingWrites();
      await settle();

      expect(bloc.currentUser?.country).toBe(result);
      expect(documents.dump()[`users/${uid}`]?.['country']).toBe(result);
      expect(documents.writes.length - before).toBe(writes ? 1 : 0);
      // The replayed user first, then the user again when the country was written.
      expect(users).toHaveLength(writes ? 2 : 1);
    },
  );

  it('does nothing with the country without a user', async () => {
    const bloc = newBloc();
    bloc.updateCountryField('IT');
    expect(documents.writes).toEqual([]);
  });

  it('deletes the user document and settles once it is gone', async () => {
    const { bloc, uid } = await loaded('it');
    await bloc.deleteUser();
    expect(documents.dump()[`users/${uid}`]).toBeUndefined();
    // Polled, because the analytics event may be recorded after the deletion has settled.
    await vi.waitFor(() => expect(analytics.eventTypes).toContain('settings_delete_user_click'));
  });

  it('fails a deletion that did not happen', async () => {
    const { bloc, uid } = await loaded('it');
    // Set after `loaded`, whose seeding is itself a write and would fail too.
    documents.failWritesWith = new Error('offline');
    await expect(bloc.deleteUser()).rejects.toThrow('offline');
    expect(documents.dump()[`users/${uid}`]).toBeDefined();
  });

  // The same bloc is asked twice with the fake switched in between, so the second answer must come
  // from a new check and not a remembered one.
  it('tells whether Apple sign-in is offered', async () => {
    (services.appleSignIn as FakeAppleSignIn).available = false;
    const bloc = newBloc();
    await bloc.checkAppleSignInAvailability();
    expect(bloc.isAppleSignInAvailable).toBe(false);
    (services.appleSignIn as FakeAppleSignIn).available = true;
    await bloc.checkAppleSignInAvailability();
    expect(bloc.isAppleSignInAvailable).toBe(true);
  });
});
