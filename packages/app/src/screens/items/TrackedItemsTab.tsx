// The dashboard's tracked-items tab over the app's tracked-items bloc: the list (or the empty
// state) with its controls, the detail pages, swipe-to-delete and the add button. The list is
// built again whenever the dashboard comes back into view (a detail page returns no result) and
// when the app returns to the foreground.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect, useMemo } from 'react';
import { AppState, Dimensions } from 'react-native';
import {
  elementCard,
  getLocalizedDateTime,
  productCard,
  type AppUser,
  type DashboardBloc,
  type TrackedAmazonProduct,
  type TrackedElement,
} from '@kestrow/core';
import {
  useAuthenticationBloc,
  useFetchRequirementsBloc,
  useThemeProviderBloc,
} from '../../shell/blocContexts.tsx';
import { useStream } from '../../shell/hooks.ts';
import type { RootStackParamList } from '../../shell/routes.ts';
import { useTrackedProductsBloc } from '../dashboard/useTrackedProductsBloc.ts';
import { AddItemButton } from './components/AddItemButton.tsx';
import { EmptyItemsView } from './components/EmptyItemsView.tsx';
import { TrackedItemsView, type ItemRow } from './TrackedItemsView.tsx';

/**
 * Marks that the stream has not emitted yet. Undefined cannot do that job, because the stream may
 * emit undefined as a value of its own; a symbol equals nothing but itself, so the two cases stay
 * apart.
 */
const NOT_READ = Symbol('not read');

/**
 * Builds the handler for a `catch`. The calls below are started without being awaited, so without
 * it a failure would end as an unhandled rejection.
 */
function logFailure(what: string) {
  return (error: unknown) => console.error(`${what} failed:`, error);
}

/**
 * Turns the blocs' streams into props for the view and sends the view's callbacks back to the
 * blocs, whose next emission renders the result. The hooks all stand above the early returns,
 * since React needs them to run in the same order on every render.
 */
