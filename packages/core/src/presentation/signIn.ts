// The sign-in page and the welcome page without their views: which sign-in buttons show, in
// which order and with which texts, what a tap does, and the app's three advantages.
import { AuthenticationServiceProvider } from '../cloud/authProvider.ts';

export type SignInMethod = 'apple' | 'google' | 'anonymous';

/** What the platform offers for signing in. */
export interface SignInCapabilities {
  /** The device offers Apple sign-in (`AuthenticationBloc.isAppleSignInAvailable`). */
  readonly isAppleSignInAvailable: boolean;
  /** The platform has the device's Google sign-in (the phone has; the web build has not). */
  readonly hasGoogleSignIn: boolean;
}

export interface SignInButton {
  readonly method: SignInMethod;
  readonly provider: AuthenticationServiceProvider;
  readonly labelKey: string;
  /** The anonymous button's second line (at most 2 lines). */
  readonly subtitleKey?: string;
  /** The view key automated tests find the button by. */
  readonly viewKey?: string;
  /** The standard button's style: Apple's is always dark, Google's follows the theme. */
  readonly style?: 'dark' | 'light';
}

export const LOGIN_ANONYMOUSLY_BUTTON = 'LOGIN_ANONYMOUSLY_BUTTON';
export const TUTORIAL_LOGIN_AUTH_METHOD_CLICK = 'TUTORIAL_LOGIN_AUTH_METHOD_CLICK';

/**
 * The buttons from the top: Apple where the device offers it, Google where the platform has it,
 * and the anonymous sign-in only where there is no Google sign-in, so that a phone user's items
 * always live in an account they can get back.
 */
export function getSignInButtons(
  capabilities: SignInCapabilities,
  isDarkMode: boolean | undefined,
): SignInButton[] {
  const buttons: SignInButton[] = [];
  if (capabilities.isAppleSignInAvailable) {
    buttons.push({
      method: 'apple',
      provider: AuthenticationServiceProvider.APPLE,
      labelKey: 'login_with_apple',
      style: 'dark',
    });
  }
  if (capabilities.hasGoogleSignIn) {
    buttons.push({
      method: 'google',
      provider: AuthenticationServiceProvider.GOOGLE,
      labelKey: 'login_with_google',
      style: isDarkMode === true ? 'dark' : 'light',
    });
  } else {
    buttons.push({
      method: 'anonymous',
      provider: AuthenticationServiceProvider.ANONYMOUS,
      labelKey: 'login_anonimously',
      subtitleKey: 'login_anonimously_subtitle',
      viewKey: LOGIN_ANONYMOUSLY_BUTTON,
    });
  }
  return buttons;
}

export interface SignInPageParts {
  readonly authentication: { signIn(method: AuthenticationServiceProvider): Promise<void> };
  readonly logger: { logEvent(name: string, params?: Readonly<Record<string, unknown>>): Promise<void> };
}

/**
 * A tap on a sign-in button: starts the sign-in without waiting (its result comes through the
 * authentication bloc's user stream, which the dashboard follows) and logs the method. The page
 * then closes at once.
 */
export function startSignIn(parts: SignInPageParts, button: SignInButton): void {
  parts.authentication.signIn(button.provider).catch((error: unknown) => {
    console.error('Signing in failed:', error instanceof Error ? error.message : error);
  });
  parts.logger
    .logEvent(TUTORIAL_LOGIN_AUTH_METHOD_CLICK, { method: button.method })
    .catch((error: unknown) => console.error('Logging the sign-in failed:', error));
}

/** The app's three advantages, in the order both pages show them. */
export const WELCOME_ADVANTAGES = [
  { icon: 'shopping-cart', colour: 'orange', textKey: 'welcome.advantage_1' },
  { icon: 'price-tag', colour: 'green', textKey: 'welcome.advantage_2' },
  { icon: 'psychology', colour: 'purple', textKey: 'welcome.advantage_3' },
] as const;

/** The launcher icon both pages show (a price-change icon takes its place when it cannot load). */
export const APP_ICON_ASSET = 'assets/icons/ic_launcher.png';
