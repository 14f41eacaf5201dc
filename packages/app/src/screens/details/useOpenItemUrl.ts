// Opens an item's page as the integrated-browser setting says: in the app's shop or generic
// browser, or outside the app. A browser screen that is not part of this build opens the page
// outside the app instead.
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { getUrlDestination } from '@kestrow/core';
import { useShellPlatform } from '../../shell/blocContexts.tsx';

export function useOpenItemUrl(navigation: NavigationProp<ParamListBase>): (url: string) => void {
  const { details } = useShellPlatform();
  return (url) => {
    details
      .opensPagesInApp()
      .then(async (inApp) => {
        const destination = getUrlDestination(url, inApp);
        if (destination === 'refused') return;
        const route = destination === 'shopBrowser' ? 'ShopBrowser' : 'GenericBrowser';
        if (destination !== 'external' && navigation.getState()?.routeNames.includes(route)) {
          navigation.navigate(route, { url });
          return;
        }
        await details.openExternalUrl(url);
      })
      .catch((error: unknown) => console.error('Opening the page failed:', error));
  };
}
