// In-memory fakes of the notification, badge, image-cache and connectivity ports, with the
// contract tests that the fakes and this machine's adapters both run.
import { afterEach, describe, expect, it } from 'vitest';
import type {
  LauncherBadgePort,
  LocalNotificationsPort,
  NotificationImageCachePort,
  NotificationInitOptions,
  NotificationLaunchDetails,
  NotificationResponse,
  ShownNotification,
} from '../ports/notifications.ts';
import type { ConnectivityKind, ConnectivityPort, ConnectivitySubscription } from '../ports/connectivity.ts';

/**
 * Keeps two records of what was shown: `shown` is a log that only grows, while `active` holds one
 * entry per id, like a notification tray. Showing ids 7, 8 and 7 again leaves three log entries
 * but two active ones.
 */
export class FakeLocalNotifications implements LocalNotificationsPort {
  /** Every notification shown, in order, replaced ones included. */
  readonly shown: ShownNotification[] = [];
  initOptions: NotificationInitOptions | undefined;
  permissionGranted = true;
  launchDetails: NotificationLaunchDetails = { didNotificationLaunchApp: false };
  /** When set, `show` rejects with it (a platform failure). */
  failWith: Error | undefined;
  /**
   * Keyed by notification id. The map's insertion order is the order `getActiveNotifications`
   * returns, so `show` has to manage it.
   */
  private readonly active = new Map<number, ShownNotification>();

  async initialize(options: NotificationInitOptions): Promise<boolean> {
    // Keeps the whole options object because `tap` later calls its `onTap`. A second call replaces
    // it, so the latest handler wins.
    this.initOptions = options;
    return true;
  }

  async show(notification: ShownNotification): Promise<void> {
    // Fails before either record is touched, so a rejected `show` appears in neither `shown` nor
    // the active list.
    if (this.failWith) throw this.failWith;
    // Detaches the records from the caller's object, which may be changed afterwards. The same
    // copy goes into both records, so altering an entry of `shown` also alters the active one.
    const copy = structuredClone(notification);
    this.shown.push(copy);
    // `Map.set` on an existing key keeps the key's old position. Deleting first moves a replaced
    // notification to the end, which the contract's replacement test expects.
    this.active.delete(copy.id);
    this.active.set(copy.id, copy);
  }

  async getActiveNotifications(): Promise<ShownNotification[]> {
    // Hands out clones, so changing a returned notification does not change the stored one.
    return [...this.active.values()].map((n) => structuredClone(n));
  }

  async requestPermission(): Promise<boolean> {
    return this.permissionGranted;
  }

  async getLaunchDetails(): Promise<NotificationLaunchDetails> {
    return this.launchDetails;
  }

  /** Acts as the user tapping a notification: the registered handler gets the response. */
  async tap(response: NotificationResponse): Promise<unknown> {
    // The method is async, so calling it before `initialize` gives a rejected promise, not a
    // synchronous throw.
    if (!this.initOptions) throw new Error('Notifications were not initialised');
    return this.initOptions.onTap(response);
  }
}

/**
 * Holds the current count and a history of accepted counts. An unset count is `undefined`, which
 * differs from 0, the value of a cleared badge.
 */
export class FakeLauncherBadge implements LauncherBadgePort {
  supported = true;
  /** Absent until a count was set. */
  count: number | undefined;
  readonly history: number[] = [];

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  async setCount(count: number): Promise<void> {
    // `Number.isInteger` is false for NaN, the infinities and fractions, so one test covers them
    // together with negatives. It runs before both assignments, so a refused count changes neither
    // `count` nor `history`.
    if (!Number.isInteger(count) || count < 0) throw new RangeError(`Invalid badge count: ${count}`);
    this.count = count;
    this.history.push(count);
  }
}

/**
 * Maps each URL to an invented path without writing a file. Tests add a URL to `failing` to
 * simulate a failed download, and read `downloads` to see what was attempted.
 */
