// The deals tab: a progress indicator until the first read, the failure text, the empty state or
// one card per deal followed by the shop's deals page button; every state can be pulled to
// refresh.
import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import type { DealInfo } from '@kestrow/core';
import { useTexts } from '../../shell/texts.tsx';
import { DealCard } from './components/DealCard.tsx';
import { DealsPageButton } from './components/DealsPageButton.tsx';
import { DealsTestIds } from './testIds.ts';
import type { DealsFeed } from './useDealsFeed.ts';

export interface DealsViewProps {
  readonly feed: DealsFeed;
  /**
   * Turns epoch milliseconds into the card's time text, which keeps the locale out of the view.
   */
  readonly formatTime: (epochMs: number) => string;
  /** Starts a read without waiting for it: the indicator ends at once. */
  readonly onRefresh: () => void;
  readonly onOpen: (deal: DealInfo) => void;
  readonly onShare: (deal: DealInfo) => void;
  readonly onOpenDealsPage: () => void;
}

export function DealsView(props: DealsViewProps) {
  const { t } = useTexts();
  const { feed } = props;
  // One element serves the error, empty and list states. Refreshing is fixed at false because the
  // view gets no word of when a read ends; new content arrives through the feed.
  const refresh = <RefreshControl refreshing={false} onRefresh={props.onRefresh} />;
  // Each kind returns from its own case and nothing follows the switch, so a kind added to
  // DealsFeed needs a case here.
  switch (feed.kind) {
    // The stream has ended and no further list can come, so nothing is drawn.
    case 'closed':
      return null;
    case 'loading':
      return (
        <View style={styles.centre} testID={DealsTestIds.loading}>
          <ActivityIndicator />
        </View>
      );
    case 'error':
      // A ScrollView around a single line of text, because the refresh control needs a scrollable
      // parent to be pulled.
      return (
        <ScrollView
          contentContainerStyle={styles.centre}
          refreshControl={refresh}
          testID={DealsTestIds.error}
        >
          <Text variant="bodyLarge">{t('error_retrieving_data')}</Text>
        </ScrollView>
      );
    case 'deals':
      // Handled before the list so that the message can be centred; a FlatList without rows would
      // show only its footer button.
      if (feed.deals.length === 0) {
        return (
          <ScrollView
            contentContainerStyle={styles.centre}
            refreshControl={refresh}
            testID={DealsTestIds.empty}
          >
            <Text variant="bodyLarge" style={styles.emptyText}>
              {t('deals_section.noAvailableDeals')}
            </Text>
            <DealsPageButton onPress={props.onOpenDealsPage} />
          </ScrollView>
        );
      }
      // Rows are keyed by asin, so it must be unique within the feed: two deals with the same asin
      // would share a key. The index passed to the card is the position on screen and shifts when
      // newer deals arrive.
      return (
        <FlatList
          testID={DealsTestIds.list}
          contentContainerStyle={styles.list}
          data={feed.deals}
          keyExtractor={(deal) => deal.asin}
          refreshControl={refresh}
          renderItem={({ item, index }) => (
            <DealCard
              deal={item}
              index={index}
              time={props.formatTime(item.timestamp)}
              onOpen={props.onOpen}
              onShare={props.onShare}
            />
          )}
          ListFooterComponent={<DealsPageButton onPress={props.onOpenDealsPage} />}
        />
      );
  }
}

/**
 * With flexGrow the content fills at least the viewport, which centres short content, and can
 * still grow beyond it and scroll.
 */
const styles = StyleSheet.create({
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { textAlign: 'center' },
  list: { paddingHorizontal: 12, paddingVertical: 8 },
});
