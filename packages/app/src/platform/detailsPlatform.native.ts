// The item pages' platform on the phone: manual checks on this worker, the system share sheet,
// the light haptic tap.
import Constants from 'expo-constants';
import * as Haptics from 'expo-haptics';
import { Linking } from 'react-native';
import {
  type AccountServices,
  type LogUtil,
  type ManualCheckRuns,
  openExternalWebBrowser,
  startFetchDataService,
} from '@kestrow/core';
import type { DetailsPlatform } from '../screens/details/detailsPlatform.ts';
import { createDetailsPlatform } from './detailsPlatformParts.ts';
import { shareText, showToast } from './services';

/**
 * A page's manual check runs the worker's check routine, started by hand, for the kind of its
 * item: the routine checks every item of that kind, which includes the page's.
 */
const phoneChecks: ManualCheckRuns = {
  checkProducts: () => startFetchDataService([undefined, 'android'], { isStartedManually: true }),
  checkElements: () =>
    startFetchDataService([undefined, 'android_tracked_elements'], { isStartedManually: true }),
};

function priceHistoryHost(): string | undefined {
  const value = Constants.expoConfig?.extra?.['priceHistoryHost'];
  return typeof value === 'string' && /^https:\/\/[^\s/?#]+$/.test(value) ? value : undefined;
}

export function createPhoneDetailsPlatform(services: AccountServices, logger: LogUtil): DetailsPlatform {
  return createDetailsPlatform(services, logger, {
    checks: phoneChecks,
    priceHistoryHost: priceHistoryHost(),
    openExternalUrl: (url) =>
      openExternalWebBrowser(
        {
          canOpen: (u) => Linking.canOpenURL(u),
          open: async (u) => {
            await Linking.openURL(u);
          },
        },
        url,
      ),
    share: shareText,
    showToast,
    hapticTap: () => {
      Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch((error: unknown) =>
        console.log('The haptic tap failed:', error),
      );
    },
  });
}
