// The item pages over in-memory parts: a signed-in user holding the given items, a tracked-items
// bloc whose histories are the given lists, and a details platform that records what it was
// asked to do. Used by the pages' Jest tests.
import type { ReactElement } from 'react';
import {
  AppUser,
  type AuthenticationBloc,
  BehaviorSubject,
  type OffersSet,
  PriceChartBloc,
  type TrackedAmazonProduct,
  type TrackedElement,
  type TrackedElementValueSnapshot,
  TrackedProductsBloc,
} from '@kestrow/core';
import type { FirebaseFunctionsProvider } from '@kestrow/core';
import { FakeTranslator } from '@kestrow/core/testing';
import i18next from 'i18next';
import { I18nextProvider } from 'react-i18next';
import { PaperProvider } from 'react-native-paper';
import { render } from '@testing-library/react-native';
import { getAppThemes } from '../shell/appTheme.ts';
import { TextsProvider } from '../shell/texts.tsx';
import { AuthenticationBlocContext, ShellPlatformContext } from '../shell/blocContexts.tsx';
import type { ShellPlatform } from '../shell/shellPlatform.ts';
import type { DetailsPlatform } from '../screens/details/detailsPlatform.ts';

/**
 * The readonly lists grow in place as the page acts, so a test holds the world and reads them
 * after each step. The last three fields are inputs: the fakes read them when called, so a test
 * may assign them at any time before the call that needs them.
 */
export interface DetailsWorld {
  readonly user: AppUser;
  readonly platform: ShellPlatform;
  readonly authentication: AuthenticationBloc;
  readonly events: { name: string; params?: Record<string, unknown> }[];
  readonly shared: string[];
  readonly opened: string[];
  readonly saves: string[];
  readonly taps: { count: number };
  offers: OffersSet[];
  snapshots: TrackedElementValueSnapshot[];
  opensPagesInApp: boolean;
}

/**
 * Each call builds a separate world, so nothing recorded in one test shows up in another. The
 * given products and elements go into the signed-in user, not into the repository.
 */
export function detailsWorld(
  products: TrackedAmazonProduct[] = [],
  elements: TrackedElement[] = [],
): DetailsWorld {
  const user = new AppUser('u1', undefined, undefined, products, elements, 0, 'it');
  // Seeded with the same object that currentUser returns, so both ways of asking for the user
  // agree. The subject isn't handed out, so a test can't sign the user out or swap them.
  const userSubject = BehaviorSubject.seeded<AppUser | undefined>(user);
  const authentication = {
    get currentUser() {
      return user;
    },
    get firebaseUserStream() {
      return userSubject.stream;
    },
    getCurrentlySignedUser: async () => undefined,
  } as unknown as AuthenticationBloc;
  // The closures here and below name world before its declaration runs. That works because they
  // are called only after this function has assigned it; a call made while the parts are still
  // being built would throw a ReferenceError.
  const logger = {
    logEvent: async (name: string, params?: Record<string, unknown>) => {
      world.events.push(params === undefined ? { name } : { name, params });
    },
  };
  const details: DetailsPlatform = {
    createTrackedProductsBloc: () =>
      new TrackedProductsBloc({
        user: authentication,
        repository: {
          // The ASIN is ignored: every product gets the same offers, and every element below gets
          // the same snapshots.
          getAllOffersSetForAsin: async () => world.offers,
          getTrackedElementValueSnapshotByIndex: async () => world.snapshots,
          updateTrackedProductsUser: async () => {
            // Only the kind of save is kept, in call order, not what was saved. Deletions resolve
            // without leaving an entry.
            world.saves.push('products');
          },
          updateTrackedElements: async () => {
            world.saves.push('elements');
          },
          deleteProduct: async () => undefined,
          deleteTrackedElement: async () => undefined,
        },
        checks: { checkProducts: async () => undefined, checkElements: async () => undefined },
        settings: {
          reload: async () => undefined,
          getInt: async () => undefined,
          setBool: async () => undefined,
        },
        logger,
      }),
    // offersList is left out rather than passed as undefined, so the bloc sees an absent option.
    createPriceChartBloc: (url, offersList) =>
      new PriceChartBloc({
        url,
        ...(offersList === undefined ? {} : { offersList }),
        functions: { callPostFunctionRequest: async () => ({ statusCode: -1 }) } as unknown as Pick<
          FirebaseFunctionsProvider,
          'callPostFunctionRequest'
        >,
        // The callback runs at once, inside the setTimer call, so tests need neither fake timers
        // nor waiting.
        setTimer: (run) => run(),
      }),
    createExternalPriceChartBloc: () => undefined,
    getRefreshIntervalMinutes: async () => 720,
    opensPagesInApp: async () => world.opensPagesInApp,
    openExternalUrl: async (url) => {
      world.opened.push(url);
    },
    share: async (text) => {
      world.shared.push(text);
    },
    showToast: () => undefined,
    hapticTap: () => {
      world.taps.count++;
    },
  };
  // The cast hides that just these three parts exist; a page that reads another one gets
  // undefined.
  const platform = { translator: new FakeTranslator(), logger, details } as unknown as ShellPlatform;
  // Built last because it holds the platform whose closures point back to it. Return this very
  // object: with a spread copy, a test's new offers or opensPagesInApp would never reach the
  // fakes.
  const world: DetailsWorld = {
    user,
    platform,
    authentication,
    events: [],
    shared: [],
    opened: [],
    saves: [],
    taps: { count: 0 },
    offers: [],
    snapshots: [],
    opensPagesInApp: true,
  };
  return world;
}

/** A navigation prop that records where the page asked to go. */
export function fakeNavigation(routeNames: string[] = []) {
  // Each entry is the method name followed by its arguments: navigate('Chart', 5) is kept as
  // ['navigate', 'Chart', 5].
  const calls: unknown[][] = [];
  return {
    calls,
    navigation: {
      goBack: () => calls.push(['goBack']),
      navigate: (...args: unknown[]) => calls.push(['navigate', ...args]),
      getState: () => ({ routeNames }),
    },
  };
}

/**
 * A separate instance leaves i18next's global one untouched. With initAsync false and no resources
 * to fetch, it is ready before the first render.
 */
const i18n = i18next.createInstance();
i18n.init({ initAsync: false, resources: {}, lng: 'en-US' }).catch((error: unknown) => console.error(error));

/** The page under the shell's contexts, with the Paper portal host inside them as in the app. */
export function renderWithDetails(world: DetailsWorld, ui: ReactElement) {
  return render(
    <ShellPlatformContext.Provider value={world.platform}>
      <AuthenticationBlocContext.Provider value={world.authentication}>
        <I18nextProvider i18n={i18n}>
          <PaperProvider theme={getAppThemes(false).paper}>
            <TextsProvider translator={world.platform.translator}>{ui}</TextsProvider>
          </PaperProvider>
        </I18nextProvider>
      </AuthenticationBlocContext.Provider>
    </ShellPlatformContext.Provider>,
  );
}
