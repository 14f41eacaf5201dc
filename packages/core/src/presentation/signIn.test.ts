/*
 * Covers which sign-in buttons a set of capabilities yields and what a tap on one does. The button
 * tests call getSignInButtons as a pure function. The tap test passes one of its buttons to
 * startSignIn with mocked authentication and logging.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthenticationServiceProvider } from '../cloud/authProvider.ts';
import { getSignInButtons, startSignIn } from './signIn.ts';

describe('the sign-in buttons', () => {
  // Apple keeps the 'dark' style even where the dark flag is false, while Google's style follows
  // the flag.
  it.each([
    ['the phone', { isAppleSignInAvailable: false, hasGoogleSignIn: true }, false, [['google', 'light']]],
    [
      'the phone in dark mode',
      { isAppleSignInAvailable: false, hasGoogleSignIn: true },
      true,
      [['google', 'dark']],
    ],
    [
      'a device with Apple sign-in',
      { isAppleSignInAvailable: true, hasGoogleSignIn: true },
      false,
      [
        ['apple', 'dark'],
        ['google', 'light'],
      ],
    ],
    [
      'the web build',
      { isAppleSignInAvailable: false, hasGoogleSignIn: false },
      undefined,
      [['anonymous', undefined]],
    ],
  ])('on %s', (_name, capabilities, dark, expected) => {
    // Mapping to ordered pairs makes the comparison cover the buttons' order and number as well as
    // their style.
    expect(getSignInButtons(capabilities, dark).map((b) => [b.method, b.style])).toEqual(expected);
  });

  it('keeps the anonymous texts and view key as the translation files name them', () => {
    const [anonymous] = getSignInButtons({ isAppleSignInAvailable: false, hasGoogleSignIn: false }, false);
    expect(anonymous).toEqual({
      method: 'anonymous',
      provider: AuthenticationServiceProvider.ANONYMOUS,
      labelKey: 'login_anonimously',
      subtitleKey: 'login_anonimously_subtitle',
      viewKey: 'LOGIN_ANONYMOUSLY_BUTTON',
    });
  });

  it('a tap starts the sign-in without waiting for it and logs the method', () => {
    // This promise never settles, so the log expectation below can hold only if startSignIn does
    // not wait for the sign-in.
    const signIn = vi.fn(() => new Promise<void>(() => {}));
    // It has to return a promise, because startSignIn chains catch on the result.
    const logEvent = vi.fn(async () => {});
    const [google] = getSignInButtons({ isAppleSignInAvailable: false, hasGoogleSignIn: true }, false);
    startSignIn({ authentication: { signIn }, logger: { logEvent } }, google!);
    expect(signIn).toHaveBeenCalledWith(AuthenticationServiceProvider.GOOGLE);
    expect(logEvent).toHaveBeenCalledWith('TUTORIAL_LOGIN_AUTH_METHOD_CLICK', { method: 'google' });
  });
});
