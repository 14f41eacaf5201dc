/*
 * Checks how the line chart turns readings into marks and taps into a trackball. The rendering
 * tests mount the chart in the app's shell and press its plot at chosen x positions, then read the
 * tooltip and count the reported moves. The other tests call isolatedPoints directly, since which
 * readings get a dot is decided there without any drawing.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderInShell } from '../../jest/renderInShell.tsx';
import { LineChart, isolatedPoints } from './LineChart.tsx';
import { chartTestIds } from './testIds.ts';

/**
 * Month 11 is December, as months count from zero. The three times lie a day apart, so the middle
 * one falls halfway along the axis.
 */
const t1 = new Date(2026, 11, 1, 8, 0);
const t2 = new Date(2026, 11, 2, 8, 0);
const t3 = new Date(2026, 11, 3, 8, 0);

describe('the line chart', () => {
  it('puts the trackball on the nearest time and taps only when it moves to another time', async () => {
    let taps = 0;
    await renderInShell(
      <LineChart
        lines={[
          {
            name: 'Amazon',
            color: '#FF5722',
            points: [
              { date: t1, value: 10 },
              { date: t2, value: undefined },
              { date: t3, value: 12 },
            ],
          },
        ]}
        formatX={(d) => `day ${d.getDate()}`}
        formatY={(v) => v.toFixed(2)}
        showLegend
        onNewTrackballPoint={() => taps++}
      />,
    );
    const plot = screen.getByTestId(chartTestIds.plot);
    // The plot is 360 wide by default: the first time is at its left margin, the last at its right.
    await fireEvent.press(plot, { nativeEvent: { locationX: 60 } });
    // At width 360 the axis runs from x 56 to x 344, so 60 is nearest to day 1 and 340 to day 3.
    expect(screen.getByTestId(chartTestIds.tooltip)).toHaveTextContent('Amazon: 10.00\nday 1');
    await fireEvent.press(plot, { nativeEvent: { locationX: 70 } });
    expect(taps).toBe(1);
    await fireEvent.press(plot, { nativeEvent: { locationX: 340 } });
    expect(taps).toBe(2);
    expect(screen.getByTestId(chartTestIds.tooltip)).toHaveTextContent('Amazon: 12.00\nday 3');
    // The gap in the middle: a tap there shows no tooltip, but the trackball still moved.
    await fireEvent.press(plot, { nativeEvent: { locationX: 200 } });
    // x 200 is the middle of 56 to 344, where the valueless reading of day 2 stands.
    expect(taps).toBe(3);
    expect(screen.queryByTestId(chartTestIds.tooltip)).toBeNull();
    expect(screen.getByText('Amazon')).toBeTruthy();
  });

  it.each([
    ['one reading', [10], [0]],
    ['a reading between two gaps', [10, undefined, 11, undefined, 12, 13], [0, 2]],
    ['readings next to each other', [10, 11], []],
    ['no readings', [undefined, undefined], []],
  ])('finds the readings no line reaches: %s', (_case, values, expected) => {
    const points = values.map((value, day) => ({ date: new Date(2026, 11, day + 1), value }));
    // indexOf compares by identity, which works because the filter hands back the same point
    // objects it was given.
    expect(isolatedPoints(points).map((p) => points.indexOf(p))).toEqual(expected);
  });

  it('marks readings of one moment with the same value, whose line has no length', () => {
    const points = [10, 10, 10].map((value) => ({ date: t1, value }));
    expect(isolatedPoints(points)).toHaveLength(3);
  });

  it('draws the dot of a series that has a single reading', async () => {
    await renderInShell(
      <LineChart
        lines={[{ name: 'Amazon', color: '#FF5722', points: [{ date: t1, value: 10 }] }]}
        formatX={(d) => `day ${d.getDate()}`}
        formatY={(v) => v.toFixed(2)}
        showLegend={false}
      />,
    );
    expect(screen.getAllByTestId(chartTestIds.point)).toHaveLength(1);
  });
});
