// The background-check requirements on the phone: the push service's permission status, and the
// system settings for battery optimisation. No maintained Expo-compatible module reads the power
// manager's exemption, so the exemption gives no answer (which counts as not met) and its button
// opens the app's system settings page.
import { AuthorizationStatus, getMessaging, hasPermission } from '@react-native-firebase/messaging';
import { Linking } from 'react-native';
import type { FetchRequirementsPort, NotificationAuthorizationStatus } from '@kestrow/core';

const STATUSES: Readonly<Record<number, NotificationAuthorizationStatus>> = {
  [AuthorizationStatus.AUTHORIZED]: 'authorised',
  [AuthorizationStatus.DENIED]: 'denied',
  [AuthorizationStatus.NOT_DETERMINED]: 'notDetermined',
  [AuthorizationStatus.PROVISIONAL]: 'provisional',
};

export class PhoneFetchRequirements implements FetchRequirementsPort {
  async getNotificationAuthorizationStatus(): Promise<NotificationAuthorizationStatus> {
    return STATUSES[await hasPermission(getMessaging())] ?? 'notDetermined';
  }

  async isBatteryOptimizationDisabled(): Promise<boolean | undefined> {
    return undefined;
  }

  openBatteryOptimizationSettings(): Promise<void> {
    return Linking.openSettings();
  }

  openNotificationSettings(): Promise<void> {
    return Linking.openSettings();
  }
}
