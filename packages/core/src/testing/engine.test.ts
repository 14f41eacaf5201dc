/*
 * Runs four shared contracts against their in-memory fakes. Each factory builds a new fake
 * whenever it is called, so subjects share no state.
 */
import {
  FakeConnectivity,
  FakeLauncherBadge,
  FakeLocalNotifications,
  FakeNotificationImageCache,
  describeConnectivityContract,
  describeLauncherBadgeContract,
  describeLocalNotificationsContract,
  describeNotificationImageCacheContract,
} from './engine.ts';

describeLocalNotificationsContract('FakeLocalNotifications', () => ({
  notifications: new FakeLocalNotifications(),
}));

describeLauncherBadgeContract('FakeLauncherBadge', () => {
  const badge = new FakeLauncherBadge();
  return { badge, readCount: async () => badge.count };
});

describeNotificationImageCacheContract('FakeNotificationImageCache', () => {
  const cache = new FakeNotificationImageCache();
  // The fake fails for URLs listed in `failing`, so this entry must match the `failingUrl` given
  // to the contract below.
  cache.failing.add('http://127.0.0.1:9/missing.png');
  return { cache, imageUrl: 'http://127.0.0.1:9/image.png', failingUrl: 'http://127.0.0.1:9/missing.png' };
});

describeConnectivityContract('FakeConnectivity', () => ({ connectivity: new FakeConnectivity() }));
