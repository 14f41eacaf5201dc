// Local notifications, the launcher badge and the image cache behind a notification's large icon.
// On the phone these are the platform's notification service and a disk cache; on this machine
// the terminal and files. The core builds what is shown; the platform only shows it.

/** How loudly a channel's notifications present themselves (Android's channel importance). */
export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';

/** A notification's priority on platforms that predate channels. */
export type NotificationPriority = 'min' | 'low' | 'default' | 'high' | 'max';

/** The channel a notification is posted to; created by the platform when missing. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
}

/**
 * What the platform needs besides title and body. Everything not named here stays at the
 * platform's default (sound, vibration, lights off, auto-cancel, time shown, channel badge).
 */
export interface NotificationDetails {
  channel: NotificationChannel;
  priority: NotificationPriority;
  /** Local file shown as the large icon; absent for none. */
  largeIconPath?: string;
}

/** One notification as it was handed to the platform. */
export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  details: NotificationDetails;
  /** Opaque text handed back to the tap handler; absent for none. */
  payload?: string;
}

/** What the tap handler receives when the user taps a notification. */
export interface NotificationResponse {
  id?: number;
  payload?: string;
}

/** Whether a notification started the app, and which. */
export interface NotificationLaunchDetails {
  didNotificationLaunchApp: boolean;
  response?: NotificationResponse;
}

export interface NotificationInitOptions {
  /** Name of the small icon resource every notification shows. */
  defaultIcon: string;
  /** Called for taps while the app runs and for taps that reach a background worker. */
  onTap: (response: NotificationResponse) => unknown;
}

export interface LocalNotificationsPort {
  /** Sets up the service; a second call replaces the tap handler. Resolves whether it is ready. */
  initialize(options: NotificationInitOptions): Promise<boolean>;
  /** Shows one notification; a notification with the same id replaces the earlier one. */
  show(notification: ShownNotification): Promise<void>;
  /** The notifications shown and not yet dismissed, oldest first. */
  getActiveNotifications(): Promise<ShownNotification[]>;
  /** Asks the user for the right to show notifications; resolves whether it is granted. */
  requestPermission(): Promise<boolean>;
  getLaunchDetails(): Promise<NotificationLaunchDetails>;
}

export interface LauncherBadgePort {
  /** Whether this launcher shows a count on the app's icon. */
  isSupported(): Promise<boolean>;
  /** Sets the count; 0 clears it. */
  setCount(count: number): Promise<void>;
}

/** Keeps downloaded notification images as local files. */
export interface NotificationImageCachePort {
  /** The cached file of the URL, or absent when it was never downloaded. */
  findFile(url: string): Promise<string | undefined>;
  /** Downloads the URL into the cache and resolves the file's path; rejects on failure. */
  download(url: string): Promise<string>;
}
