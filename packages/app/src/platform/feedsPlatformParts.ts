// The inbox and the deals tab over what differs between the phone and the web build: the store
// and launcher badge of the inbox, and how a deal is shared.
import {
  DealsBloc,
  DealsRepository,
  FirestoreProvider,
  LogUtil,
  SharedPrefsHelper,
  findUrlDestination,
  systemClock,
  type AccountServices,
  type DealNotificationListBloc,
  type Translator,
} from '@kestrow/core';
import type { FeedsPlatform } from '../screens/feeds/feedsPlatform.ts';
import { APP_STORE_URL } from '../shell/toolbox.ts';

export interface FeedsPlatformParts {
  readonly accountServices: AccountServices;
  readonly translator: Translator;
  createInbox(): DealNotificationListBloc;
  shareText(text: string): Promise<void>;
}

export function createFeedsPlatform(parts: FeedsPlatformParts): FeedsPlatform {
  return {
    appInbox: parts.createInbox(),
    createDealNotificationListBloc: () => parts.createInbox(),
    createDealsBloc: () =>
      new DealsBloc({
        repository: new DealsRepository(new FirestoreProvider(parts.accountServices.documents)),
        clock: systemClock,
        translator: parts.translator,
        logger: new LogUtil(),
        appStoreUrl: APP_STORE_URL,
      }),
    findUrlDestination: (url) => findUrlDestination(new SharedPrefsHelper(), url),
    shareText: (text) => parts.shareText(text),
  };
}
