// The signed-in dashboard: the app bar, the tracked-items and deals tabs under the bottom
// navigation, the welcome overlay, the dialogs, and the bell's unread count read again whenever
// the app comes back to the foreground.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { BottomNavigation, useTheme } from 'react-native-paper';
import {
  dashboardAppBarActions,
  type AppUser,
  type DashboardBloc,
  type DashboardTab,
  type ManualRefreshView,
} from '@kestrow/core';
import { BlurredLoader } from '../../components/BlurredLoader.tsx';
import { ContactDialog } from '../../components/ContactDialog.tsx';
import { useAuthenticationBloc, useShellPlatform } from '../../shell/blocContexts.tsx';
import { useBloc, useStream } from '../../shell/hooks.ts';
import type { RootStackParamList } from '../../shell/routes.ts';
import { useTexts } from '../../shell/texts.tsx';
import { WelcomeOnboardingView } from '../auth/WelcomeOnboardingView.tsx';
import { DealsTab } from '../deals/DealsTab.tsx';
import { ShareReceiverView } from '../shareReceiver/ShareReceiverView.tsx';
import { AddProductFlowContext } from '../shopBrowser/addProductFlow.tsx';
import { TrackedItemsTab } from '../items/TrackedItemsTab.tsx';
import { DashboardAppBar } from './components/DashboardAppBar.tsx';
import { RefreshProgressDialog } from '../../components/RefreshProgressDialog.tsx';
import { DealsInfoDialog, RatingDialog } from './components/DashboardDialogs.tsx';
import { HomeTestIds } from './testIds.ts';
import { useTrackedProductsBloc } from './useTrackedProductsBloc.ts';

const RATE_POPUP_DISCARDED = 'RATE_POPUP_DISCARDED';

/**
 * A single value holds the open dialog, so no two of these can be open together. The refresh
 * progress dialog is separate and follows refreshText.
 */
type Dialogs = 'none' | 'dealsInfo' | 'rating' | 'contact';

/**
 * Joins the dashboard, tracked-products and inbox blocs to the widgets. Data comes back through
 * streams: the effects only start loads and log their failures, while the streams' values make the
 * view render again.
 */
