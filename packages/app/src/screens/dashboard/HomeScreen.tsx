// The home route: the account loader until the first user value, then the sign-in page while
// nobody is signed in and the dashboard otherwise. A later reload of the user keeps the dashboard
// on screen; a load that fails counts as no user.
import { useEffect } from 'react';
import { BackHandler, View } from 'react-native';
import type { AppUser } from '@kestrow/core';
import { BlurredLoader } from '../../components/BlurredLoader.tsx';
import { useAuthenticationBloc, useShellPlatform } from '../../shell/blocContexts.tsx';
import { useBloc, useStream } from '../../shell/hooks.ts';
import type { RootScreenProps } from '../../shell/routes.ts';
import { SignInScreen } from '../auth/SignInScreen.tsx';
import { AccountLoader } from './components/AccountLoader.tsx';
import { SignedInHomeView } from './SignedInHomeView.tsx';

export function HomeScreen({ navigation }: RootScreenProps<'Home'>) {
  const authentication = useAuthenticationBloc();
  const platform = useShellPlatform().dashboard;
  const dashboard = useBloc(() => platform.createDashboardBloc(authentication));
  const accountLoaderShown = useStream(dashboard.accountLoaderShownStream, true);
  const user = useStream<AppUser | undefined>(dashboard.userStream, undefined);
  const isSigningIn = useStream(authentication.loadingStream, false);
  useEffect(() => {
    dashboard.loadUser().catch((error: unknown) => console.error('Loading the user failed:', error));
  }, [dashboard]);
  // While the sign-in page is shown, back closes the app instead of leaving the home route.
  const signInShown = !accountLoaderShown && user === undefined;
  useEffect(() => {
    if (!signInShown) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      BackHandler.exitApp();
      return true;
    });
    return () => subscription.remove();
  }, [signInShown]);
  if (accountLoaderShown) return <AccountLoader />;
  return (
    <View style={{ flex: 1 }}>
      {user === undefined ? (
        <SignInScreen />
      ) : (
        <SignedInHomeView
          dashboard={dashboard}
          user={user}
          onOpenSettings={() => navigation.navigate('Settings')}
        />
      )}
      {isSigningIn && user === undefined ? <BlurredLoader /> : null}
    </View>
  );
}
