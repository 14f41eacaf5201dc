// The tab of a user who tracks nothing: a crossed-out magnifier, the title, and at the bottom the
// hint with an arrow towards the add button.
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useTexts } from '../../../shell/texts.tsx';
import { ItemsTestIds } from '../testIds.ts';

export function EmptyItemsView() {
  const { t } = useTexts();
  return (
    <View style={styles.frame} testID={ItemsTestIds.emptyState}>
      <View style={styles.centre}>
        <Icon source="magnify-close" size={96} />
        <Text variant="titleMedium" style={styles.title}>
          {t('tracked_products_screen.empty_state.title')}
        </Text>
      </View>
      <View style={styles.hintRow}>
        <Text variant="bodyMedium">{t('tracked_products_screen.empty_state.subtitle')}</Text>
        <Icon source="arrow-right" size={24} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  title: { marginTop: 16, textAlign: 'center' },
  // Leaves the add button's width free at the end of the row.
  hintRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 8,
    paddingRight: 96,
    paddingBottom: 32,
    minHeight: 88,
  },
});
