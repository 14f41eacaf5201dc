/*
 * Renders the whole root view over fake settings, analytics and platform services and checks which
 * screen and which brightness choice a start ends with. The settings and analytics fakes are set
 * up again before a test runs, so the stored choice and the recorded events belong to that test.
 * The user handed to renderApp goes through platformWith into authenticationWith, which publishes
 * it when the app asks who is signed in. The brightness tests then read the outcome from the
 * settings and the events, while the others look for test ids on the screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as ReactNative from 'react-native';
import {
  BehaviorSubject,
  FetchRequirementsBloc,
  LogUtil,
  NetworkConnectivityBloc,
  SharedPrefsHelper,
  ThemeProviderBloc,
  type AppUser,
  type AuthenticationBloc,
} from '@kestrow/core';
import {
  FakeConnectivity,
  FakeFetchRequirements,
  FakeTranslator,
  useFakeAnalytics,
  useFakeSettings,
  type FakeAnalyticsClient,
} from '@kestrow/core/testing';
import App from './App.tsx';
import { SignInTestIds } from './src/screens/auth/testIds.ts';
import { HomeTestIds } from './src/screens/dashboard/testIds.ts';
import { RootNavigatorKey } from './src/shell/rootNavigatorKey.ts';
import { fakeDashboardPlatform } from './src/jest/fakeDashboardPlatform.ts';
import type { ShellPlatform } from './src/shell/shellPlatform.ts';
import { createFakeFeeds } from './src/jest/fakeFeeds.ts';

let analytics: FakeAnalyticsClient;
beforeEach(() => {
  useFakeSettings();
  analytics = useFakeAnalytics();
});

/** The authentication bloc's streams, with the user the read finds. */
function authenticationWith(user: AppUser | 'failing' | undefined): AuthenticationBloc {
  // Built without a seed, unlike the loading stream below: there is no answer about the user until
  // getCurrentlySignedUser adds one.
  const users = new BehaviorSubject<AppUser | undefined>();
  const loading = BehaviorSubject.seeded(false);
  return {
    isAppleSignInAvailable: false,
    firebaseUserStream: users.stream,
    loadingStream: loading.stream,
    // An undefined user is added like a real one and stands for nobody signed in. The 'failing'
    // case throws before the add, so the stream gets nothing and the caller sees a rejected
    // promise.
    getCurrentlySignedUser: async () => {
      if (user === 'failing') throw new Error('The store cannot be read');
      users.add(user);
    },
    hasTrackedProducts: () => false,
    dispose: () => undefined,
  } as unknown as AuthenticationBloc;
}

/**
 * The cast lets the object carry just the members listed here. A screen that starts to use another
 * platform member finds undefined at run time, with no compile error to announce it.
 */
function platformWith(user: AppUser | 'failing' | undefined): ShellPlatform {
  const logger = new LogUtil();
  return {
    signInCapabilities: { isAppleSignInAvailable: false, hasGoogleSignIn: false },
    translator: new FakeTranslator(),
    logger,
    feeds: createFakeFeeds(),
    createThemeProviderBloc: () => new ThemeProviderBloc(new SharedPrefsHelper(), logger),
    createNetworkConnectivityBloc: () => new NetworkConnectivityBloc(new FakeConnectivity()),
    createFetchRequirementsBloc: () => new FetchRequirementsBloc(new FakeFetchRequirements()),
    createAuthenticationBloc: () => authenticationWith(user),
    dashboard: fakeDashboardPlatform(),
  } as unknown as ShellPlatform;
}

async function renderApp(user: AppUser | 'failing' | undefined) {
  await render(<App navigatorKey={new RootNavigatorKey()} platform={platformWith(user)} />);
  // Gives the promises started by the first render a turn inside act, since ThemedFrame draws an
  // empty view until the dark-mode setting was read.
  await act(async () => undefined);
}

describe('the root view', () => {
  it.each([
    ['dark', true],
    ['light', false],
  ] as const)(
    'without a stored choice takes the %s platform brightness and stores it',
    async (scheme, dark) => {
      // Has to come before the render, because ThemedFrame calls useColorScheme while rendering.
      jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue(scheme);
      await renderApp(undefined);
      expect(await new SharedPrefsHelper().getBool(SharedPrefsHelper.DARK_MODE_ENABLED)).toBe(dark);
      expect(analytics.events.map((event) => [event.eventType, event.properties])).toContainEqual([
        'dark_mode_value_changed',
        { value: dark },
      ]);
    },
  );

  it('keeps a stored choice whatever the platform shows', async () => {
    // The stored value is false on purpose: it shows that false counts as a choice and that just
    // undefined lets the platform decide.
    await new SharedPrefsHelper().setBool(SharedPrefsHelper.DARK_MODE_ENABLED, false);
    jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue('dark');
    await renderApp(undefined);
    expect(await new SharedPrefsHelper().getBool(SharedPrefsHelper.DARK_MODE_ENABLED)).toBe(false);
    expect(analytics.events.map((event) => event.eventType)).not.toContain('dark_mode_value_changed');
  });

  it.each([
    ['nobody signed in', undefined, SignInTestIds.anonymous],
    ['a signed-in user', { uid: 'u1' } as AppUser, HomeTestIds.signedIn],
    // A failed read counts as nobody signed in rather than loading for ever.
    ['a user that cannot be read', 'failing' as const, SignInTestIds.anonymous],
  ])('with %s shows its home', async (_name, user, shown) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderApp(user);
    expect(await screen.findByTestId(shown)).toBeTruthy();
  });

  it('shows a user who tracks nothing the menu, but no refresh, bell or star', async () => {
    await renderApp({ uid: 'u1', trackedProducts: [], trackedElements: [] } as unknown as AppUser);
    // Waiting for the menu first proves that the home is drawn. queryByTestId answers at once, so
    // without this wait the missing buttons would also pass on a screen still loading.
    expect(await screen.findByTestId(HomeTestIds.menu)).toBeTruthy();
    for (const id of [HomeTestIds.refresh, HomeTestIds.bell, HomeTestIds.star])
      expect(screen.queryByTestId(id)).toBeNull();
  });
});
