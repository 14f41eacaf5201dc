// One inbox entry: its image, title, body and time, and a red dot while it is unread. The
// colours come from the dark-mode flag the inbox opened with.
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { getAppPalette, type DealNotification } from '@kestrow/core';
import { dealCardColor } from '../../../components/builders/dealCardColor.ts';
import { Thumbnail } from '../../feeds/Thumbnail.tsx';
import { InboxTestIds } from '../testIds.ts';
import { withOpacity } from './colours.ts';

/** Material's red of the unread dot. */
const UNREAD_RED = '#F44336';

/** Material's grey shades 200 and 900. */
const GREY = { shade200: '#EEEEEE', shade900: '#212121' };

export interface InboxTileProps {
  readonly entry: DealNotification;
  readonly index: number;
  readonly isDarkMode: boolean;
  readonly time: string;
  readonly onOpen: (entry: DealNotification) => void;
}

export function InboxTile({ entry, index, isDarkMode, time, onOpen }: InboxTileProps) {
  const palette = getAppPalette(isDarkMode);
  // The deal card's colour without the deal flag: the card colour at 50 % in dark mode, else grey at 5 %.
  const frame = {
    backgroundColor: dealCardColor(isDarkMode, false, isDarkMode),
    borderColor: isDarkMode ? GREY.shade900 : GREY.shade200,
  };
  return (
    <Pressable
      testID={InboxTestIds.row(index)}
      accessibilityRole="button"
      onPress={() => onOpen(entry)}
      style={[styles.tile, frame]}
    >
      <Thumbnail uri={entry.imageUrl} size={70} radius={8} />
      <View style={styles.texts}>
        <Text variant="titleMedium">{entry.title}</Text>
        <Text variant="bodyMedium" numberOfLines={3}>
          {entry.body}
        </Text>
        <Text style={[styles.time, { color: withOpacity(palette.disabled, 0.8) }]}>{time}</Text>
      </View>
      {entry.isRead ? null : (
        <View style={styles.dot} testID={InboxTestIds.rowDot(index)}>
          <Icon source="circle" size={16} color={UNREAD_RED} />
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    borderWidth: 1,
    marginVertical: 4,
    padding: 12,
    gap: 16,
  },
  texts: { flex: 1, gap: 2 },
  time: { fontSize: 11 },
  dot: { position: 'absolute', top: 8, right: 8 },
});
