// The generic browser's blocs on the phone: validation fetches through the phone's chain, the
// path search runs in the off-screen web view, the first reading goes to the local store.
import {
  HeadlessPathSearch,
  LocalStoreProvider,
  PageFetcher,
  type AccountServices,
  type ReviewPrompt,
} from '@kestrow/core';
import type { BrowsersPlatform } from '../screens/genericBrowser/browsersPlatform.ts';
import { createBrowsersPlatform } from './browsersPlatformParts.ts';
import { WebViewCookieJarProvider } from './cookies';
import { NativeHeadlessBrowser } from './headless';
import { NativeHttpClient } from './http';
import { requestStoreReview } from './services';

/** The store's own review sheet, which keeps its own quota of how often it shows. */
const storeReviewPrompt: ReviewPrompt = {
  arm: async () => {
    await requestStoreReview();
  },
};

export function createPhoneBrowsersPlatform(accountServices: AccountServices): BrowsersPlatform {
  const cookieJars = new WebViewCookieJarProvider();
  const headless = new NativeHeadlessBrowser();
  return createBrowsersPlatform(accountServices, {
    fetcher: new PageFetcher({ http: new NativeHttpClient(), cookieJars, headless }),
    cookieJars,
    pathSearch: new HeadlessPathSearch({ headless }),
    canFindValuePaths: true,
    snapshotStore: accountServices.localStore ?? new LocalStoreProvider(),
    reviewPrompt: storeReviewPrompt,
  });
}
