// Local notifications and the launcher badge for the web build's tab: this machine's, through the
// bridge (the terminal, the notification log and the badge file of the data directory). A tab has
// no notification to tap and no launch to tell about.
import type {
  LauncherBadgePort,
  LocalNotificationsPort,
  NotificationLaunchDetails,
  ShownNotification,
} from '@kestrow/core';
import { callBridge } from './bridgeClient.web.ts';

export class BridgeLocalNotifications implements LocalNotificationsPort {
  async initialize(): Promise<boolean> {
    return true;
  }

  async show(notification: ShownNotification): Promise<void> {
    // A large icon is a file of the phone's image cache; the tab has no files on this machine.
    const { largeIconPath: _icon, ...details } = notification.details;
    await callBridge('notifications.show', { ...notification, details });
  }

  getActiveNotifications(): Promise<ShownNotification[]> {
    return callBridge('notifications.getActiveNotifications');
  }

  async requestPermission(): Promise<boolean> {
    return true;
  }

  async getLaunchDetails(): Promise<NotificationLaunchDetails> {
    return { didNotificationLaunchApp: false };
  }
}

export class BridgeLauncherBadge implements LauncherBadgePort {
  isSupported(): Promise<boolean> {
    return callBridge('badge.isSupported');
  }

  async setCount(count: number): Promise<void> {
    await callBridge('badge.setCount', count);
  }
}
