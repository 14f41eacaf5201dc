// The chart period of the item pages: four segments, the chosen one marked.
import { StyleSheet } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';
import { type ChartPeriod, getPeriodSelectorOptions } from '@kestrow/core';
import { useShellPlatform } from '../../../shell/blocContexts.tsx';
import { detailsTestIds } from '../testIds.ts';

export function PeriodSelector(props: {
  selected: ChartPeriod | undefined;
  onSelect: (period: ChartPeriod) => void;
}) {
  const { translator } = useShellPlatform();
  // The options are rebuilt from `selected` on each render and no choice is kept here, so a tap
  // moves the mark only once the parent passes the new period back.
  const options = getPeriodSelectorOptions(translator, props.selected);
  const current = options.find((o) => o.isSelected)?.period.name ?? '';
  return (
    <SegmentedButtons
      style={styles.selector}
      value={current}
      onValueChange={(name) => {
        // Segments carry just the period's name, so the name is looked up again to hand the parent
        // the ChartPeriod object itself; a name without an option is ignored.
        const chosen = options.find((o) => o.period.name === name);
        if (chosen !== undefined) props.onSelect(chosen.period);
      }}
      buttons={options.map((o) => ({
        value: o.period.name,
        label: o.label,
        testID: `${detailsTestIds.periodSelector}.${o.period.name}`,
      }))}
    />
  );
}

const styles = StyleSheet.create({ selector: { marginHorizontal: 12, marginTop: 12 } });
