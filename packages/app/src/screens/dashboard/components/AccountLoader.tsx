// The account loader: a spinner above the text while the signed-in user is read for the first time.
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { useTexts } from '../../../shell/texts.tsx';
import { HomeTestIds } from '../testIds.ts';

export function AccountLoader() {
  const { t } = useTexts();
  return (
    <View style={styles.centre} testID={HomeTestIds.accountLoader}>
      <ActivityIndicator animating />
      <Text style={styles.text}>{t('retrieving_your_account_info')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { marginTop: 16, textAlign: 'center' },
});
