// The rule summary of a detail page: the rule's title on one line (shrinking from 17 to 12
// points when long) and, for the rules with a value, the value and currency in bold below.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { getTrackingMethodSummary } from '@kestrow/core';
import { useTexts } from '../../shell/texts.tsx';
import { BuilderTestIds } from './testIds.ts';
import { textsTranslator } from './textsTranslator.ts';

const TITLE_SIZE = 17;
const SMALLEST_TITLE_SIZE = 12;

export function TrackingMethodSummary(props: {
  readonly code: number;
  readonly valueText: string;
  readonly currency: string | undefined;
}) {
  const texts = useTexts();
  const summary = getTrackingMethodSummary(
    textsTranslator(texts),
    props.code,
    props.valueText,
    props.currency,
  );
  return (
    <View style={styles.column}>
      <Text
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={SMALLEST_TITLE_SIZE / TITLE_SIZE}
        style={styles.title}
        testID={BuilderTestIds.ruleSummaryTitle}
      >
        {summary.title}
      </Text>
      {summary.valueLine === undefined ? null : (
        <Text style={styles.value} testID={BuilderTestIds.ruleSummaryValue}>
          {summary.valueLine}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 2 },
  title: { fontSize: TITLE_SIZE },
  value: { fontWeight: 'bold' },
});
