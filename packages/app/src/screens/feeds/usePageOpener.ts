// Opening a page from a feed: outside the app or in one of the in-app browsers, as the user's
// setting says; a URL that is not http(s) opens nowhere.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback } from 'react';
import { useShellPlatform } from '../../shell/blocContexts.tsx';
import type { RootStackParamList } from '../../shell/routes.ts';

export function usePageOpener(): (url: string) => Promise<void> {
  const platform = useShellPlatform();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return useCallback(
    async (url: string) => {
      switch (await platform.feeds.findUrlDestination(url)) {
        case 'external':
          await platform.openExternalUrl(url);
          return;
        case 'shopBrowser':
          navigation.navigate('ShopBrowser', { url });
          return;
        case 'genericBrowser':
          navigation.navigate('GenericBrowser', { url });
          return;
        case 'refused':
          console.log('Not opened, not a web page:', url);
          return;
      }
    },
    [platform, navigation],
  );
}
