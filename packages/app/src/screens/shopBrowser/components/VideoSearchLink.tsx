// The link to a video search for the product: the trimmed title's first 70 characters, and a
// button that opens the search outside the app.
import { StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text } from 'react-native-paper';
import { getVideoSearchText } from '@kestrow/core';
import { useTexts } from '../../../shell/texts.tsx';
import { PurchaseAssistantTestIds } from './purchaseAssistantTestIds.ts';

export function VideoSearchLink(props: { query: string; onOpen: (searchText: string) => void }) {
  const { t } = useTexts();
  const searchText = getVideoSearchText(props.query);
  return (
    <View style={styles.row}>
      <Icon source="video-outline" size={22} />
      <Text style={styles.text} numberOfLines={2}>
        {searchText}
      </Text>
      <IconButton
        icon="open-in-new"
        accessibilityLabel={t('open')}
        onPress={() => props.onOpen(searchText)}
        testID={PurchaseAssistantTestIds.videoSearch}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { flex: 1, textDecorationLine: 'underline' },
});
