// An element's value chart: one deep-orange line of its readings, a gap where a reading does not
// parse as a number.
import { useMemo } from 'react';
import { buildValueChartPoints, ChartColors, type TrackedElementValueSnapshot } from '@kestrow/core';
import { useShellPlatform } from '../../shell/blocContexts.tsx';
import { chartDateFormatter, plainNumber } from './chartFormats.ts';
import { LineChart } from './LineChart.tsx';

export function ValueChart(props: { snapshots: readonly TrackedElementValueSnapshot[] }) {
  const { snapshots } = props;
  const { translator, details } = useShellPlatform();
  const points = useMemo(() => buildValueChartPoints(snapshots), [snapshots]);
  const lines = useMemo(
    () => (points === undefined ? [] : [{ name: 'value', color: ChartColors.deepOrange, points }]),
    [points],
  );
  const formatX = useMemo(() => chartDateFormatter(translator.locale), [translator.locale]);
  if (points === undefined) return null;
  return (
    <LineChart
      lines={lines}
      formatX={formatX}
      formatY={plainNumber}
      showLegend={false}
      onNewTrackballPoint={details.hapticTap}
    />
  );
}
