// The button that opens the shop's own deals page.
import { Pressable, StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useTexts } from '../../../shell/texts.tsx';
import { DealsTestIds } from '../testIds.ts';

/**
 * Used both in the empty state and as the list's footer. The two are never mounted together, so
 * the single test id stays unique on the screen.
 */
export function DealsPageButton(props: { onPress: () => void }) {
  const { t } = useTexts();
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      testID={DealsTestIds.dealsPage}
      onPress={props.onPress}
      style={[styles.button, { backgroundColor: theme.colors.primary }]}
    >
      <Text style={styles.label} numberOfLines={2}>
        {t('deals_section.seeDealsOnAmazon')}
      </Text>
    </Pressable>
  );
}

/**
 * The label is white in every theme while the background follows the primary colour, so the
 * contrast depends on that colour.
 */
const styles = StyleSheet.create({
  button: { borderRadius: 10, marginVertical: 12, paddingHorizontal: 16, paddingVertical: 12 },
  label: { color: '#FFFFFF', fontSize: 17, textAlign: 'center' },
});