export function SignedInHomeView(props: {
  dashboard: DashboardBloc;
  user: AppUser;
  onOpenSettings: () => void;
}) {
  const { dashboard } = props;
  const { t } = useTexts();
  const theme = useTheme();
  const shell = useShellPlatform();
  const platform = shell.dashboard;
  const authentication = useAuthenticationBloc();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const tracked = useTrackedProductsBloc();
  // Links other apps share go into the app's one add flow.
  const addProduct = useContext(AddProductFlowContext);
  const inbox = useBloc(() => platform.createDealNotificationListBloc());
  // The empty list is the value before the first read, so the bell starts without its unread mark.
  const unread = useStream(inbox.unreadNotificationsStream, []);
  // Undefined means that no value has come yet. The loader below hides only on an explicit false,
  // so it also covers the time before the first value.
  const isLoading = useStream<boolean | undefined>(dashboard.isLoadingStream, undefined);
  const welcomeFlag = useStream<boolean | undefined>(dashboard.showWelcomeStream, undefined);
  // The app bar follows the list: a deletion of the last item hides the refresh, bell and star.
  useStream(tracked.trackedProductsStream, undefined);
  const [tab, setTab] = useState<DashboardTab>(0);
  const [dialog, setDialog] = useState<Dialogs>('none');
  const [refreshText, setRefreshText] = useState<string | undefined>(undefined);
  // A ref, not state, because a running refresh asks for it later through isMounted and must see
  // the current value, not the one from the render that started it.
  const mounted = useRef(true);
  // With no dependencies, the cleanup runs only when the view goes away.
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Runs again whenever the user object is replaced, so a reloaded user loads the dashboard data
  // anew. A user without a country gets 'us'.
  useEffect(() => {
    dashboard
      .loadDashboardData(true, props.user.country ?? 'us', props.user.trackedProducts, platform.dealsFeed)
      .catch((error: unknown) => console.error('Loading the dashboard failed:', error));
  }, [dashboard, platform, props.user]);

  useEffect(() => {
    const readUnread = () => {
      inbox
        .getUnreadNotifications()
        .catch((error: unknown) => console.error('Reading the inbox failed:', error));
    };
    // The listener reports changes only, so the first read has to be made here.
    readUnread();
    const subscription = AppState.addEventListener('change', (state) => {
      // Going to the background also fires a change; only the return to 'active' reads again.
      if (state === 'active') readUnread();
    });
    return () => subscription.remove();
  }, [inbox]);

  // This object is rebuilt on each render, but a refresh keeps the one it started with. That works
  // because the state setters and the mounted ref stay the same across renders.
  const refreshView: ManualRefreshView = {
    showProgressDialog: (text) => setRefreshText(text),
    closeProgressDialog: () => setRefreshText(undefined),
    isMounted: () => mounted.current,
    showToast: (text) => platform.showToast(text),
  };
  // A failed refresh is logged for the developer and shown to the user as a toast, so the
  // rejection does not go unhandled.
  const onRefresh = () => {
    tracked.manualRefresh(refreshView, platform.manualRefreshUtil).catch((error: unknown) => {
      console.error('The manual refresh failed:', error);
      platform.showToast(t('error_retrieving_data'));
    });
  };
  const closeDialog = () => setDialog('none');

  // The order must match the tab numbers, since the bar picks its active route by index: items is
  // 0 and deals is 1. The press handler maps the key back, so a third route would need its own
  // case there, as any key other than 'deals' selects tab 0.
  const routes = [
    {
      key: 'items',
      title: t('tracked_products'),
      focusedIcon: 'shopping',
      unfocusedIcon: 'shopping-outline',
    },
    {
      key: 'deals',
      title: t('deals_section.deals_section_name'),
      focusedIcon: 'account-group',
      unfocusedIcon: 'account-group-outline',
    },
  ];
  // Only the chosen tab is mounted, so switching tabs discards the other one's component state.
  // The later children lie over the earlier ones: the loader covers the dashboard, and the welcome
  // page with its opaque background covers both.
  return (
    <View style={styles.frame} testID={HomeTestIds.signedIn}>
      <DashboardAppBar
        actions={dashboardAppBarActions(tab, authentication.hasTrackedProducts())}
        hasUnread={unread.length > 0}
        onDealsInfo={() => setDialog('dealsInfo')}
        onRefresh={onRefresh}
        onBell={() => navigation.navigate('Inbox')}
        onStar={() => setDialog('rating')}
        onSettings={props.onOpenSettings}
        onSuggestion={() => setDialog('contact')}
      />
      <ShareReceiverView onShared={(url) => addProduct?.(url)}>
        <View style={styles.frame}>
          {tab === 0 ? <TrackedItemsTab dashboard={dashboard} user={props.user} /> : <DealsTab />}
        </View>
      </ShareReceiverView>
      <BottomNavigation.Bar
        navigationState={{ index: tab, routes }}
        onTabPress={({ route }) => setTab(route.key === 'deals' ? 1 : 0)}
        getTestID={({ route }) => (route.key === 'deals' ? HomeTestIds.tabDeals : HomeTestIds.tabItems)}
      />
      <DealsInfoDialog visible={dialog === 'dealsInfo'} onClose={closeDialog} />
      <RatingDialog
        visible={dialog === 'rating'}
        onCancel={() => {
          // The dialog closes first, so it neither waits for the logging nor stays open if that
          // fails.
          closeDialog();
          shell.logger
            .logEvent(RATE_POPUP_DISCARDED)
            .catch((error: unknown) => console.error('Logging the rating failed:', error));
        }}
        onOk={() => {
          // Closes before the store page is opened, so the dialog is gone when the user comes
          // back, even after a failure.
          closeDialog();
          dashboard
            .onRateDialogOkButtonClick()
            .catch((error: unknown) => console.error('Opening the store page failed:', error));
        }}
      />
      <ContactDialog visible={dialog === 'contact'} onDismiss={closeDialog} />
      <RefreshProgressDialog text={refreshText} testID={HomeTestIds.refreshDialog} />
      {isLoading !== false ? <BlurredLoader /> : null}
      {dashboard.shouldShowWelcome(welcomeFlag) ? (
        <View
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.background }]}
          testID={HomeTestIds.welcome}
        >
          <WelcomeOnboardingView onClose={() => dashboard.onWelcomeComplete()} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The outer view and the tab area share this style; without flex the tab area would not fill the
 * space between the app bar and the bottom navigation.
 */
const styles = StyleSheet.create({ frame: { flex: 1 } });
