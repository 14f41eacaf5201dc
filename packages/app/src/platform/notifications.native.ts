// Local notifications on notifee: the channel each notification names (created when missing),
// its large icon from the image cache, the payload in the notification's data, and taps in the
// foreground, in the background and at launch.
import notifee, {
  AndroidImportance,
  AuthorizationStatus,
  EventType,
  type Event,
  type Notification,
} from '@notifee/react-native';
import type {
  LocalNotificationsPort,
  NotificationImportance,
  NotificationInitOptions,
  NotificationLaunchDetails,
  NotificationResponse,
  ShownNotification,
} from '@kestrow/core';

// notifee's highest importance is HIGH: Android gives "max" no behaviour of its own.
const importances: Record<NotificationImportance, AndroidImportance> = {
  min: AndroidImportance.MIN,
  low: AndroidImportance.LOW,
  default: AndroidImportance.DEFAULT,
  high: AndroidImportance.HIGH,
  max: AndroidImportance.HIGH,
};

const levels: readonly NotificationImportance[] = ['min', 'low', 'default', 'high', 'max'];
const asLevel = (value: unknown): NotificationImportance =>
  levels.includes(value as NotificationImportance) ? (value as NotificationImportance) : 'default';

/** What the core gave besides title and body, kept in the notification's data to be listed later. */
function toData(notification: ShownNotification): Record<string, string> {
  const { channel, priority, largeIconPath } = notification.details;
  return {
    channelName: channel.name,
    channelDescription: channel.description,
    channelImportance: channel.importance,
    priority,
    ...(largeIconPath !== undefined ? { largeIconPath } : {}),
    ...(notification.payload !== undefined ? { payload: notification.payload } : {}),
  };
}

function toResponse(notification: Notification | undefined): NotificationResponse | undefined {
  if (notification === undefined) return undefined;
  const payload = notification.data?.['payload'];
  const id = Number(notification.id);
  return {
    ...(Number.isInteger(id) ? { id } : {}),
    ...(typeof payload === 'string' ? { payload } : {}),
  };
}

export class NotifeeLocalNotifications implements LocalNotificationsPort {
  private onTap: NotificationInitOptions['onTap'] | undefined;
  private defaultIcon = 'notification';
  private unsubscribeForeground: (() => void) | undefined;

  /** The background tap listener must exist before the first event; the entry registers it. */
  static registerBackgroundTaps(plugin: NotifeeLocalNotifications): void {
    notifee.onBackgroundEvent((event) => plugin.handleEvent(event));
  }

  async initialize(options: NotificationInitOptions): Promise<boolean> {
    this.onTap = options.onTap;
    this.defaultIcon = options.defaultIcon;
    this.unsubscribeForeground ??= notifee.onForegroundEvent((event) => {
      this.handleEvent(event).catch((error: unknown) => console.log('A notification tap failed:', error));
    });
    return true;
  }

  async handleEvent(event: Event): Promise<void> {
    if (event.type !== EventType.PRESS) return;
    const response = toResponse(event.detail.notification);
    if (response !== undefined) await this.onTap?.(response);
  }

  async show(notification: ShownNotification): Promise<void> {
    const { channel } = notification.details;
    await notifee.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: importances[channel.importance],
    });
    const largeIcon = notification.details.largeIconPath;
    await notifee.displayNotification({
      id: String(notification.id),
      title: notification.title,
      body: notification.body,
      data: toData(notification),
      android: {
        channelId: channel.id,
        smallIcon: this.defaultIcon,
        importance: importances[notification.details.priority],
        pressAction: { id: 'default' },
        ...(largeIcon !== undefined ? { largeIcon: `file://${largeIcon.replace(/^file:\/\//, '')}` } : {}),
      },
    });
  }

  async getActiveNotifications(): Promise<ShownNotification[]> {
    const displayed = await notifee.getDisplayedNotifications();
    return displayed.map(({ notification }) => {
      const data = notification.data ?? {};
      const text = (key: string) => (typeof data[key] === 'string' ? data[key] : undefined);
      const largeIconPath = text('largeIconPath');
      const payload = text('payload');
      return {
        id: Number(notification.id),
        title: notification.title ?? '',
        body: notification.body ?? '',
        details: {
          channel: {
            id: notification.android?.channelId ?? '',
            name: text('channelName') ?? '',
            description: text('channelDescription') ?? '',
            importance: asLevel(text('channelImportance')),
          },
          priority: asLevel(text('priority')),
          ...(largeIconPath !== undefined ? { largeIconPath } : {}),
        },
        ...(payload !== undefined ? { payload } : {}),
      };
    });
  }

  async requestPermission(): Promise<boolean> {
    const settings = await notifee.requestPermission();
    return settings.authorizationStatus >= AuthorizationStatus.AUTHORIZED;
  }

  async getLaunchDetails(): Promise<NotificationLaunchDetails> {
    const initial = await notifee.getInitialNotification();
    const response = toResponse(initial?.notification);
    return response === undefined
      ? { didNotificationLaunchApp: false }
      : { didNotificationLaunchApp: true, response };
  }
}
