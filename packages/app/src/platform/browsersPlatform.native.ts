// The generic browser's blocs on the phone: validation fetches through the phone's chain, the
// path search runs in the off-screen web view, the first reading goes to the local store.
import {
  ElementTrackingInputMethodBloc,
  FirebaseFunctionsProvider,
  GenericBrowserBloc,
  HeadlessPathSearch,
  LocalStoreProvider,
  LogUtil,
  PageFetcher,
  SharedPrefsHelper,
  TrackedElementValueReader,
  TrackElementFlowBloc,
  UserRepository,
  type AccountServices,
  type ReviewPrompt,
} from '@kestrow/core';
import type { BrowsersPlatform } from '../screens/genericBrowser/browsersPlatform.ts';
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
  const fetcher = new PageFetcher({ http: new NativeHttpClient(), cookieJars, headless });
  const functionsLog = new LogUtil();
  return {
    canFindValuePaths: true,
    createGenericBrowserBloc: (request) =>
      new GenericBrowserBloc({
        ...request,
        cookieJars,
        // The browser's web view writes the same cookie store the jar reads, so there is nothing
        // to copy over.
        cookieManager: () => ({ getCookies: async () => [] }),
        logUtil: new LogUtil(),
        progressScale: 1,
      }),
    createTrackElementFlowBloc: (selections, existing) =>
      new TrackElementFlowBloc({
        selections,
        existingTrackedElement: existing,
        fetcher,
        valueReader: new TrackedElementValueReader({
          fetcher,
          functions: accountServices.functions,
          functionsLog,
        }),
        pathSearch: new HeadlessPathSearch({ headless }),
        functions: new FirebaseFunctionsProvider(accountServices.functions, functionsLog),
        userRepository: new UserRepository(accountServices),
        snapshotStore: accountServices.localStore ?? new LocalStoreProvider(),
        settings: new SharedPrefsHelper(),
        logUtil: new LogUtil(),
        reviewPrompt: storeReviewPrompt,
      }),
    createElementTrackingInputMethodBloc: (element) => new ElementTrackingInputMethodBloc(element),
  };
}
