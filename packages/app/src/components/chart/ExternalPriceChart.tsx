// The external price-history image of a shop product: the image of the chosen range, which the
// fingers can enlarge, above the range selector (365, 180, 90, 60 or 30 days; 60 at first).
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { SegmentedButtons, Text } from 'react-native-paper';
import type { ExternalChartRange, ExternalPriceChartBloc } from '@kestrow/core';
import { useStream } from '../../shell/hooks.ts';
import { useTexts } from '../../shell/texts.tsx';
import { chartTestIds } from './testIds.ts';

const MAX_ZOOM = 4;

export function ExternalPriceChart(props: { bloc: ExternalPriceChartBloc }) {
  const { bloc } = props;
  const { t } = useTexts();
  const range = useStream(bloc.selectedRangeStream, bloc.selectedRange);
  // The request (with its user agent, drawn once per range) comes from the bloc, so the same
  // range asks with the same headers and the image cache can answer it.
  const request = useStream(bloc.imageRequestStream, bloc.imageRequest);
  // The zoom is plain view state: an image needs no frame-by-frame animation off the JS thread.
  const [zoom, setZoom] = useState({ scale: 1, start: 1 });
  const scale = zoom.scale;
  const pinch = Gesture.Pinch()
    .runOnJS(true)
    .onStart(() => setZoom((z) => ({ ...z, start: z.scale })))
    .onUpdate((event) =>
      setZoom((z) => ({ ...z, scale: Math.min(MAX_ZOOM, Math.max(1, z.start * event.scale)) })),
    );
  return (
    <View style={styles.chart}>
      <GestureHandlerRootView style={styles.zoomArea}>
        <GestureDetector gesture={pinch}>
          <View style={[styles.zoomArea, { transform: [{ scale }] }]}>
            <Image
              source={{ uri: request.url, headers: { ...request.headers } }}
              style={styles.image}
              contentFit="contain"
              cachePolicy="memory-disk"
              testID={chartTestIds.externalImage}
            />
          </View>
        </GestureDetector>
      </GestureHandlerRootView>
      <Text variant="bodySmall" style={styles.hint}>
        {t('price_chart.enlarge_chart_with_fingers')}
      </Text>
      <Text variant="labelLarge">{t('price_chart.period')}</Text>
      <SegmentedButtons
        value={String(range)}
        onValueChange={(value) => bloc.selectRange(Number(value) as ExternalChartRange)}
        buttons={bloc.ranges.map((r) => ({
          value: String(r),
          label: String(r),
          labelStyle: styles.rangeLabel,
          testID: chartTestIds.externalRange(r),
        }))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { flex: 1, gap: 8 },
  zoomArea: { flex: 1, minHeight: 240, overflow: 'hidden' },
  image: { flex: 1, backgroundColor: 'transparent' },
  hint: { textAlign: 'center', opacity: 0.6 },
  rangeLabel: { fontSize: 14 },
});
