// The inbox and the deals tab in the web build: this machine's store and launcher badge through
// the bridge, the local cloud's deals feed, and the browser's share sheet where it has one (the
// clipboard otherwise).
import {
  DealNotificationListBloc,
  type AccountServices,
  type LauncherBadgePort,
  type Translator,
} from '@kestrow/core';
import type { FeedsPlatform } from '../screens/feeds/feedsPlatform.ts';
import { callBridge } from './bridgeClient.web.ts';
import { createFeedsPlatform } from './feedsPlatformParts.ts';
import { BridgeLocalStoreProvider } from './bridgeStore.web.ts';

/** The badge file the check runs of this machine set. */
export class BridgeLauncherBadge implements LauncherBadgePort {
  isSupported(): Promise<boolean> {
    return callBridge('badge.isSupported');
  }

  setCount(count: number): Promise<void> {
    return callBridge('badge.setCount', count);
  }
}

/** The browser's share sheet; without one the text goes to the clipboard, which a toast says. */
async function shareInBrowser(text: string, copied: () => void): Promise<void> {
  if (typeof navigator.share === 'function') {
    await navigator.share({ text });
    return;
  }
  await navigator.clipboard.writeText(text);
  copied();
}

export function createWebFeeds(
  accountServices: AccountServices,
  translator: Translator,
  toast: (text: string) => void,
): FeedsPlatform {
  const store = accountServices.localStore ?? new BridgeLocalStoreProvider();
  return createFeedsPlatform({
    accountServices,
    translator,
    createInbox: () => new DealNotificationListBloc({ store, badge: new BridgeLauncherBadge() }),
    shareText: (text) =>
      shareInBrowser(text, () => toast(translator.translate('deals_section.share_copied'))),
  });
}