export class FakeNotificationImageCache implements NotificationImageCachePort {
  readonly files = new Map<string, string>();
  readonly downloads: string[] = [];
  /** URLs whose download fails. */
  readonly failing = new Set<string>();

  async findFile(url: string): Promise<string | undefined> {
    return this.files.get(url);
  }

  async download(url: string): Promise<string> {
    // Logged before the checks, so `downloads` lists attempts, including refused and failed ones.
    this.downloads.push(url);
    if (!/^https?:\/\//i.test(url)) throw new Error(`Not an http(s) URL: ${url}`);
    if (this.failing.has(url)) throw new Error(`Download failed: ${url}`);
    const path = `/cache/notification-images/${this.files.size + 1}.img`;
    // Reached only after both checks, so `findFile` does not learn a path from a rejected
    // download.
    this.files.set(url, path);
    return path;
  }
}

/**
 * Serves the same `kinds` through reads and change events. `change` updates both sides, while
 * `failWith` affects reads only and `fail` affects subscribers only.
 */
export class FakeConnectivity implements ConnectivityPort {
  kinds: ConnectivityKind[] = ['wifi'];
  /** When set, reads reject with it. */
  failWith: Error | undefined;
  /**
   * Holds one entry object per subscription, not the bare callback, so the same function
   * subscribed twice is called twice and each subscription is cancelled on its own.
   */
  private readonly listeners = new Set<{
    listener: (kinds: ConnectivityKind[]) => void;
    onError?: (error: unknown) => void;
  }>();

  async checkConnectivity(): Promise<ConnectivityKind[]> {
    if (this.failWith) throw this.failWith;
    return [...this.kinds];
  }

  onConnectivityChanged(
    listener: (kinds: ConnectivityKind[]) => void,
    onError?: (error: unknown) => void,
  ): ConnectivitySubscription {
    const entry = { listener, onError };
    this.listeners.add(entry);
    // Deletes by the identity of this entry. `Set.delete` on an entry already gone does nothing,
    // so cancelling twice is harmless, as the contract requires.
    return { cancel: () => this.listeners.delete(entry) };
  }

  /** Changes the kinds and reports them to every listener. */
  change(kinds: ConnectivityKind[]): void {
    // Stored before the listeners run, so a listener that calls `checkConnectivity` already reads
    // the new kinds. Each listener also gets its own array and cannot disturb the others.
    this.kinds = [...kinds];
    for (const { listener } of this.listeners) listener([...kinds]);
  }

