// The notification inbox: a progress indicator until the entries are read, the empty state, or
// one tile per entry, newest first.
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';
import { getAppPalette, type DealNotification } from '@kestrow/core';
import { useTexts } from '../../shell/texts.tsx';
import { withOpacity } from './components/colours.ts';
import { InboxTile } from './components/InboxTile.tsx';
import { InboxTestIds } from './testIds.ts';

export interface InboxViewProps {
  /** Undefined until the entries were read. */
  readonly notifications: readonly DealNotification[] | undefined;
  /** The dark-mode flag as it was when the inbox opened. */
  readonly isDarkMode: boolean;
  /**
   * Supplied by the caller, so the view needs no locale and a test can pass a fixed format.
   */
  readonly formatTime: (time: Date) => string;
  /**
   * Gets the entry itself. The view keeps no read state of its own, so a dot goes when the owner
   * passes the entry as read.
   */
  readonly onOpen: (entry: DealNotification) => void;
}

/**
 * Draws the entries in the order given, so newest first has to be arranged by the caller. The
 * undefined check must stay ahead of the length check, which would throw on undefined.
 */
export function InboxView({ notifications, isDarkMode, formatTime, onOpen }: InboxViewProps) {
  const { t } = useTexts();
  if (notifications === undefined) {
    return (
      <View style={styles.centre} testID={InboxTestIds.loading}>
        <ActivityIndicator />
      </View>
    );
  }
  if (notifications.length === 0) {
    return (
      <View style={styles.centre} testID={InboxTestIds.empty}>
        <Icon
          source="bell-off-outline"
          size={100}
          color={withOpacity(getAppPalette(isDarkMode).highlight, 0.3)}
        />
        <Text variant="bodyLarge">{t('deal_notification_screen.empty_state')}</Text>
      </View>
    );
  }
  // The key is the entry's id, or its position while it has none: id 7 gives `7`, an entry without
  // an id at index 0 gives `new-0`. The prefix keeps positions from clashing with ids.
  return (
    <FlatList
      testID={InboxTestIds.list}
      contentContainerStyle={styles.list}
      data={notifications}
      keyExtractor={(entry, index) => (entry.id === undefined ? `new-${index}` : String(entry.id))}
      renderItem={({ item, index }) => (
        <InboxTile
          entry={item}
          index={index}
          isDarkMode={isDarkMode}
          time={formatTime(item.dateTime)}
          onOpen={onOpen}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  list: { paddingHorizontal: 12, paddingVertical: 8 },
});
