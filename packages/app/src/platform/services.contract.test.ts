// The phone's notification, badge, image-cache, connectivity and push-topic adapters against
// their ports' contracts, over stand-ins of notifee, the app's native module, expo-file-system,
// NetInfo and the cloud SDK's messaging.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  describeConnectivityContract,
  describeLauncherBadgeContract,
  describeLocalNotificationsContract,
  describeNotificationImageCacheContract,
  describePushTopicsContract,
} from '@kestrow/core/testing';

// The adapters import the app's native module through this path, and outside a phone there is no
// native side to load.
vi.mock('../../modules/kestrow-platform/src/KestrowPlatformModule.ts', async () => ({
  KestrowPlatform: (await import('../testing/nativeFakes.ts')).fakeKestrowPlatform(),
}));
vi.mock('@notifee/react-native', () => import('../testing/notifeeInMemory.ts'));
vi.mock('expo-file-system', () => import('../testing/expoFileSystemOnDisk.ts'));
vi.mock('@react-native-community/netinfo', () => ({
  default: {
    fetch: async () => ({ type: 'wifi', isConnected: true }),
    addEventListener: () => () => undefined,
  },
}));
/**
 * Hoisted because the messaging mock uses it, and kept outside the mock so that the suite can read
 * the subscriptions back.
 */
const topics = vi.hoisted(() => new Set<string>());
vi.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({}),
  subscribeToTopic: async (_messaging: unknown, topic: string) => void topics.add(topic),
  unsubscribeFromTopic: async (_messaging: unknown, topic: string) => void topics.delete(topic),
}));
vi.mock('@react-native-firebase/app', () => ({ getApp: () => ({}) }));
vi.mock('@react-native-firebase/auth', () => ({}));
vi.mock('@react-native-firebase/functions', () => ({}));
vi.mock('@react-native-firebase/remote-config', () => ({}));
vi.mock('expo-application', () => ({}));
vi.mock('expo-device', () => ({}));
vi.mock('expo-localization', () => ({ getLocales: () => [] }));
vi.mock('expo-mail-composer', () => ({}));
vi.mock('expo-store-review', () => ({}));
vi.mock('react-native', () => ({ Share: {}, ToastAndroid: {} }));

const { NotifeeLocalNotifications } = await import('./notifications.native.ts');
const { clearDisplayed } = await import('../testing/notifeeInMemory.ts');
const { NativeLauncherBadge } = await import('./badge.native.ts');
const { FileNotificationImageCache } = await import('./imageCache.native.ts');
const { NetInfoConnectivity } = await import('./services.native.ts');
const { FirebasePushTopics } = await import('./cloudServices.native.ts');
const { fakeKestrowPlatform } = await import('../testing/nativeFakes.ts');

describeLocalNotificationsContract('notifee', () => {
  clearDisplayed();
  return { notifications: new NotifeeLocalNotifications() };
});

describeLauncherBadgeContract('native badge', () => {
  let count: number | undefined;
  // The two overrides come after the spread and so replace the fake's own functions: badges count
  // as supported, and the last value set is kept for readCount. Before the first set it reads
  // undefined.
  const native = {
    ...fakeKestrowPlatform(),
    isBadgeSupported: async () => true,
    setBadgeCount: async (value: number) => void (count = value),
  };
  return { badge: new NativeLauncherBadge(native as never), readCount: async () => count };
});

let server: Server;
let base = '';
beforeAll(async () => {
  server = createServer((request, response) => {
    // A prefix match, because the image URL carries a query that differs per test. Other paths,
    // such as the missing image, get a 404.
    if (request.url?.startsWith('/image.png'))
      response.writeHead(200, { 'Content-Type': 'image/png' }).end('PNG');
    else response.writeHead(404).end();
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; base
  // is therefore filled after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let caches = 0;
// The base address is read inside this function, not when the suite is declared, because beforeAll
// has not run at that point.
describeNotificationImageCacheContract('expo-file-system', () => ({
  cache: new FileNotificationImageCache(),
  // A URL per test, so no test finds another's file.
  imageUrl: `${base}/image.png?test=${(caches += 1)}`,
  failingUrl: `${base}/missing.png`,
}));

describeConnectivityContract('NetInfo', () => ({ connectivity: new NetInfoConnectivity() }));

describePushTopicsContract('cloud messaging', () => {
  // Emptied in place, since the mocked subscribe and unsubscribe functions hold on to this very
  // set.
  topics.clear();
  return { push: new FirebasePushTopics(), subscribedTopics: () => [...topics] };
});

describe('notification taps', () => {
  it('hands a press to the tap handler with its id and payload, and ignores a dismissal', async () => {
    const taps: unknown[] = [];
    const notifications = new NotifeeLocalNotifications();
    await notifications.initialize({ defaultIcon: 'notification', onTap: (response) => taps.push(response) });
    const notification = { id: '12', data: { payload: '{"url":"https://a.example/"}' } };
    await notifications.handleEvent({ type: 1, detail: { notification } } as never);
    // The same notification with the dismissal type must add nothing, so the single recorded tap
    // comes from the press. Its text id '12' arrives as the number 12.
    await notifications.handleEvent({ type: 0, detail: { notification } } as never);
    expect(taps).toEqual([{ id: 12, payload: '{"url":"https://a.example/"}' }]);
  });

  it('reports the notification that launched the app', async () => {
    const notifee = (await import('../testing/notifeeInMemory.ts')).default;
    vi.spyOn(notifee, 'getInitialNotification').mockResolvedValueOnce({
      notification: { id: '3', data: { payload: 'p' } },
    } as never);
    expect(await new NotifeeLocalNotifications().getLaunchDetails()).toEqual({
      didNotificationLaunchApp: true,
      response: { id: 3, payload: 'p' },
    });
  });
});
