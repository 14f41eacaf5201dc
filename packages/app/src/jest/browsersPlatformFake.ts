// The generic browser's platform over recorded collaborators: the page a validation fetch gets,
// the path search's answer, and the elements and readings the flow leaves behind.
import {
  computeSelections,
  ElementTrackingInputMethodBloc,
  GenericBrowserBloc,
  TrackElementFlowBloc,
  type ResponseRecord,
  type TrackedElement,
  type TrackedElementPathInfo,
  type TrackedElementValueSnapshot,
} from '@kestrow/core';
import type { BrowsersPlatform } from '../screens/genericBrowser/browsersPlatform.ts';

/**
 * Builds real blocs from the core package and fakes only what they reach outside for. Tests set
 * the plain fields to choose the answers, then read the arrays to see what the blocs did.
 */
export class FakeBrowsersPlatform implements BrowsersPlatform {
  canFindValuePaths = true;
  /** What a validation fetch of any page answers. */
  page: ResponseRecord = { statusCode: 200, data: '', statusMessage: 'OK', url: '', headers: {} };
  /**
   * Read when the search runs, like the page above, so a test may set it after the flow has been
   * created.
   */
  pathSearchResult: TrackedElementPathInfo | undefined;
  readonly fetched: string[] = [];
  readonly savedReadings: TrackedElementValueSnapshot[] = [];
  readonly listWrites: TrackedElement[][] = [];
  /**
   * Event names from the browser and the flow blocs land in this one list, in the order they were
   * logged.
   */
  readonly events: string[] = [];
  readonly flows: TrackElementFlowBloc[] = [];

  /**
   * An arrow property keeps its link to this fake even when the function is passed around on its
   * own.
   */
  createGenericBrowserBloc: BrowsersPlatform['createGenericBrowserBloc'] = (request) =>
    new GenericBrowserBloc({
      ...request,
      cookieJars: {
        // The cookie jar is always empty and forgets what it is given.
        open: async () => ({
          parseSetCookie: () => undefined,
          loadForRequest: async () => [],
          saveFromResponse: async () => undefined,
          getAllCookies: async () => [],
        }),
      },
      cookieManager: () => ({ getCookies: async () => [] }),
      logUtil: { logEvent: (name) => void this.events.push(name) },
      // Candidates are computed right away, so a test needs no timers.
      computeSelections: async (input) => computeSelections(input),
      // A constant in place of chance makes each run repeatable.
      random: () => 0,
    });

  createTrackElementFlowBloc: BrowsersPlatform['createTrackElementFlowBloc'] = (selections, existing) => {
    const flow = new TrackElementFlowBloc({
      selections,
      existingTrackedElement: existing,
      fetcher: {
        getTrackedElementPage: async (url) => {
          this.fetched.push(url);
          return this.page;
        },
        getRandomDesktopUserAgent: () => 'Desktop/1.0',
      },
      valueReader: {
        // The page counts as reached, with status 200, but no value is read from it.
        retrieveTrackedElementPrice: async () => ({ pageHtml: undefined, statusCode: 200, value: undefined }),
      },
      pathSearch: { retrieveValuePathWithHeadlessBrowser: async () => this.pathSearchResult },
      functions: {
        // Every function call fails with a 404 that names the function, so a test can tell which
        // one was asked for.
        callPostFunctionRequest: async (name) => ({
          statusCode: 404,
          data: undefined,
          statusMessage: `No ${name} here`,
          url: '',
          headers: {},
        }),
      },
      userRepository: {
        // Looks at the user's own elements, which the recorded writes below do not change.
        isTrackedElementAlreadyTracked: (user, id) =>
          user.trackedElements.some((element) => element.getId() === id),
        // Records a copy of the list, so that later changes to the array do not alter what was
        // recorded. The elements themselves are shared.
        updateTrackedElements: async (_user, elements) => void this.listWrites.push([...elements]),
        updateTrackedElementDefinition: async () => undefined,
      },
      snapshotStore: { saveTrackedElementValueSnapshot: async (s) => void this.savedReadings.push(s) },
      settings: { getBool: async () => undefined },
      logUtil: { logEvent: (name) => void this.events.push(name) },
      reviewPrompt: { arm: async () => undefined },
    });
    // Kept so that a test can reach a flow which the screen created by itself.
    this.flows.push(flow);
    return flow;
  };

  /**
   * The real bloc works from the element alone, so there is nothing to fake.
   */
  createElementTrackingInputMethodBloc = (element: TrackedElement) =>
    new ElementTrackingInputMethodBloc(element);
}
