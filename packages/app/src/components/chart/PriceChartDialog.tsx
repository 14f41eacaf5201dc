// The price-chart dialog of a product URL: the external price-history image where the
// marketplace has one (and the image service is configured), otherwise the internal chart of the
// back end's detections.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { getPriceChartChoice } from '@kestrow/core';
import { useShellPlatform } from '../../shell/blocContexts.tsx';
import { useTexts } from '../../shell/texts.tsx';
import { ExternalPriceChart } from './ExternalPriceChart.tsx';
import { InternalPriceChart } from './PriceChart.tsx';

/**
 * Shows one of two charts for the URL. The choice is made once per mount, so another product needs
 * a newly mounted dialog.
 */
export function PriceChartDialog(props: { url: string; onClose: () => void }) {
  const { url, onClose } = props;
  const { details } = useShellPlatform();
  const { t } = useTexts();
  // The lazy initialiser keeps renders from creating further blocs. An undefined result, whichever
  // way it comes about, leads to the internal chart below.
  const [external] = useState(() => {
    const choice = getPriceChartChoice(url);
    return choice.kind === 'external'
      ? details.createExternalPriceChartBloc(choice.asin, choice.suffix)
      : undefined;
  });
  // The dialog owns the external bloc and disposes it on unmount. The internal chart looks after
  // its own bloc, so there is nothing to release when external is undefined.
  useEffect(() => () => external?.dispose(), [external]);
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} style={styles.dialog}>
        <Dialog.Content style={styles.content}>
          <View style={styles.chart}>
            {external === undefined ? (
              <InternalPriceChart url={url} />
            ) : (
              <ExternalPriceChart bloc={external} />
            )}
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onClose}>{t('close')}</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The chart area has a fixed height, so the dialog keeps its size while a chart is still loading.
 */
const styles = StyleSheet.create({
  dialog: { maxHeight: '90%' },
  content: { paddingHorizontal: 8 },
  chart: { height: 420 },
});
