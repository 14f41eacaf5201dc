// A list of points with a coloured bullet each: the first six, and all of them once expanded.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { getExpandableList } from '@kestrow/core';
import { useTexts } from '../../../shell/texts.tsx';
import { PurchaseAssistantTestIds } from './purchaseAssistantTestIds.ts';

/**
 * The `testID` does two jobs: it marks the list itself, and `PurchaseAssistantTestIds.toggle`
 * derives the button's id from it, so two lists on one sheet need different ids.
 */
export function ExpandablePointList(props: { items: readonly string[]; color: string; testID: string }) {
  const { t } = useTexts();
  // A list starts collapsed, and the flag belongs to this mounted instance, so new `items` alone
  // do not collapse it again.
  const [expanded, setExpanded] = useState(false);
  // The visible points and the button's label come from one call, so they cannot disagree. An
  // undefined `toggleKey` means no button is drawn.
  const { shown, toggleKey } = getExpandableList(props.items, expanded);
  return (
    <View testID={props.testID} style={styles.list}>
      {shown.map((item, index) => (
        <View key={index} style={styles.item}>
          <View style={[styles.bullet, { backgroundColor: props.color }]} />
          <Text variant="bodyMedium" style={styles.text}>
            {item}
          </Text>
        </View>
      ))}
      {toggleKey === undefined ? null : (
        <Button
          mode="text"
          compact
          style={styles.toggle}
          onPress={() => setExpanded((value) => !value)}
          testID={PurchaseAssistantTestIds.toggle(props.testID)}
        >
          {t(toggleKey)}
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 6 },
  item: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  bullet: { width: 8, height: 8, borderRadius: 4, marginTop: 7 },
  text: { flex: 1 },
  toggle: { alignSelf: 'flex-start' },
});
