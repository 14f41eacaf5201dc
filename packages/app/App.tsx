// The root view: the app-wide blocs, the texts, the theme that follows the dark-mode bloc, and the
// navigator. Until the dark-mode setting was read nothing is drawn; without a stored choice the
// platform's brightness becomes the choice (applied in an effect, never while rendering).
import { useEffect } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ThemeDataCustom } from './src/shell/appTheme.ts';
import { AppBlocsProvider, useThemeProviderBloc } from './src/shell/blocContexts.tsx';
import { useStream } from './src/shell/hooks.ts';
import type { RootNavigatorKey } from './src/shell/rootNavigatorKey.ts';
import { RootNavigator } from './src/shell/RootNavigator.tsx';
import type { ShellPlatform } from './src/shell/shellPlatform.ts';
import { TextsProvider } from './src/shell/texts.tsx';

export const ROOT_TEST_ID = 'app.root';

const NOT_READ = Symbol('not read');

export default function App(props: { navigatorKey: RootNavigatorKey; platform: ShellPlatform }) {
  return (
    // The gesture root lets the browsers' edge swipe (and any other gesture) take part in the
    // touches of the whole tree.
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <AppBlocsProvider platform={props.platform}>
          <TextsProvider translator={props.platform.translator}>
            <ThemedFrame navigatorKey={props.navigatorKey} />
          </TextsProvider>
        </AppBlocsProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

function ThemedFrame(props: { navigatorKey: RootNavigatorKey }) {
  const theme = useThemeProviderBloc();
  const isPlatformDark = useColorScheme() === 'dark';
  const flag = useStream<boolean | undefined | typeof NOT_READ>(theme.isDarkThemeStream, NOT_READ);
  useEffect(() => {
    if (flag === undefined) theme.applyPlatformDefault(isPlatformDark);
  }, [flag, theme, isPlatformDark]);
  if (flag === NOT_READ) return <View style={styles.fill} testID={ROOT_TEST_ID} />;
  const themes = ThemeDataCustom.themeData(flag ?? isPlatformDark);
  return (
    <PaperProvider theme={themes.paper}>
      <View style={styles.fill} testID={ROOT_TEST_ID}>
        <RootNavigator themes={themes} navigatorKey={props.navigatorKey} />
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
