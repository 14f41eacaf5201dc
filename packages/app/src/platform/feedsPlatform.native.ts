// The inbox and the deals tab on the phone: the store the check runs write, the launcher badge,
// the cloud's deals feed and Android's share sheet.
import { Share } from 'react-native';
import {
  DealNotificationListBloc,
  LocalStoreProvider,
  type AccountServices,
  type Translator,
} from '@kestrow/core';
import type { FeedsPlatform } from '../screens/feeds/feedsPlatform.ts';
import { NativeLauncherBadge } from './badge.native.ts';
import { createFeedsPlatform } from './feedsPlatformParts.ts';

export function createPhoneFeeds(accountServices: AccountServices, translator: Translator): FeedsPlatform {
  return createFeedsPlatform({
    accountServices,
    translator,
    createInbox: () =>
      new DealNotificationListBloc({ store: new LocalStoreProvider(), badge: new NativeLauncherBadge() }),
    shareText: async (text) => {
      await Share.share({ message: text });
    },
  });
}
