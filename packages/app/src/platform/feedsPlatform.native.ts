// The inbox and the deals tab on the phone: the store the check runs write, the launcher badge,
// the cloud's deals feed and Android's share sheet.
import { Share } from 'react-native';
import {
  DealNotificationListBloc,
  DealsBloc,
  DealsRepository,
  FirestoreProvider,
  LocalStoreProvider,
  LogUtil,
  SharedPrefsHelper,
  findUrlDestination,
  systemClock,
  type AccountServices,
  type Translator,
} from '@kestrow/core';
import type { FeedsPlatform } from '../screens/feeds/feedsPlatform.ts';
import { APP_STORE_URL } from '../shell/toolbox.ts';
import { NativeLauncherBadge } from './badge.native.ts';

export function createPhoneFeeds(accountServices: AccountServices, translator: Translator): FeedsPlatform {
  const createInbox = () =>
    new DealNotificationListBloc({ store: new LocalStoreProvider(), badge: new NativeLauncherBadge() });
  return {
    appInbox: createInbox(),
    createDealNotificationListBloc: createInbox,
    createDealsBloc: () =>
      new DealsBloc({
        repository: new DealsRepository(new FirestoreProvider(accountServices.documents)),
        clock: systemClock,
        translator,
        logger: new LogUtil(),
        appStoreUrl: APP_STORE_URL,
      }),
    findUrlDestination: (url) => findUrlDestination(new SharedPrefsHelper(), url),
    shareText: async (text) => {
      await Share.share({ message: text });
    },
  };
}
