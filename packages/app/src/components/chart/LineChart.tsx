// The app's own line chart: one line per series over a time axis, a gap wherever a point has no
// value, dates slanted under the axis, and a trackball that a tap puts on the nearest time.
import { scaleLinear, scaleTime } from 'd3-scale';
import { line } from 'd3-shape';
import { useMemo, useRef, useState } from 'react';
import {
  type GestureResponderEvent,
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import Svg, { Circle, G, Line, Path, Text as SvgText } from 'react-native-svg';
import { isNewTrackballPoint } from '@kestrow/core';
import { chartTestIds } from './testIds.ts';

/**
 * The points a line cannot show: a value with no other value beside it draws no segment (or one
 * of no length, when its neighbours are the same reading), so a series of one reading, or a
 * reading between two gaps, would not be seen at all. Each gets a dot.
 */
export function isolatedPoints(points: readonly ChartPoint[]): ChartPoint[] {
  // True when a visible segment joins the two points. Past either end of the array the neighbour
  // is undefined, which counts as no segment.
  const drawsTo = (point: ChartPoint, other: ChartPoint | undefined) =>
    other?.value !== undefined &&
    (other.value !== point.value || other.date.getTime() !== point.date.getTime());
  // Neighbours are taken in array order, the order the path joins them in. For 10, gap, 11, 12
  // only the first reading is kept: 11 and 12 reach each other.
  return points.filter(
    (point, index) =>
      point.value !== undefined && !drawsTo(point, points[index - 1]) && !drawsTo(point, points[index + 1]),
  );
}

/**
 * One reading at one moment. A point without a value still counts: its date stretches the time
 * axis and the trackball can stop on it.
 */
export interface ChartPoint {
  readonly date: Date;
  readonly value: number | undefined;
}

/**
 * One series. Its name is also the React key of its path, legend entry and tooltip text, so names
 * must differ within a chart. Points are joined in the order given, not sorted by date.
 */
export interface ChartLine {
  readonly name: string;
  readonly color: string;
  readonly points: readonly ChartPoint[];
}

/**
 * What a caller supplies. formatX and formatY serve both the axis labels and the tooltip. Keep the
 * lines array stable between renders, because a new array makes the chart work out its scales
 * again.
 */
export interface LineChartProps {
  readonly lines: readonly ChartLine[];
  readonly formatX: (date: Date) => string;
  readonly formatY: (value: number) => string;
  readonly showLegend: boolean;
  /** The trackball moved onto a point of another time (the haptic tap). */
  readonly onNewTrackballPoint?: () => void;
  readonly height?: number;
}

/**
 * Room around the plot for the labels: values on the left, slanted dates below. With height 280
 * and width 360 the plot covers x 56 to 344 and y 12 to 216.
 */
const MARGIN = { top: 12, right: 16, bottom: 64, left: 56 };
/**
 * Tick counts are hints to d3, which picks round steps and may return a few more or fewer.
 */
const X_TICKS = 4;
const Y_TICKS = 5;

export function LineChart(props: LineChartProps) {
  const { lines, formatX, formatY, showLegend, onNewTrackballPoint, height = 280 } = props;
  const theme = useTheme();
  // Stands in until the first layout event reports the real width.
  const [width, setWidth] = useState(360);
  const [trackball, setTrackball] = useState<Date | undefined>(undefined);
  // Remembers the last reported time for comparison with the next press. A ref is enough because
  // changing it need not redraw anything.
  const lastTrackballPoint = useRef<{ date: Date } | undefined>(undefined);

  // The scales, path builder and tap times are derived together, so drawing and pressing use the
  // same x positions.
  const frame = useMemo(() => {
    const dates = lines.flatMap((l) => l.points.map((p) => p.date.getTime()));
    const values = lines.flatMap((l) => l.points.flatMap((p) => (p.value === undefined ? [] : [p.value])));
    const minDate = Math.min(...dates);
    const maxDate = Math.max(...dates);
    // Readings of one moment stand in the middle of an hour either side.
    const spread = maxDate === minDate ? 3_600_000 : 0;
    // The upper end is held at least one unit right of the left margin, so a very narrow layout
    // cannot reverse the axis: width 50 would give 34, and 57 is used.
    const x = scaleTime()
      .domain([new Date(minDate - spread), new Date(maxDate + spread)])
      .range([MARGIN.left, Math.max(MARGIN.left + 1, width - MARGIN.right)]);
    // Without any value the axis falls back to 0 to 1, as the minimum of nothing would be
    // Infinity.
    const low = values.length === 0 ? 0 : Math.min(...values);
    const high = values.length === 0 ? 1 : Math.max(...values);
    // Keeps the line off the plot's edges and the range from being empty. Values 10 to 12 get 0.2
    // on both sides, a flat 10 gets 1, and a flat 200 gets 20.
    const pad = high === low ? Math.max(1, Math.abs(high) * 0.1) : (high - low) * 0.1;
    // The range runs from bottom to top because SVG y grows downwards. nice then widens the padded
    // domain to round tick values.
    const y = scaleLinear()
      .domain([low - pad, high + pad])
      .nice(Y_TICKS)
      .range([height - MARGIN.bottom, MARGIN.top]);
    // defined breaks the path at a missing value, so the zero fallback in y satisfies the type and
    // is not drawn.
    const path = line<ChartPoint>()
      .defined((p) => p.value !== undefined)
      .x((p) => x(p.date))
      .y((p) => y(p.value ?? 0));
    // Series often share times, so duplicates are dropped. The comparator is needed because the
    // default sort compares numbers as text.
    const times = [...new Set(dates)].sort((a, b) => a - b);
    return { x, y, path, times };
  }, [lines, width, height]);

  // Rounding keeps sub-pixel layout changes from setting a new width and rebuilding the frame.
  const onLayout = (event: LayoutChangeEvent) => setWidth(Math.round(event.nativeEvent.layout.width));

  // Finds the nearest time by scanning all of them, reports it if it is new, then moves the
  // trackball there.
  const onPress = (event: GestureResponderEvent) => {
    // Compared directly with scale positions, so the Svg has to start at the left edge of the
    // Pressable.
    const px = event.nativeEvent.locationX;
    let nearest: number | undefined;
    for (const time of frame.times) {
      // The strict comparison leaves a tie with the earlier time: between times at x 56 and 200, a
      // press at 128 picks 56.
      if (nearest === undefined || Math.abs(frame.x(time) - px) < Math.abs(frame.x(nearest) - px))
        nearest = time;
    }
    // A chart without points has no time to select.
    if (nearest === undefined) return;
    const point = { date: new Date(nearest) };
    // The ref is updated along with the callback, so repeated presses near one time report it
    // once.
    if (isNewTrackballPoint(lastTrackballPoint.current, point)) {
      lastTrackballPoint.current = point;
      onNewTrackballPoint?.();
    }
    setTrackball(point.date);
  };

  const axisColour = theme.colors.onSurfaceVariant;
  const baseline = height - MARGIN.bottom;
  // The trackball is kept as a date and turned into a position here, so it stays on its time when
  // the width changes.
  const trackballX = trackball === undefined ? undefined : frame.x(trackball);
  // A series adds a tooltip only if it has a point at exactly the trackball's time and that point
  // has a value. Times are compared as numbers, since two Date objects of one moment are not equal
  // by identity.
  const tooltips =
    trackball === undefined
      ? []
      : lines.flatMap((l) => {
          const point = l.points.find((p) => p.date.getTime() === trackball.getTime());
          return point?.value === undefined ? [] : [{ name: l.name, color: l.color, value: point.value }];
        });

  return (
    <View onLayout={onLayout} testID={chartTestIds.root}>
      <Pressable onPress={onPress} testID={chartTestIds.plot}>
        <Svg width={width} height={height}>
          <Line x1={MARGIN.left} x2={width - MARGIN.right} y1={baseline} y2={baseline} stroke={axisColour} />
          {frame.y.ticks(Y_TICKS).map((tick) => (
            <G key={`y${tick}`}>
              <Line
                x1={MARGIN.left}
                x2={width - MARGIN.right}
                y1={frame.y(tick)}
                y2={frame.y(tick)}
                stroke={axisColour}
                strokeOpacity={0.15}
              />
              <SvgText
                x={MARGIN.left - 6}
                y={frame.y(tick) + 4}
                fontSize={10}
                fill={axisColour}
                textAnchor="end"
              >
                {formatY(tick)}
              </SvgText>
            </G>
          ))}
          {frame.x.ticks(X_TICKS).map((tick) => {
            // The label ends at this point and is rotated about it, so its end stays under the
            // tick while the text slants down to the left.
            const tx = frame.x(tick);
            const ty = baseline + 14;
            return (
              <SvgText
                key={`x${tick.getTime()}`}
                testID={chartTestIds.xLabel}
                x={tx}
                y={ty}
                fontSize={10}
                fill={axisColour}
                textAnchor="end"
                transform={`rotate(-30 ${tx} ${ty})`}
              >
                {formatX(tick)}
              </SvgText>
            );
          })}
          {lines.map((l) => (
            <Path
              key={l.name}
              testID={chartTestIds.series}
              d={frame.path([...l.points]) ?? ''}
              stroke={l.color}
              strokeWidth={2}
              fill="none"
            />
          ))}
          {lines.flatMap((l) =>
            isolatedPoints(l.points).map((p) => (
              <Circle
                key={`${l.name}-${p.date.getTime()}`}
                testID={chartTestIds.point}
                cx={frame.x(p.date)}
                cy={frame.y(p.value ?? 0)}
                r={3}
                fill={l.color}
              />
            )),
          )}
          {trackballX === undefined ? null : (
            <Line x1={trackballX} x2={trackballX} y1={MARGIN.top} y2={baseline} stroke={axisColour} />
          )}
        </Svg>
      </Pressable>
      {trackball === undefined || tooltips.length === 0 ? null : (
        <View
          style={[styles.tooltip, { backgroundColor: theme.colors.inverseSurface }]}
          testID={chartTestIds.tooltip}
        >
          {tooltips.map((tip) => (
            <Text key={tip.name} style={{ color: theme.colors.inverseOnSurface }}>
              {`${tip.name}: ${formatY(tip.value)}\n${formatX(trackball)}`}
            </Text>
          ))}
        </View>
      )}
      {showLegend ? (
        <View style={styles.legend}>
          {lines.map((l) => (
            <View key={l.name} style={styles.legendItem}>
              <View style={[styles.legendSwatch, { backgroundColor: l.color }]} />
              <Text variant="bodySmall">{l.name}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The tooltip is positioned absolutely, so showing it over the plot does not push the chart or the
 * legend.
 */
const styles = StyleSheet.create({
  tooltip: { position: 'absolute', top: 4, right: 16, padding: 6, borderRadius: 6, gap: 4 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12, marginTop: 4 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  legendSwatch: { width: 12, height: 3, borderRadius: 2 },
});
