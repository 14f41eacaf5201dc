// The web build's notifications and launcher badge over a real bridge: shown on this machine
// (printed and listed as active), the badge count kept in the data directory.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ShownNotification } from '@kestrow/core';
import { openBridgeTab, type BridgeTab } from '../testing/bridgeTab.ts';
import { BridgeLauncherBadge, BridgeLocalNotifications } from './bridgeNotifications.web.ts';

let tab: BridgeTab;
beforeAll(async () => {
  tab = await openBridgeTab();
});
afterAll(() => tab.close());

const notification: ShownNotification = {
  id: 3,
  title: 'Kettle at 19,90 €',
  body: 'Below your price',
  details: {
    channel: { id: 'deals', name: 'Deals', description: 'Price drops', importance: 'high' },
    priority: 'high',
    largeIconPath: '/home/someone/.cache/picture.png',
  },
};

it('shows a notification on this machine, without a file of the tab as its icon, and lists it', async () => {
  const notifications = new BridgeLocalNotifications();
  expect(await notifications.initialize()).toBe(true);
  await notifications.show(notification);
  const active = await notifications.getActiveNotifications();
  expect(active).toEqual([expect.objectContaining({ id: 3, title: notification.title })]);
  expect(active[0]!.details.largeIconPath).toBeUndefined();
  expect(tab.printed.join('\n')).toContain(notification.title);
  expect(await notifications.getLaunchDetails()).toEqual({ didNotificationLaunchApp: false });
});

it('sets the launcher badge the main job keeps, and refuses a count that is not one', async () => {
  const badge = new BridgeLauncherBadge();
  expect(await badge.isSupported()).toBe(true);
  await badge.setCount(4);
  expect(await tab.platform.notificationServices.badge.getCount()).toBe(4);
  await expect(badge.setCount(-2)).rejects.toThrow(/refused/);
  expect(await tab.platform.notificationServices.badge.getCount()).toBe(4);
});