  /** Reports a failure of the change stream. */
  fail(error: unknown): void {
    // Subscriptions stay registered after a failure, and those without an error handler are passed
    // over.
    for (const { onError } of this.listeners) onError?.(error);
  }
}

/**
 * Builds new objects on every call, so a test can alter one sample without affecting another. The
 * payload is a JSON string, not an object, and there is no `largeIconPath`.
 */
const sampleNotification = (id: number, title = 'Title'): ShownNotification => ({
  id,
  title,
  body: 'Body',
  details: {
    channel: { id: 'Deals', name: 'Deals', description: 'Price alerts', importance: 'max' },
    priority: 'high',
  },
  payload: JSON.stringify({ url: 'https://example.test/p', trackingNotificationMethod: 0 }),
});

/**
 * For a contract's `describe`: the maker of a fresh subject per test, and an `afterEach` that
 * cleans up what the test made, so a failing test leaves no files or servers behind.
 */
function subjectPerTest<S extends { cleanup?: () => Promise<void> | void }>(
  factory: () => Promise<S> | S,
): () => Promise<S> {
  // Shared by the maker and the hook below. It holds a single cleanup, so a test should make one
  // subject: a second call would overwrite the first one's cleanup.
  let cleanup: (() => Promise<void> | void) | undefined;
  // Registered when `subjectPerTest` is called, so that call belongs directly in a `describe`
  // body, which limits the hook to that contract's tests.
  afterEach(async () => {
    await cleanup?.();
    // Cleared so that a later test that makes no subject, or whose factory fails, does not run the
    // old cleanup again.
    cleanup = undefined;
  });
  return async () => {
    const subject = await factory();
    // The function is stored apart from its subject and later called without a `this`, so a
    // factory should supply a closure.
    cleanup = subject.cleanup;
    return subject;
  };
}

export interface NotificationsContractSubject {
  notifications: LocalNotificationsPort;
  cleanup?: () => Promise<void> | void;
}

/** What every local-notifications adapter must do. */
export function describeLocalNotificationsContract(
  name: string,
  factory: () => Promise<NotificationsContractSubject> | NotificationsContractSubject,
): void {
  describe(`${name} (local notifications contract)`, () => {
    const subject = subjectPerTest(factory);
    const make = async () => (await subject()).notifications;

    it('initialises, then lists what it showed with title, body, channel, icon and payload', async () => {
      const notifications = await make();
      expect(await notifications.initialize({ defaultIcon: 'notification', onTap: () => '' })).toBe(true);
      const first = sampleNotification(1);
      // Spreads the first sample's details into a new object, so only the second notification
      // carries an icon path and the comparison shows that the two are kept apart.
      const second = {
        ...sampleNotification(2, 'Second'),
        details: { ...first.details, largeIconPath: '/tmp/x.png' },
      };
      await notifications.show(first);
      await notifications.show(second);
      // Compares whole objects in the order shown, so an adapter must bring back every field, and
      // a new subject must start with nothing active.
      expect(await notifications.getActiveNotifications()).toEqual([first, second]);
    });

    it('replaces a notification shown again with the same id', async () => {
      const notifications = await make();
      await notifications.initialize({ defaultIcon: 'notification', onTap: () => '' });
      await notifications.show(sampleNotification(7, 'Old'));
      await notifications.show(sampleNotification(8, 'Other'));
      await notifications.show(sampleNotification(7, 'New'));
      const active = await notifications.getActiveNotifications();
      expect(active.map((n) => [n.id, n.title])).toEqual([
        [8, 'Other'],
        [7, 'New'],
      ]);
    });

    it('keeps a notification without payload or icon as it was given', async () => {
      const notifications = await make();
      await notifications.initialize({ defaultIcon: 'notification', onTap: () => '' });
      // The payload key is removed, not set to `undefined`. `toEqual` treats the two alike, so an
      // adapter may return either form, but not an empty text or null.
      const bare = { ...sampleNotification(3) };
      delete bare.payload;
      await notifications.show(bare);
      const [shown] = await notifications.getActiveNotifications();
      expect(shown).toEqual(bare);
      expect(shown?.payload).toBeUndefined();
      expect(shown?.details.largeIconPath).toBeUndefined();
    });

    it('answers the permission request and reports no launch by a notification', async () => {
      const notifications = await make();
      // Checks only the type, because a platform may grant or deny the permission.
      expect(typeof (await notifications.requestPermission())).toBe('boolean');
      expect((await notifications.getLaunchDetails()).didNotificationLaunchApp).toBe(false);
    });
  });
}

export interface BadgeContractSubject {
  badge: LauncherBadgePort;
  /** Reads the count the launcher shows now (absent before any was set). */
  readCount: () => Promise<number | undefined>;
  cleanup?: () => Promise<void> | void;
}

/** What every launcher-badge adapter must do. */
export function describeLauncherBadgeContract(
  name: string,
  factory: () => Promise<BadgeContractSubject> | BadgeContractSubject,
): void {
  describe(`${name} (launcher badge contract)`, () => {
    const make = subjectPerTest(factory);

    it('shows the last count set, and 0 clears it', async () => {
      const subject = await make();
      expect(await subject.badge.isSupported()).toBe(true);
      // The subject must start with no count set; a reader that reports 0 at this point fails.
      expect(await subject.readCount()).toBeUndefined();
      await subject.badge.setCount(4);
      await subject.badge.setCount(2);
      // Expects 2, not 6: each call replaces the count and does not add to it.
      expect(await subject.readCount()).toBe(2);
      await subject.badge.setCount(0);
      expect(await subject.readCount()).toBe(0);
    });

    // Covers a negative, a fraction and NaN. The earlier count of 3 must survive, so an adapter
    // has to validate before it writes.
    it.each([-1, 1.5, Number.NaN])('refuses the count %s and keeps the previous one', async (bad) => {
      const subject = await make();
      await subject.badge.setCount(3);
      await expect(subject.badge.setCount(bad)).rejects.toThrow();
      expect(await subject.readCount()).toBe(3);
    });
  });
}

export interface ImageCacheContractSubject {
  cache: NotificationImageCachePort;
  /** An http URL that answers with an image. */
  imageUrl: string;
  /** An http URL whose download fails (for example a 404). */
  failingUrl: string;
  cleanup?: () => Promise<void> | void;
}

/** What every notification-image cache must do. */
export function describeNotificationImageCacheContract(
  name: string,
  factory: () => Promise<ImageCacheContractSubject> | ImageCacheContractSubject,
): void {
  describe(`${name} (notification image cache contract)`, () => {
    const make = subjectPerTest(factory);

    it('has no file before the download and the downloaded one after it', async () => {
      const { cache, imageUrl } = await make();
      // Needs a cache that is empty for this URL, which is why the factory makes a new subject for
      // each test.
      expect(await cache.findFile(imageUrl)).toBeUndefined();
      const path = await cache.download(imageUrl);
      expect(path).not.toBe('');
      expect(await cache.findFile(imageUrl)).toBe(path);
    });

    it('keeps files of different URLs apart', async () => {
      const { cache, imageUrl } = await make();
      const a = await cache.download(imageUrl);
      // The query is part of the cache key. The subject's server must therefore also answer
      // `imageUrl` with "?variant=2" added.
      const b = await cache.download(`${imageUrl}?variant=2`);
      expect(a).not.toBe(b);
    });

    it.each(['file:///etc/passwd', 'ftp://example.test/a.png', 'javascript:alert(1)', 'not a url'])(
      'refuses %s',
      async (url) => {
        const { cache } = await make();
        await expect(cache.download(url)).rejects.toThrow();
        // The lookup has to resolve to `undefined` even for text that is not a URL, and the
        // refusal must leave no entry behind.
        expect(await cache.findFile(url)).toBeUndefined();
      },
    );

    it('rejects a failed download and caches nothing for it', async () => {
      const { cache, failingUrl } = await make();
      await expect(cache.download(failingUrl)).rejects.toThrow();
      expect(await cache.findFile(failingUrl)).toBeUndefined();
    });
  });
}

export interface ConnectivityContractSubject {
  connectivity: ConnectivityPort;
  cleanup?: () => Promise<void> | void;
}

/** What every connectivity adapter must do. */
export function describeConnectivityContract(
  name: string,
  factory: () => Promise<ConnectivityContractSubject> | ConnectivityContractSubject,
): void {
  describe(`${name} (connectivity contract)`, () => {
    const make = subjectPerTest(factory);

    it('reports a list of known connection kinds and lets a listener go', async () => {
      const { connectivity } = await make();
      const kinds = await connectivity.checkConnectivity();
      expect(Array.isArray(kinds)).toBe(true);
      // An empty list passes, since the loop then checks nothing; the contract fixes the
      // vocabulary, not which connection the machine has.
      for (const kind of kinds) {
        expect(['none', 'wifi', 'mobile', 'ethernet', 'vpn', 'bluetooth', 'other']).toContain(kind);
      }
      const subscription = connectivity.onConnectivityChanged(() => undefined);
      subscription.cancel();
      // The repeated cancel is deliberate: it must not throw once the listener is gone.
      subscription.cancel();
    });
  });
}
