// Fakes of the app shell's platform services: the background-check requirements and the URL
// launcher.
import type { FetchRequirementsPort, NotificationAuthorizationStatus } from '../ports/requirements.ts';

export class FakeFetchRequirements implements FetchRequirementsPort {
  notificationStatus: NotificationAuthorizationStatus = 'authorised';
  batteryOptimizationDisabled: boolean | undefined = true;
  /** When set, the status reads reject with it. */
  failWith: Error | undefined;
  /** The status reads in order: "notifications" or "battery". */
  readonly reads: string[] = [];
  readonly opened: string[] = [];

  async getNotificationAuthorizationStatus(): Promise<NotificationAuthorizationStatus> {
    this.reads.push('notifications');
    if (this.failWith) throw this.failWith;
    return this.notificationStatus;
  }

  async isBatteryOptimizationDisabled(): Promise<boolean | undefined> {
    this.reads.push('battery');
    if (this.failWith) throw this.failWith;
    return this.batteryOptimizationDisabled;
  }

  async openBatteryOptimizationSettings(): Promise<void> {
    this.opened.push('battery');
  }

  async openNotificationSettings(): Promise<void> {
    this.opened.push('notifications');
  }
}
