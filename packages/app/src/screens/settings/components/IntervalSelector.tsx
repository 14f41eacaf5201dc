// The check-interval selector: four segments of a title and an "every 24 hours" line each, the
// current one filled in the highlight colour with white texts, the others in the highlight colour.
// Two lines per segment do not fit the one-line segmented buttons of the toolkit, which cut both
// to a few letters on a phone.
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import type { FetchIntervalChoice, FetchIntervalSegment } from '@kestrow/core';
import { SettingsTestIds } from '../testIds.ts';

export function IntervalSelector(props: {
  readonly value: FetchIntervalChoice;
  readonly segments: readonly FetchIntervalSegment[];
  readonly onChange: (minutes: FetchIntervalChoice) => void;
}) {
  const theme = useTheme();
  return (
    <View
      style={[styles.row, { borderColor: theme.colors.outline }]}
      role="radiogroup"
      testID={SettingsTestIds.interval}
    >
      {props.segments.map((segment, index) => {
        const selected = segment.minutes === props.value;
        const colour = selected ? SELECTED_TEXT : theme.colors.primary;
        return (
          <Pressable
            key={segment.minutes}
            onPress={() => props.onChange(segment.minutes)}
            role="radio"
            aria-checked={selected}
            accessibilityLabel={`${segment.title}, ${segment.subtitle}`}
            style={[
              styles.segment,
              index > 0
                ? { borderLeftWidth: StyleSheet.hairlineWidth, borderColor: theme.colors.outline }
                : null,
              selected ? { backgroundColor: theme.colors.primary } : null,
            ]}
            testID={SettingsTestIds.intervalSegment(segment.minutes)}
          >
            <Text variant="labelLarge" style={[styles.text, { color: colour }]} numberOfLines={2}>
              {segment.title}
            </Text>
            <Text variant="labelSmall" style={[styles.text, { color: colour }]} numberOfLines={2}>
              {segment.subtitle}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const SELECTED_TEXT = '#FFFFFF';

const styles = StyleSheet.create({
  row: { flexDirection: 'row', borderWidth: 1, borderRadius: 20, overflow: 'hidden' },
  segment: { flex: 1, paddingVertical: 8, paddingHorizontal: 4, justifyContent: 'center', gap: 2 },
  text: { textAlign: 'center' },
});
