// The tracked-items bloc of the app's life, as the dashboard's list and the detail pages reach
// it: the platform makes it once, with the requirements screen opened through the root stack.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import type { TrackedProductsBloc } from '@kestrow/core';
import { useAuthenticationBloc, useShellPlatform } from '../../shell/blocContexts.tsx';
import type { RootStackParamList } from '../../shell/routes.ts';

export function useTrackedProductsBloc(): TrackedProductsBloc {
  const platform = useShellPlatform().dashboard;
  const authentication = useAuthenticationBloc();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return platform.trackedProductsBloc(authentication, {
    showFetchRequirementsPage: (uid) => navigation.navigate('Requirements', uid === undefined ? {} : { uid }),
  });
}
