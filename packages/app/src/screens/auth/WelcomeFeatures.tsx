// The caption and the card of the app's three advantages, shown by the sign-in and welcome pages.
import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';
import { WELCOME_ADVANTAGES } from '@kestrow/core';
import { useTexts } from '../../shell/texts.tsx';
import { SignInTestIds } from './testIds.ts';

// The advantages' icons under Material Community Icons' names.
const ICONS: Readonly<Record<(typeof WELCOME_ADVANTAGES)[number]['icon'], string>> = {
  'shopping-cart': 'cart',
  'price-tag': 'tag',
  psychology: 'head-lightbulb',
};

/**
 * Draws one row per advantage in the core's order. The text key is also the React key, so it must
 * be unique in the list. Test ids count from zero, so three advantages give signIn.advantage.0 to
 * signIn.advantage.2.
 */
export function WelcomeFeatures() {
  const { t } = useTexts();
  return (
    <View style={styles.section}>
      <Text variant="titleMedium">{t('welcome.offered_features')}</Text>
      <Card mode="contained">
        <Card.Content style={styles.list}>
          {WELCOME_ADVANTAGES.map((advantage, index) => (
            <View key={advantage.textKey} style={styles.row} testID={SignInTestIds.advantage(index)}>
              <Icon source={ICONS[advantage.icon]} size={28} color={advantage.colour} />
              <Text style={styles.text}>{t(advantage.textKey)}</Text>
            </View>
          ))}
        </Card.Content>
      </Card>
    </View>
  );
}

/**
 * Both pages that show this section centre their content; alignSelf stretch makes the card take
 * the full width all the same. The flex on the text keeps a long line wrapping beside its icon.
 */
const styles = StyleSheet.create({
  section: { gap: 8, alignSelf: 'stretch' },
  list: { gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { flex: 1 },
});
