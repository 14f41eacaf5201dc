// The chart period selector of the detail pages: one segmented row of year, six months, three
// months and fifteen days, each by its display name; the selected one filled and bold with a light
// shadow. It follows the period stream and shows three months until the stream has a value.
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { getPeriodSelectorOptions, type ChartPeriod, type Stream } from '@kestrow/core';
import { useStream } from '../../shell/hooks.ts';
import { useTexts } from '../../shell/texts.tsx';
import { BuilderTestIds } from './testIds.ts';
import { textsTranslator } from './textsTranslator.ts';

export function PeriodSelector(props: {
  readonly periodStream: Stream<ChartPeriod>;
  readonly onSelect: (period: ChartPeriod) => void;
}) {
  const texts = useTexts();
  const theme = useTheme();
  const selected = useStream<ChartPeriod | undefined>(props.periodStream, undefined);
  const options = getPeriodSelectorOptions(textsTranslator(texts), selected);
  return (
    <View
      style={[styles.row, { backgroundColor: theme.colors.surfaceVariant }]}
      role="radiogroup"
      testID={BuilderTestIds.periodSelector}
    >
      {options.map((option) => (
        <Pressable
          key={option.period.name}
          onPress={() => props.onSelect(option.period)}
          role="radio"
          aria-checked={option.isSelected}
          style={[
            styles.segment,
            option.isSelected ? [styles.selected, { backgroundColor: theme.colors.surface }] : null,
          ]}
          testID={BuilderTestIds.periodSegment(option.period.name)}
        >
          <Text
            variant="labelLarge"
            numberOfLines={1}
            style={[styles.label, option.isSelected ? styles.bold : null]}
          >
            {option.label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', borderRadius: 10, padding: 3 },
  segment: { flex: 1, paddingVertical: 6, borderRadius: 8, alignItems: 'center' },
  selected: {
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  label: { textAlign: 'center' },
  bold: { fontWeight: 'bold' },
});
