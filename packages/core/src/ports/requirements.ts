// What background checks need the platform to allow: showing notifications, and running without
// the platform's battery optimisation. On the phone these are the push service's permission
// status and the power manager; the web build reports them over the bridge.

/** The notification permission as the push service reports it. */
export type NotificationAuthorizationStatus = 'authorised' | 'denied' | 'notDetermined' | 'provisional';

export interface FetchRequirementsPort {
  getNotificationAuthorizationStatus(): Promise<NotificationAuthorizationStatus>;
  /** True when the app is exempt from battery optimisation; undefined when the platform gives no answer. */
  isBatteryOptimizationDisabled(): Promise<boolean | undefined>;
  /** Opens the system page where the app's battery optimisation is turned off. */
  openBatteryOptimizationSettings(): Promise<void>;
  /** Opens the system page of the app's notification settings. */
  openNotificationSettings(): Promise<void>;
}
