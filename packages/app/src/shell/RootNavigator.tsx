// The app's frame: the native stack of the shell's screens under the offline handling.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { NetworkAware } from '../components/NetworkAware.tsx';
import { AppAddProductFlow } from '../screens/newProduct/AppAddProductFlow.tsx';
import { HomeScreen } from '../screens/dashboard/HomeScreen.tsx';
import { ElementDetailScreen } from '../screens/element/ElementDetailScreen.tsx';
import { ProductDetailScreen } from '../screens/product/ProductDetailScreen.tsx';
import { GenericBrowserScreen } from '../screens/genericBrowser/GenericBrowserScreen.tsx';
import { InboxScreen } from '../screens/inbox/InboxScreen.tsx';
import { RequirementsScreen } from '../screens/requirements/RequirementsScreen.tsx';
import { SettingsScreen } from '../screens/settings/SettingsScreen.tsx';
import { ShopBrowserScreen } from '../screens/shopBrowser/ShopBrowserScreen.tsx';
import type { AppThemes } from './appTheme.ts';
import type { RootNavigatorKey } from './rootNavigatorKey.ts';
import type { RootStackParamList } from './routes.ts';
import { useTexts } from './texts.tsx';

/**
 * Created once at module level so that the navigator component keeps its identity from one render
 * to the next. Made inside RootNavigator, it would be a new component type each time, and React
 * would remount the stack and lose its state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Calling `useTexts` here re-renders the navigator when the language changes, so the header titles
 * built with `t` below follow it. The wrappers sit inside the navigation container and around the
 * stack, so they stay mounted while screens are pushed and popped.
 */
export function RootNavigator(props: { themes: AppThemes; navigatorKey: RootNavigatorKey }) {
  const { themes, navigatorKey } = props;
  const { t } = useTexts();
  // `attach` marks the key as mounted and calls its waiting listeners; the function it returns
  // becomes the effect's cleanup, which clears the mark on unmount. React runs the effects of
  // children before this one, so listeners are called after the tree below has been committed.
  useEffect(() => navigatorKey.attach(), [navigatorKey]);
  // The ref belongs to the key, not to this component, so code outside the view tree can navigate
  // through the same object.
  const { container } = navigatorKey;
  return (
    <NavigationContainer ref={container} theme={themes.navigation}>
      <NetworkAware>
        <AppAddProductFlow>
          <Stack.Navigator>
            <Stack.Screen name="Home" component={HomeScreen} options={{ headerShown: false }} />
            <Stack.Screen
              name="ProductDetail"
              component={ProductDetailScreen}
              options={{ headerShown: false }}
            />
            <Stack.Screen
              name="ElementDetail"
              component={ElementDetailScreen}
              options={{ headerShown: false }}
            />
            <Stack.Screen
              name="ShopBrowser"
              component={ShopBrowserScreen}
              options={{ headerShown: false, gestureEnabled: false }}
            />
            <Stack.Screen
              name="Inbox"
              component={InboxScreen}
              options={{ title: t('deal_notification_screen.title') }}
            />
            <Stack.Screen
              name="Settings"
              component={SettingsScreen}
              options={{ title: t('settings.title') }}
            />
            <Stack.Screen
              name="Requirements"
              component={RequirementsScreen}
              options={{ title: t('background_execution_suggestions.title') }}
            />
            <Stack.Screen
              name="GenericBrowser"
              component={GenericBrowserScreen}
              options={{ headerShown: false, gestureEnabled: false }}
            />
          </Stack.Navigator>
        </AppAddProductFlow>
      </NetworkAware>
    </NavigationContainer>
  );
}