export function TrackedItemsTab(props: { dashboard: DashboardBloc; user: AppUser }) {
  const { dashboard, user } = props;
  const tracked = useTrackedProductsBloc();
  const authentication = useAuthenticationBloc();
  const requirements = useFetchRequirementsBloc();
  const theme = useThemeProviderBloc();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const content = useStream(tracked.trackedProductsStream, undefined);
  const searchText = useStream(tracked.searchTextStream, tracked.searchText);
  const isFiltering = useStream(tracked.isFilteringEnabledStream, false);
  const selectedSites = useStream(tracked.selectedTrackedElementsSitesStream, []);
  const sortType = useStream(tracked.sortTypeStream, 'date');
  const sortOrder = useStream(tracked.sortOrderStream, 'descending');
  const lastCheck = useStream<number | undefined | typeof NOT_READ>(
    tracked.lastCheckTimestampStream,
    NOT_READ,
  );
  const requirementsMet = useStream<boolean | undefined>(requirements.fetchRequirementsMetStream, undefined);
  const isDarkMode = useStream(theme.isDarkThemeStream, undefined) ?? false;

  // Every user value (a reload after a check, a change on a page) holds new item records.
  useEffect(() => {
    // `user` does not appear in the call; it is a dependency so that a new value starts the
    // listing again.
    tracked.streamTrackedProducts().catch(logFailure('Listing the tracked items'));
  }, [tracked, user]);

  useEffect(() => {
    tracked.getLastCheckTimestamp().catch(logFailure('Reading the last check time'));
    const { width, height } = Dimensions.get('window');
    // The shorter side decides, so turning the device does not change the answer: 390 x 844 gives
    // 390, below 600 and therefore mobile, while 820 x 1180 gives 820 and is not.
    tracked.setIsMobileFactor(Math.min(width, height) < 600).catch(logFailure('Saving the form factor'));
    requirements.evaluateFetchingRequirements().catch(logFailure('Reading the requirements'));
  }, [tracked, requirements]);

  // Back from a page pushed over the dashboard (a detail page above all): read everything again.
  useEffect(() => {
    // Set by a blur and consumed by the next focus. A focus without a blur before it is ignored,
    // because the effects above already load the data on mount.
    let left = false;
    const offBlur = navigation.addListener('blur', () => {
      left = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!left) return;
      // Cleared before the reload, so one return to the dashboard reloads once.
      left = false;
      tracked.onDetailPageClosed();
      tracked.getLastCheckTimestamp().catch(logFailure('Reading the last check time'));
    });
    // `addListener` returns the function that removes the listener. Both must run, or old handlers
    // would go on reloading through a bloc that has since been replaced.
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, tracked]);

  // Back in the foreground: the background may have changed prices and statuses.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      // The state also changes on the way to the background, where a reload would be wasted.
      if (state !== 'active') return;
      requirements.evaluateFetchingRequirements().catch(logFailure('Reading the requirements'));
      // Each step waits for the one before, so the list is built only after the user has been read
      // again. A failure skips the remaining steps and ends in the single `catch`.
      authentication
        .getCurrentlySignedUser()
        .then(() => tracked.streamTrackedProducts())
        .then(() => tracked.getLastCheckTimestamp())
        .catch(logFailure('Reloading the tracked items'));
    });
    return () => subscription.remove();
  }, [authentication, requirements, tracked]);

  // False until the time has been read, so the suggestion does not flash up while the tab loads.
  // An emitted undefined does go to the bloc, which decides what it means.
  const showSyncError =
    lastCheck !== NOT_READ && tracked.mustShowEnableBackgroundExecutionSuggestionBox(lastCheck);
  useEffect(() => {
    // Asked again whenever one of the two inputs changes; `requirementsMet` is undefined until its
    // stream emits, and the dashboard bloc has to cope with that.
    if (dashboard.shouldOpenRequirementsScreen(showSyncError, requirementsMet)) {
      tracked.openBackgroundProcessesRestrictionsSuggestions();
    }
  }, [dashboard, tracked, showSyncError, requirementsMet]);

  // Depends on `content` alone, so a render caused by another stream, such as the sort type or the
  // theme, reuses the same rows.
  const rows = useMemo(() => {
    // Leads from a row back to its full record, which a card does not carry. The prefixes `p:` and
    // `e:` keep a product and an element with equal keys from overwriting each other.
    const records = new Map<string, TrackedAmazonProduct | TrackedElement>();
    const products: ItemRow[] = (content?.trackedAmazonProducts ?? []).map((product) => {
      records.set(`p:${product.asin}`, product);
      return { group: 'products', card: productCard(product), storeId: product.id };
    });
    const elements: ItemRow[] = (content?.trackedElements ?? []).map((element) => {
      const card = elementCard(element);
      records.set(`e:${card.key}`, element);
      return { group: 'elements', card, storeId: element.id };
    });
    return { products, elements, records };
  }, [content]);

  // No list has arrived yet. Showing the empty state here would tell a user with items that there
  // are none.
  if (content === undefined) return null;
  const openBrowser = (which: 'shop' | 'generic') =>
    navigation.navigate(which === 'shop' ? 'ShopBrowser' : 'GenericBrowser', {});
  // Asks about the user's items and not about `content`, which a search can leave empty. With that
  // test the search field would vanish as soon as a search found nothing.
  if (!authentication.hasTrackedProducts()) {
    return (
      <>
        <EmptyItemsView />
        <AddItemButton onChoose={openBrowser} />
      </>
    );
  }
  return (
    <>
      <TrackedItemsView
        products={rows.products}
        elements={rows.elements}
        isDarkMode={isDarkMode}
        searchText={searchText}
        onSearchText={(text) => tracked.onSearchTextChangeHandler(text)}
        onClearSearch={() => tracked.clearSearchTextField()}
        isFiltering={isFiltering}
        onToggleFilter={() => tracked.setIsFilteringEnabled(!tracked.isFilteringEnabled)}
        sites={tracked.trackedElementsSites}
        selectedSites={selectedSites}
        onToggleSite={(site) => tracked.toggleTrackedElementsSite(site)}
        sortType={sortType}
        onSortType={(type) => tracked.setSortType(type)}
        sortOrder={sortOrder}
        onSortOrder={(order) => tracked.setSortOrder(order)}
        lastCheckText={
          lastCheck === NOT_READ || lastCheck === undefined ? undefined : getLocalizedDateTime(lastCheck)
        }
        showSyncError={showSyncError}
        onSyncError={() => tracked.openBackgroundProcessesRestrictionsSuggestions()}
        onOpen={(row) => {
          // The detail pages are opened by store id, so a row without one does not react to a tap.
          if (row.storeId === undefined) return;
          if (row.group === 'products') navigation.navigate('ProductDetail', { productId: row.storeId });
          else navigation.navigate('ElementDetail', { elementId: row.storeId });
        }}
        onDelete={(row) => {
          if (row.group === 'products') tracked.deleteTrackedProduct(row.card.key);
          else {
            // Deleting an element takes the whole record, while a product goes by its key. The row
            // comes from a dialog that may have been open while the list was built again, so the
            // record can be gone; then nothing is deleted.
            const element = rows.records.get(`e:${row.card.key}`);
            if (element !== undefined) tracked.deleteTrackedElement(element as TrackedElement);
          }
        }}
      />
      <AddItemButton onChoose={openBrowser} />
    </>
  );
}
