// The settings page over its bloc: the stored options are read whenever the page is shown, and the
// page closes once the user is signed out (after a logout, or once a deletion succeeded).
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo } from 'react';
import { useColorScheme } from 'react-native';
import {
  getFetchIntervalSegments,
  logScreenView,
  SETTINGS_SCREEN_OPENED,
  type SettingsBloc,
  type ThemeProviderBloc,
  type Translator,
} from '@kestrow/core';
import { useAuthenticationBloc, useShellPlatform, useThemeProviderBloc } from '../../shell/blocContexts.tsx';
import { useBloc, useStream } from '../../shell/hooks.ts';
import type { RootScreenProps } from '../../shell/routes.ts';
import { SettingsView } from './SettingsView.tsx';

/**
 * Returns a handler for catch, so a rejected promise is logged instead of going unhandled. For
 * example, logFailure('Loading the settings') prints 'Loading the settings failed:' followed by
 * the error.
 */
function logFailure(what: string) {
  return (error: unknown) => console.error(`${what} failed:`, error);
}

/**
 * Supplies ConnectedSettings with the shell's bloc, theme and translator and turns its two
 * callbacks into navigation. Keeping navigation out of ConnectedSettings lets the tests render
 * that part with plain functions.
 */
export function SettingsScreen({ navigation }: RootScreenProps<'Settings'>) {
  const platform = useShellPlatform();
  const authentication = useAuthenticationBloc();
  const bloc = useBloc(() => platform.createSettingsBloc(authentication));
  // Depends on the platform alone, so coming back to a page that is still mounted does not log
  // another opening; the focus effect below does run again then.
  useEffect(() => {
    logScreenView(platform.logger, SETTINGS_SCREEN_OPENED).catch(logFailure('Logging the page'));
  }, [platform]);
  // The callback has to keep its identity between renders. An unmemoised one would make the effect
  // run again after a render while the page is focused, and so reload the settings.
  useFocusEffect(
    useCallback(() => {
      // The braces keep the promise from being returned, because useFocusEffect takes a returned
      // value for its cleanup function.
      bloc.loadSettings().catch(logFailure('Loading the settings'));
    }, [bloc]),
  );
  return (
    <ConnectedSettings
      bloc={bloc}
      theme={useThemeProviderBloc()}
      translator={platform.translator}
      onOpenRequirements={(uid) => navigation.navigate('Requirements', { uid })}
      onClose={() => {
        // With no earlier screen in the history there is nothing to go back to, so closing then
        // does nothing.
        if (navigation.canGoBack()) navigation.goBack();
      }}
    />
  );
}

export interface ConnectedSettingsProps {
  readonly bloc: SettingsBloc;
  readonly theme: ThemeProviderBloc;
  readonly translator: Translator;
  /**
   * The uid is undefined when nobody is signed in; the requirements page can still be opened.
   */
  readonly onOpenRequirements: (uid: string | undefined) => void;
  readonly onClose: () => void;
}

/** The page's streams and commands handed to its view. */
export function ConnectedSettings(props: ConnectedSettingsProps) {
  const { bloc, theme, onClose } = props;
  // The system's scheme stands in until the theme stream delivers a value.
  const isPlatformDark = useColorScheme() === 'dark';
  const segments = useMemo(() => getFetchIntervalSegments(props.translator), [props.translator]);
  // The second argument of these useStream calls is what the page shows before the stream has
  // delivered a value.
  const accountState = useStream(bloc.accountStateStream, { kind: 'idle' });
  const notifyIfPriceNearDesired = useStream(bloc.notifyIfPriceNearDesiredStream, false);
  const notifyAtEveryPriceCheck = useStream(bloc.notifyAtEveryPriceCheckStream, false);
  // Starts as undefined rather than false, so that "not read yet" stays distinct from a stored
  // false and the view can hold the switch back.
  const openWithIntegratedBrowser = useStream(bloc.openWithIntegratedBrowserStream, undefined);
  const fetchInterval = useStream(bloc.fetchIntervalStream, 720);
  const showHighFrequencyAlert = useStream(bloc.showHighFrequencyAlertStream, false);
  // The ?? replaces undefined but not false: on a dark system an unknown choice gives true, while
  // a theme value of false keeps the page light.
  const isDarkMode = useStream(theme.isDarkThemeStream, undefined) ?? isPlatformDark;
  const isLoggedIn = useStream(bloc.isLoggedInStream, false);
  // Closing navigates, which changes state outside this component, so it has to wait for an effect
  // and cannot happen while rendering.
  useEffect(() => {
    if (accountState.kind === 'signedOut') onClose();
  }, [accountState, onClose]);
  return (
    <SettingsView
      notifyIfPriceNearDesired={notifyIfPriceNearDesired}
      notifyAtEveryPriceCheck={notifyAtEveryPriceCheck}
      openWithIntegratedBrowser={openWithIntegratedBrowser}
      fetchInterval={fetchInterval}
      segments={segments}
      showHighFrequencyAlert={showHighFrequencyAlert}
      isDarkMode={isDarkMode}
      isLoggedIn={isLoggedIn}
      logoutMessageKey={bloc.logoutConfirmMessageKey}
      accountState={accountState}
      onNotifyIfPriceNearDesired={(value) => bloc.setNotifyIfPriceNearDesired(value)}
      onNotifyAtEveryPriceCheck={(value) => bloc.setNotifyAtEveryPriceCheck(value)}
      onOpenWithIntegratedBrowser={(value) => bloc.setIsOpenDealsNotificationsWithIntegratedBrowser(value)}
      onFetchInterval={(minutes) => bloc.setFetchInterval(minutes)}
      onOpenRequirements={() => props.onOpenRequirements(bloc.userId)}
      onDarkMode={(value) => theme.setNewTheme(value)}
      onConfirmLogout={() => bloc.logout()}
      onConfirmDelete={() => {
        // The rejection is just logged here; the error text in the dialog comes from accountState.
        bloc.deleteUser().catch(logFailure('Deleting the account'));
      }}
      onOtherApps={() => {
        bloc.openOtherApps().catch(logFailure('Opening the page'));
      }}
      onNewsChannel={() => {
        bloc.openNewsChannel().catch(logFailure('Opening the page'));
      }}
    />
  );
}
