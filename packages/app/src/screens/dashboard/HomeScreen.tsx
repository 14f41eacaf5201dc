// The home route: the sign-in page while nobody is signed in, the signed-in home otherwise, and the
// veiled loader while the user is being read.
import { View } from 'react-native';
import { BlurredLoader } from '../../components/BlurredLoader.tsx';
import { useAuthenticationBloc } from '../../shell/blocContexts.tsx';
import { useStream } from '../../shell/hooks.ts';
import type { RootScreenProps } from '../../shell/routes.ts';
import { SignInScreen } from '../auth/SignInScreen.tsx';
import { SignedInHomeView } from './SignedInHomeView.tsx';

const NOT_READ = Symbol('not read');

export function HomeScreen({ navigation }: RootScreenProps<'Home'>) {
  const authentication = useAuthenticationBloc();
  const user = useStream<unknown>(authentication.firebaseUserStream, NOT_READ);
  const isLoading = useStream(authentication.loadingStream, false);
  return (
    <View style={{ flex: 1 }}>
      {user === NOT_READ ? null : user === undefined ? (
        <SignInScreen />
      ) : (
        <SignedInHomeView onOpenSettings={() => navigation.navigate('Settings')} />
      )}
      {isLoading || user === NOT_READ ? <BlurredLoader /> : null}
    </View>
  );
}
