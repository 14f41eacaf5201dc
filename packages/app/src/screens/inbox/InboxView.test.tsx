/*
 * Covers the inbox at two levels: the bare view with hand-made props, and the whole screen over
 * fake feeds, where opening, tapping and leaving run through the bloc into a fake store. The
 * screen tests share `feeds`, `openedPages` and `finishOpening`, which are made anew before each
 * test and picked up by `renderInbox`. The screen reads its entries when it mounts, so a test
 * stores what it wants listed before it renders.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ThemeProviderBloc, SharedPrefsHelper, LogUtil, type DealNotification } from '@kestrow/core';
import { aDealNotification, useFakeAnalytics, useFakeSettings } from '@kestrow/core/testing';
import { renderInShell } from '../../jest/renderInShell.tsx';
import { ShellPlatformContext, ThemeProviderBlocContext } from '../../shell/blocContexts.tsx';
import type { ShellPlatform } from '../../shell/shellPlatform.ts';
import { createFakeFeeds, type FakeFeeds } from '../../jest/fakeFeeds.ts';
import { InboxScreen } from './InboxScreen.tsx';
import { InboxView } from './InboxView.tsx';
import { InboxTestIds } from './testIds.ts';

/**
 * No date is given, so this entry takes the builder's default, the 2024-05-03T12:00:00.000Z that
 * the row test expects in its text. The view does not sort, so the two names only say at which
 * place the tests pass the entries.
 */
const newest = aDealNotification({ title: 'Kettle at 19,99 €', isRead: false });
const older = aDealNotification({ title: 'Lamp at 9,99 €', isRead: true });

describe('the inbox view', () => {
  // Undefined and an empty array must stay two states: the first means not read yet, the second
  // read with nothing found.
  it.each<[string, readonly DealNotification[] | undefined, string]>([
    ['before the entries are read', undefined, InboxTestIds.loading],
    ['without entries', [], InboxTestIds.empty],
    ['with entries', [newest, older], InboxTestIds.list],
  ])('%s shows its state', async (_name, notifications, shown) => {
    await renderInShell(
      <InboxView
        notifications={notifications}
        isDarkMode={false}
        formatTime={() => ''}
        onOpen={() => undefined}
      />,
    );
    expect(screen.getByTestId(shown)).toBeTruthy();
    // Holds for the empty case alone: undefined gives an undefined length and the filled case
    // gives 2. The text found is the translation key itself.
    if (notifications?.length === 0)
      expect(screen.getByText('deal_notification_screen.empty_state')).toBeTruthy();
  });

  it('lists the entries in the order given, with a dot on the unread one only, and opens a tapped entry', async () => {
    const opened: DealNotification[] = [];
    await renderInShell(
      <InboxView
        notifications={[newest, older]}
        isDarkMode
        formatTime={(time) => `at ${time.toISOString()}`}
        onOpen={(entry) => opened.push(entry)}
      />,
    );
    expect(screen.getByTestId(InboxTestIds.row(0))).toHaveTextContent(/Kettle at 19,99 €/);
    expect(screen.getByTestId(InboxTestIds.row(1))).toHaveTextContent(/Lamp at 9,99 €/);
    expect(screen.getByTestId(InboxTestIds.rowDot(0))).toBeTruthy();
    // The query form returns null for a missing element, where `getByTestId` would throw before
    // the check.
    expect(screen.queryByTestId(InboxTestIds.rowDot(1))).toBeNull();
    expect(screen.getByTestId(InboxTestIds.row(0))).toHaveTextContent(/at 2024-05-03T12:00:00.000Z/);
    // Row 1 is pressed rather than row 0, so a handler that handed over the first entry would fail
    // here.
    await fireEvent.press(screen.getByTestId(InboxTestIds.row(1)));
    expect(opened).toEqual([older]);
  });
});

