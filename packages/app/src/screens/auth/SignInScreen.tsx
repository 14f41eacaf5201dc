// The sign-in page: the buttons the platform offers; a tap starts the sign-in without waiting and
// the page goes away when the user stream delivers a user.
import { useEffect, useMemo } from 'react';
import { BackHandler } from 'react-native';
import { getSignInButtons, startSignIn, type SignInButton } from '@kestrow/core';
import { useAuthenticationBloc, useShellPlatform, useThemeProviderBloc } from '../../shell/blocContexts.tsx';
import { useStream } from '../../shell/hooks.ts';
import { SignInView } from './SignInView.tsx';

export function SignInScreen() {
  const platform = useShellPlatform();
  const authentication = useAuthenticationBloc();
  const theme = useThemeProviderBloc();
  const isDarkMode = useStream(theme.isDarkThemeStream, undefined);
  const capabilities = platform.signInCapabilities;
  const buttons = useMemo(
    () =>
      getSignInButtons(
        { ...capabilities, isAppleSignInAvailable: authentication.isAppleSignInAvailable },
        isDarkMode,
      ),
    [capabilities, authentication, isDarkMode],
  );
  // The page cannot be left with the back gesture: only a sign-in takes the user on.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, []);
  const onSignIn = (button: SignInButton) => startSignIn({ authentication, logger: platform.logger }, button);
  return <SignInView buttons={buttons} onSignIn={onSignIn} />;
}
