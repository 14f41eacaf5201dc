/*
 * Tests the deals tab at two levels. The view tests pass a ready-made feed and plain callbacks to
 * DealsView and check what is drawn and which callback a press reaches. The tab tests mount
 * DealsTab with fake feeds, a seeded user and a recording platform, so a read travels through the
 * bloc and its stream to the screen, and presses travel back to the opener, the share sheet and
 * analytics. Texts are looked up by their translation keys.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import {
  BehaviorSubject,
  LogUtil,
  type AppUser,
  type AuthenticationBloc,
  type DealInfo,
} from '@kestrow/core';
import { useFakeAnalytics, useFakeSettings, type FakeAnalyticsClient } from '@kestrow/core/testing';
import { renderInShell } from '../../jest/renderInShell.tsx';
import { AuthenticationBlocContext, ShellPlatformContext } from '../../shell/blocContexts.tsx';
import type { ShellPlatform } from '../../shell/shellPlatform.ts';
import { aDeal, createFakeFeeds } from '../../jest/fakeFeeds.ts';
import { DealsTab } from './DealsTab.tsx';
import { DealsView, type DealsViewProps } from './DealsView.tsx';
import { DealsTestIds } from './testIds.ts';
import type { DealsFeed } from './useDealsFeed.ts';

/**
 * The given props are spread last, so a test replaces only the callbacks it watches. The formatter
 * just prefixes the milliseconds with "t", which keeps the expected time free of locale and time
 * zone.
 */
function renderView(feed: DealsFeed, props: Partial<DealsViewProps> = {}) {
  return renderInShell(
    <DealsView
      feed={feed}
      formatTime={(ms) => `t${ms}`}
      onRefresh={() => undefined}
      onOpen={() => undefined}
      onShare={() => undefined}
      onOpenDealsPage={() => undefined}
      {...props}
    />,
  );
}

describe('the deals view', () => {
  // Each row holds a name, a feed, the test id that must appear and a text; loading has no text,
  // hence the undefined.
  it.each<[string, DealsFeed, string, string | undefined]>([
    ['before the first read', { kind: 'loading' }, DealsTestIds.loading, undefined],
    ['after a failed read', { kind: 'error' }, DealsTestIds.error, 'error_retrieving_data'],
    ['without deals', { kind: 'deals', deals: [] }, DealsTestIds.empty, 'deals_section.noAvailableDeals'],
    ['with deals', { kind: 'deals', deals: [aDeal()] }, DealsTestIds.list, 'Electric kettle 1.7 l'],
  ])('%s shows its state', async (_name, feed, shown, text) => {
    await renderView(feed);
    expect(screen.getByTestId(shown)).toBeTruthy();
    if (text !== undefined) expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows the old price struck through with its currency, the discount and the bare new price', async () => {
    // The displayed figures agree with each other: from 29.99 to 19.99 is a drop of 10.00, and
    // 10.00 / 29.99 is about 0.33, shown as -33%.
    await renderView({ kind: 'deals', deals: [aDeal({ couponApplied: true })] });
    const oldPrice = screen.getByTestId(DealsTestIds.oldPrice(0));
    expect(oldPrice).toHaveTextContent('29.99€');
    // The style can be a nested array, so it is flattened into one object before the match.
    expect(StyleSheet.flatten(oldPrice.props.style)).toMatchObject({ textDecorationLine: 'line-through' });
    expect(screen.getByTestId(DealsTestIds.discount(0))).toHaveTextContent('-33%');
    expect(screen.getByTestId(DealsTestIds.newPrice(0))).toHaveTextContent('19.99');
    expect(screen.getByText('by_applying_coupon')).toBeTruthy();
    expect(screen.getByText(`t${aDeal().timestamp}`)).toBeTruthy();
  });

  it('hands the pressed deal to open and share, and opens the deals page and refreshes from the list', async () => {
    // One shared array records the handler, the deal and the order together. Opening card 1 and
    // sharing card 0 would expose a card that hands over the wrong deal.
    const calls: string[] = [];
    const deals = [aDeal(), aDeal({ asin: 'B0DEAL0002', title: 'Toaster' })];
    const handlers = {
      onOpen: (deal: DealInfo) => calls.push(`open ${deal.asin}`),
      onShare: (deal: DealInfo) => calls.push(`share ${deal.asin}`),
      onOpenDealsPage: () => calls.push('deals page'),
      onRefresh: () => calls.push('refresh'),
    };
    await renderView({ kind: 'deals', deals }, handlers);
    await fireEvent.press(screen.getByTestId(DealsTestIds.open(1)));
    await fireEvent.press(screen.getByTestId(DealsTestIds.share(0)));
    await fireEvent.press(screen.getByTestId(DealsTestIds.dealsPage));
    await fireEvent(screen.getByTestId(DealsTestIds.list), 'refresh');
    expect(calls).toEqual(['open B0DEAL0002', 'share B0DEAL0001', 'deals page', 'refresh']);
  });

  // The empty state is a separate branch of the view with its own button and refresh control, so
  // the list test does not cover it.
  it('opens the deals page and refreshes from the empty state too', async () => {
    const calls: string[] = [];
    await renderView(
      { kind: 'deals', deals: [] },
      { onOpenDealsPage: () => calls.push('deals page'), onRefresh: () => calls.push('refresh') },
    );
    await fireEvent.press(screen.getByTestId(DealsTestIds.dealsPage));
    await fireEvent(screen.getByTestId(DealsTestIds.empty), 'refresh');
    expect(calls).toEqual(['deals page', 'refresh']);
  });
});

