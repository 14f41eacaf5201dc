import { fireEvent, screen } from '@testing-library/react-native';
import type { AuthenticationBloc, SignInCapabilities } from '@kestrow/core';
import { AuthenticationServiceProvider, LOGIN_ANONYMOUSLY_BUTTON } from '@kestrow/core';
import {
  AuthenticationBlocContext,
  ShellPlatformContext,
  ThemeProviderBlocContext,
} from '../../shell/blocContexts.tsx';
import type { ShellPlatform } from '../../shell/shellPlatform.ts';
import { ThemeProviderBloc } from '@kestrow/core';
import { FakeTranslator } from '@kestrow/core/testing';
import { renderInShell } from '../../jest/renderInShell.tsx';
import { SignInScreen } from './SignInScreen.tsx';
import { SignInTestIds } from './testIds.ts';

/**
 * The authentication and platform objects are cast through unknown and carry only the members this
 * page reads. If the page starts to use another member, the compiler stays silent and the test
 * meets undefined, so add it here too.
 */
function setUp(capabilities: SignInCapabilities) {
  const signIns: AuthenticationServiceProvider[] = [];
  const events: [string, unknown][] = [];
  const authentication = {
    isAppleSignInAvailable: capabilities.isAppleSignInAvailable,
    signIn: async (provider: AuthenticationServiceProvider) => {
      signIns.push(provider);
    },
  } as unknown as AuthenticationBloc;
  const logger = {
    logEvent: async (name: string, params?: unknown) => {
      events.push([name, params]);
    },
  };
  const platform = {
    signInCapabilities: capabilities,
    logger,
    translator: new FakeTranslator(),
  } as unknown as ShellPlatform;
  // A real theme bloc over a store that holds no saved choice. It gets the same logger as the
  // page, so anything it logged would also land in events.
  const theme = new ThemeProviderBloc(
    { getBool: async () => undefined, setBool: async () => undefined },
    logger,
  );
  const ui = (
    <ShellPlatformContext.Provider value={platform}>
      <ThemeProviderBlocContext.Provider value={theme}>
        <AuthenticationBlocContext.Provider value={authentication}>
          <SignInScreen />
        </AuthenticationBlocContext.Provider>
      </ThemeProviderBlocContext.Provider>
    </ShellPlatformContext.Provider>
  );
  return { ui, signIns, events };
}

/** The sign-in buttons on the page, from the top. */
function shownButtons(): string[] {
  // The pattern is anchored at both ends, so an id with a suffix does not count as a button.
  const found = screen
    .queryAllByTestId(/^signIn\.(apple|google|anonymous)$/)
    .map((node) => node.props.testID as string);
  // One id may be found on several nodes. A Set keeps the first place of each value, so apple,
  // apple, google becomes apple, google and the order can still be compared.
  return [...new Set(found)];
}

describe('the sign-in page', () => {
  // The anonymous button is expected only in the row that has neither Google nor Apple sign-in;
  // where both exist, Apple comes first.
  it.each([
    [
      'the phone (Google sign-in)',
      { isAppleSignInAvailable: false, hasGoogleSignIn: true },
      [SignInTestIds.google],
    ],
    [
      'the web build (no Google sign-in)',
      { isAppleSignInAvailable: false, hasGoogleSignIn: false },
      [SignInTestIds.anonymous],
    ],
    [
      'a device with Apple sign-in',
      { isAppleSignInAvailable: true, hasGoogleSignIn: true },
      [SignInTestIds.apple, SignInTestIds.google],
    ],
  ])('on %s shows only its buttons, in order', async (_name, capabilities, expected) => {
    await renderInShell(setUp(capabilities).ui);
    expect(shownButtons()).toEqual(expected);
    expect(screen.getByText('welcome.title')).toBeTruthy();
    expect(screen.getAllByTestId(/^signIn\.advantage\./)).toHaveLength(3);
  });

  it('labels the anonymous button with its two texts and view key', async () => {
    await renderInShell(setUp({ isAppleSignInAvailable: false, hasGoogleSignIn: false }).ui);
    const button = screen.getByTestId(SignInTestIds.anonymous);
    // The core's view key has to reach the native view as its nativeID.
    expect(button.props.nativeID).toBe(LOGIN_ANONYMOUSLY_BUTTON);
    expect(screen.getByText('login_anonimously')).toBeTruthy();
    expect(screen.getByText('login_anonimously_subtitle')).toBeTruthy();
    expect(screen.queryByText('login_with_google')).toBeNull();
  });

  it.each([
    [
      { isAppleSignInAvailable: false, hasGoogleSignIn: false },
      SignInTestIds.anonymous,
      'anonymous',
      AuthenticationServiceProvider.ANONYMOUS,
    ],
    [
      { isAppleSignInAvailable: false, hasGoogleSignIn: true },
      SignInTestIds.google,
      'google',
      AuthenticationServiceProvider.GOOGLE,
    ],
  ])('a tap starts that sign-in and logs its method', async (capabilities, testId, method, provider) => {
    const { ui, signIns, events } = setUp(capabilities);
    await renderInShell(ui);
    await fireEvent.press(screen.getByTestId(testId));
    // Comparing whole arrays also proves that one tap starts one sign-in and logs one event, not
    // two.
    expect(signIns).toEqual([provider]);
    expect(events).toEqual([['TUTORIAL_LOGIN_AUTH_METHOD_CLICK', { method }]]);
  });
});
