// The generic browser's blocs over what differs between the phone and the web build: how pages
// are fetched, which cookie jar the browser copies into, the path search, where the first reading
// is stored and the review prompt.
import {
  ElementTrackingInputMethodBloc,
  FirebaseFunctionsProvider,
  GenericBrowserBloc,
  LogUtil,
  SharedPrefsHelper,
  TrackedElementValueReader,
  TrackElementFlowBloc,
  UserRepository,
  type AccountServices,
  type CookieJarProvider,
  type ElementPathSearch,
  type ReviewPrompt,
  type TrackElementFlowSnapshotStore,
  type ValueReadingFetcher,
} from '@kestrow/core';
import type { BrowsersPlatform } from '../screens/genericBrowser/browsersPlatform.ts';

export interface BrowsersPlatformParts {
  readonly fetcher: ValueReadingFetcher;
  readonly cookieJars: CookieJarProvider;
  readonly pathSearch: ElementPathSearch;
  /** Whether a candidate's path can be searched for when it does not give its value again. */
  readonly canFindValuePaths: boolean;
  readonly snapshotStore: TrackElementFlowSnapshotStore;
  readonly reviewPrompt: ReviewPrompt;
}

export function createBrowsersPlatform(
  accountServices: AccountServices,
  parts: BrowsersPlatformParts,
): BrowsersPlatform {
  const { fetcher } = parts;
  const functionsLog = new LogUtil();
  return {
    canFindValuePaths: parts.canFindValuePaths,
    createGenericBrowserBloc: (request) =>
      new GenericBrowserBloc({
        ...request,
        cookieJars: parts.cookieJars,
        // On both platforms the page's cookies are in the jar already (the phone's web views write
        // the store the jar reads; the web build's page proxy fetches through this machine's jar),
        // so there is nothing to copy over.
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
        pathSearch: parts.pathSearch,
        functions: new FirebaseFunctionsProvider(accountServices.functions, functionsLog),
        userRepository: new UserRepository(accountServices),
        snapshotStore: parts.snapshotStore,
        settings: new SharedPrefsHelper(),
        logUtil: new LogUtil(),
        reviewPrompt: parts.reviewPrompt,
      }),
    createElementTrackingInputMethodBloc: (element) => new ElementTrackingInputMethodBloc(element),
  };
}
