// The generic browser's blocs in the web build. The page is this machine's: validation fetches it
// through the bridge (this machine's fetching chain and its shared jar), and the first reading is
// stored with the element itself through the bridge's store.
import {
  failedResponse,
  getRandomDesktopUserAgent,
  getTrackedElementHeaders,
  isHttpUrl,
  type AccountServices,
  type CookieJar,
  type ElementPathSearch,
  type ResponseRecord,
  type ReviewPrompt,
  type TrackElementFlowSnapshotStore,
  type ValueReadingFetcher,
} from '@kestrow/core';
import type { BrowsersPlatform } from '../screens/genericBrowser/browsersPlatform.ts';
import { callBridge } from './bridgeClient.web.ts';
import { createBrowsersPlatform } from './browsersPlatformParts.ts';

/** Pages fetched by this machine's chain, with the headers a background check sends. */
export class BridgePageFetcher implements ValueReadingFetcher {
  async getTrackedElementPage(url: string, userAgent: string, language: string): Promise<ResponseRecord> {
    if (!isHttpUrl(url)) return failedResponse(url, `Only http(s) pages are fetched: ${url}`);
    try {
      return await callBridge<ResponseRecord>(
        'fetch.get',
        url,
        getTrackedElementHeaders(userAgent, language),
      );
    } catch (error) {
      return failedResponse(url, error instanceof Error ? error.message : String(error));
    }
  }

  getRandomDesktopUserAgent(): string {
    return getRandomDesktopUserAgent();
  }
}

/**
 * The path search needs the phone's off-screen web view, which the web build does not have: a
 * candidate whose path does not give its value again is reported as not retrieved.
 */
const noPathSearch: ElementPathSearch = {
  retrieveValuePathWithHeadlessBrowser: async () => undefined,
};

/**
 * The first reading is left on the element: the repository's save of the element (the bridge's
 * store) writes every reading that has no id yet, in the same transaction as the element.
 */
const readingsWithTheElement: TrackElementFlowSnapshotStore = {
  saveTrackedElementValueSnapshot: async () => undefined,
};

/** No store to ask for a review from a browser tab. */
const noReviewPrompt: ReviewPrompt = { arm: async () => undefined };

/** The frame's cookies belong to this machine's jar already (the page proxy fetched them). */
const noCookies: CookieJar = {
  parseSetCookie: () => undefined,
  loadForRequest: async () => [],
  saveFromResponse: async () => undefined,
  getAllCookies: async () => [],
};

export function createWebBrowsersPlatform(accountServices: AccountServices): BrowsersPlatform {
  return createBrowsersPlatform(accountServices, {
    fetcher: new BridgePageFetcher(),
    cookieJars: { open: async () => noCookies },
    pathSearch: noPathSearch,
    canFindValuePaths: false,
    snapshotStore: readingsWithTheElement,
    reviewPrompt: noReviewPrompt,
  });
}