describe('the deals tab', () => {
  let analytics: FakeAnalyticsClient;
  // Fresh fakes for each test keep the events of one from showing up in the next. The platform's
  // LogUtil is given no client, yet its events are read from this one.
  beforeEach(() => {
    useFakeSettings();
    analytics = useFakeAnalytics();
  });

  async function renderTab(feeds: ReturnType<typeof createFakeFeeds>, opened: string[] = []) {
    // Only the members these tests need are built, hence the casts; a tab that starts using
    // another member needs it added here.
    const user = { country: 'it', trackedProducts: [] } as unknown as AppUser;
    const authentication = {
      firebaseUserStream: BehaviorSubject.seeded<AppUser | undefined>(user).stream,
    } as unknown as AuthenticationBloc;
    const platform = {
      feeds,
      logger: new LogUtil(),
      translator: { locale: 'en-US' },
      // Records the address instead of leaving the app; void turns push's returned length into
      // undefined.
      openExternalUrl: async (url: string) => void opened.push(url),
    } as unknown as ShellPlatform;
    await renderInShell(
      <ShellPlatformContext.Provider value={platform}>
        <AuthenticationBlocContext.Provider value={authentication}>
          <NavigationContainer>
            <DealsTab />
          </NavigationContainer>
        </AuthenticationBlocContext.Provider>
      </ShellPlatformContext.Provider>,
    );
    // Lets the read started on mount finish and its result reach the screen before the test looks.
    await act(async () => undefined);
  }

  it('ends a failed first read in the error text', async () => {
    await renderTab(
      createFakeFeeds({
        deals: {
          // The rejection has to come out as an error on the bloc's stream, which useDealsFeed
          // turns into the error feed.
          getLastDealsList: async () => {
            throw new Error('unavailable');
          },
        },
      }),
    );
    expect(screen.getByText('error_retrieving_data')).toBeTruthy();
  });

  it("opens a deal only on the shop's host, and shares a deal's text", async () => {
    const opened: string[] = [];
    const reads: string[] = [];
    // Timestamps 1 and 0 make the two bad addresses the oldest deals, so they land at positions 1
    // and 2 behind the good one. The first is no web address at all; the second begins with
    // amazon.it, but its host ends in evil.example, so a check of the beginning alone would accept
    // it.
    const feeds = createFakeFeeds({
      deals: {
        getLastDealsList: async (marketplace) => {
          reads.push(marketplace);
          return [
            aDeal(),
            aDeal({ asin: 'B0DEAL0002', urlSiteAffiliate: 'javascript:alert(1)', timestamp: 1 }),
            aDeal({
              asin: 'B0DEAL0003',
              urlSiteAffiliate: 'https://amazon.it.evil.example/dp/B0DEAL0003',
              timestamp: 0,
            }),
          ];
        },
      },
      // The external destination sends pages through openExternalUrl, where the opened list
      // catches them.
      findUrlDestination: async () => 'external',
    });
    await renderTab(feeds, opened);
    // The user's country "it" becomes the marketplace "it", and mounting reads the feed exactly
    // once.
    expect(reads).toEqual(['it']);
    await fireEvent.press(screen.getByTestId(DealsTestIds.open(1)));
    await fireEvent.press(screen.getByTestId(DealsTestIds.open(2)));
    await fireEvent.press(screen.getByTestId(DealsTestIds.open(0)));
    // All three deals were pressed, the bad ones first; the exact match proves that only the good
    // one was opened.
    expect(opened).toEqual([aDeal().urlSiteAffiliate]);
    await fireEvent.press(screen.getByTestId(DealsTestIds.share(0)));
    expect(feeds.shared).toHaveLength(1);
    expect(feeds.shared[0]).toContain(`deals_section.before: 29.99, deals_section.now: 19.99€!`);
    // Other events and any order are accepted. The names arrive in lower case although the tab's
    // constants are in upper case.
    expect(analytics.events.map((event) => event.eventType)).toEqual(
      expect.arrayContaining(['deals_screen_opened', 'deals_open_product_page', 'deals_product_shared']),
    );
  });
});