describe('the inbox screen', () => {
  let feeds: FakeFeeds;
  let openedPages: string[];
  // The executor of the promise in `beforeEach` runs synchronously, so this is set before a test
  // body starts and `afterEach` can call it.
  let finishOpening: () => void;

  beforeEach(() => {
    useFakeSettings();
    useFakeAnalytics();
    openedPages = [];
    // The page opener never finishes until told: the dot must not wait for it.
    const opening = new Promise<void>((resolve) => (finishOpening = resolve));
    feeds = createFakeFeeds({
      findUrlDestination: async (url) => {
        // Recorded before the wait, so a test can see that the page was asked for while the
        // opening is still pending.
        openedPages.push(url);
        await opening;
        return 'refused';
      },
    });
  });

  // Settles the opening that a tap may have left waiting, so it does not outlast its test.
  afterEach(() => finishOpening());

  async function renderInbox(theme = new ThemeProviderBloc(new SharedPrefsHelper(), new LogUtil())) {
    const Stack = createNativeStackNavigator();
    // Just the feeds and the locale are filled in. The cast silences the type check, so code that
    // starts to read another platform member gets undefined here.
    const platform = { feeds, translator: { locale: 'en-US' } } as unknown as ShellPlatform;
    const view = await renderInShell(
      <ShellPlatformContext.Provider value={platform}>
        <ThemeProviderBlocContext.Provider value={theme}>
          <NavigationContainer>
            <Stack.Navigator>
              <Stack.Screen name="Inbox" component={InboxScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </ThemeProviderBlocContext.Provider>
      </ShellPlatformContext.Provider>,
    );
    // The mount effect starts its work without anyone awaiting it; an empty async act lets those
    // promises settle and their state updates render before the test looks.
    await act(async () => undefined);
    return view;
  }

  it('deletes entries older than 15 days, lists the newest stored first and clears a dot on the tap at once', async () => {
    const day = 24 * 3600 * 1000;
    // Ages of 16 days, 1 day and 1 second lie on both sides of the 15-day limit. The newest goes
    // in last, so the list has to show the reverse of the stored order.
    feeds.store.add(
      aDealNotification({ title: 'Too old', dateTime: new Date(Date.now() - 16 * day) }),
      aDealNotification({
        title: 'First',
        dateTime: new Date(Date.now() - day),
        url: 'https://www.amazon.it/dp/B0A',
      }),
      aDealNotification({ title: 'Second', dateTime: new Date(Date.now() - 1000) }),
    );
    await renderInbox();
    expect(feeds.store.stored.map((entry) => entry.title)).toEqual(['First', 'Second']);
    expect(screen.getByTestId(InboxTestIds.row(0))).toHaveTextContent(/Second/);
    expect(screen.getByTestId(InboxTestIds.row(1))).toHaveTextContent(/First/);
    await fireEvent.press(screen.getByTestId(InboxTestIds.row(1)));
    expect(openedPages).toEqual(['https://www.amazon.it/dp/B0A']);
    expect(screen.queryByTestId(InboxTestIds.rowDot(1))).toBeNull();
    // The tap marks one entry, so the other unread one keeps its dot.
    expect(screen.getByTestId(InboxTestIds.rowDot(0))).toBeTruthy();
    expect(feeds.store.stored.find((entry) => entry.title === 'First')?.isRead).toBe(true);
  });

  it('keeps the tile colours of the dark mode it opened with', async () => {
    feeds.store.add(aDealNotification({ dateTime: new Date() }));
    const theme = new ThemeProviderBloc(new SharedPrefsHelper(), new LogUtil());
    theme.setNewTheme(true);
    await renderInbox(theme);
    // Looks the tile up again on each call, so the second check reads the style after the theme
    // change. The tile passes an array of styles, hence the flattening.
    const background = () =>
      StyleSheet.flatten(screen.getByTestId(InboxTestIds.row(0)).props.style).backgroundColor;
    expect(background()).toBe('rgba(33, 33, 33, 0.5)');
    // The theme bloc remains the same object, so the screen's effect that depends on it does not
    // run again and the flag read at opening stands.
    await act(async () => theme.setNewTheme(false));
    expect(background()).toBe('rgba(33, 33, 33, 0.5)');
  });

  it('on leaving marks read the entries it showed, not one stored meanwhile, and leaves that one on the badge', async () => {
    feeds.store.add(aDealNotification({ title: 'Shown', dateTime: new Date() }));
    const view = await renderInbox();
    expect(screen.getByTestId(InboxTestIds.rowDot(0))).toBeTruthy();
    // Stored after the list was read, so leaving has to go by the entries shown and not by
    // whatever is unread in the store.
    feeds.store.add(aDealNotification({ title: 'Stored meanwhile', dateTime: new Date() }));
    const unread: string[][] = [];
    feeds.appInbox.unreadNotificationsStream.listen((entries) => unread.push(entries.map((e) => e.title)));
    await act(async () => view.unmount());
    // Unmounting starts the leaving work in an effect cleanup, which cannot be awaited; this gives
    // the store writes time to finish.
    await act(async () => undefined);
    expect(feeds.store.stored.map((entry) => [entry.title, entry.isRead])).toEqual([
      ['Shown', true],
      ['Stored meanwhile', false],
    ]);
    expect(unread.at(-1)).toEqual(['Stored meanwhile']);
    // One badge update in the whole test: of 2 stored entries 1 was shown, which leaves 1.
    expect(feeds.badge.counts).toEqual([1]);
  });
});
