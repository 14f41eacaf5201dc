// A product's price chart: its bloc's offer sets as one line per seller class. A given list shows
// a moment after the chart is built; without one the back end's detections are asked for.
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { buildPriceChartSeries, type OffersSet, type PriceChartBloc } from '@kestrow/core';
import { useShellPlatform } from '../../shell/blocContexts.tsx';
import { useBloc } from '../../shell/hooks.ts';
import { useTexts } from '../../shell/texts.tsx';
import { chartDateFormatter, currencyFormatter } from './chartFormats.ts';
import { LineChart } from './LineChart.tsx';
import { chartTestIds } from './testIds.ts';

/**
 * What the stream has said so far: nothing yet, an error whose text is used as a translation key,
 * or the offer sets to draw.
 */
type ChartState = { kind: 'waiting' } | { kind: 'error'; key: string } | { kind: 'sets'; sets: OffersSet[] };

/**
 * Draws whatever the given bloc's stream reports. It cancels its own subscription but does not
 * dispose the bloc, which stays with whoever created it.
 */
export function PriceChart(props: { bloc: PriceChartBloc }) {
  const { bloc } = props;
  const { translator, details } = useShellPlatform();
  const { t } = useTexts();
  const [state, setState] = useState<ChartState>({ kind: 'waiting' });
  useEffect(() => {
    // Listening comes before the request, so nothing the request puts on the stream can go by
    // without a listener.
    const subscription = bloc.offersStream.listen((sets) => setState({ kind: 'sets', sets }), {
      onError: (error) => setState({ kind: 'error', key: String(error) }),
    });
    // A rejected request is only logged here. The error text on screen comes from the stream's
    // onError.
    bloc
      .retrieveBestOffers()
      .catch((error: unknown) => console.error('Reading the price chart failed:', error));
    return () => subscription.cancel();
  }, [bloc]);
  // This hook and the next must stay above the early returns, because React needs the same hooks
  // in the same order on every render.
  const chart = useMemo(
    () => (state.kind === 'sets' ? buildPriceChartSeries(state.sets, bloc.domain, translator) : undefined),
    [state, bloc.domain, translator],
  );
  const formatX = useMemo(() => chartDateFormatter(translator.locale), [translator.locale]);
  if (state.kind === 'waiting')
    return <ActivityIndicator style={styles.centre} testID={chartTestIds.progress} />;
  if (state.kind === 'error') {
    return (
      <View style={styles.centre}>
        <Text testID={chartTestIds.error}>{t(state.key)}</Text>
      </View>
    );
  }
  // The memo's type includes undefined for the other states, so this check narrows it for the code
  // below.
  if (chart === undefined) return null;
  return (
    <LineChart
      lines={chart.series}
      formatX={formatX}
      formatY={currencyFormatter(chart.currency)}
      showLegend
      onNewTrackballPoint={details.hapticTap}
    />
  );
}

/** `showInternalPriceChart`: a chart bloc of its own for the URL and list, disposed with it. */
export function InternalPriceChart(props: { url: string; offersList?: OffersSet[] }) {
  const { details } = useShellPlatform();
  // The bloc is created here rather than in PriceChart, which lets PriceChart also draw a bloc
  // that someone else owns.
  const bloc = useBloc(() => details.createPriceChartBloc(props.url, props.offersList));
  return <PriceChart bloc={bloc} />;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 120 },
});
