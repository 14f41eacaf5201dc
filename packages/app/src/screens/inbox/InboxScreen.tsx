// The inbox over the app-wide inbox bloc: opening it deletes the old entries and reads the rest
// with the tiles' colours fixed; a tap clears the entry's dot and opens its page; leaving it
// marks read the entries it showed.
import { useEffect } from 'react';
import { getLocalizedDateTime, type DealNotification } from '@kestrow/core';
import { useShellPlatform, useThemeProviderBloc } from '../../shell/blocContexts.tsx';
import { useStream } from '../../shell/hooks.ts';
import { usePageOpener } from '../feeds/usePageOpener.ts';
import { InboxView } from './InboxView.tsx';

function logFailure(what: string) {
  return (error: unknown) => console.error(`${what} failed:`, error);
}

export function InboxScreen() {
  const platform = useShellPlatform();
  const theme = useThemeProviderBloc();
  const bloc = platform.feeds.appInbox;
  const openPage = usePageOpener();
  useEffect(() => {
    bloc.openInbox(theme.isDarkMode ?? false).catch(logFailure('Opening the inbox'));
    return () => void bloc.leaveInbox().catch(logFailure('Leaving the inbox'));
  }, [bloc, theme]);
  const notifications = useStream<DealNotification[] | undefined>(bloc.dealNotificationsStream, undefined);
  const isDarkMode = useStream<boolean | undefined>(bloc.tilesDarkModeStream, undefined) ?? false;
  const locale = platform.translator.locale;
  return (
    <InboxView
      notifications={notifications}
      isDarkMode={isDarkMode}
      formatTime={(time) => getLocalizedDateTime(time, { locale })}
      onOpen={(entry) => {
        // The dot goes at once; the page opens whenever the platform gets to it.
        bloc.markNotificationAsRead(entry).catch(logFailure('Marking the entry read'));
        openPage(entry.url).catch(logFailure('Opening the page'));
      }}
    />
  );
}
