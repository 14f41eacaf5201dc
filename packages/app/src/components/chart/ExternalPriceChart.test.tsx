/*
 * Checks that the chart's image request follows the selected range, and that going back to an
 * earlier range repeats the identical request, headers included.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { ExternalPriceChartBloc } from '@kestrow/core';
import { renderInShell } from '../../jest/renderInShell.tsx';
import { ExternalPriceChart } from './ExternalPriceChart.tsx';
import { chartTestIds } from './testIds.ts';

/**
 * The rendered image holds its source as a list, so the first entry is the request.
 */
function imageSource() {
  const [source] = screen.getByTestId(chartTestIds.externalImage).props.source as {
    uri: string;
    headers: Record<string, string>;
  }[];
  return source!;
}

describe('the external price chart', () => {
  it('asks for range 60 first, then the chosen range, with one user agent per range', async () => {
    let draws = 0;
    const bloc = new ExternalPriceChartBloc({
      host: 'https://charts.example',
      asin: 'B0TEST0001',
      domain: 'it',
      // Successive draws differ (0, then 0.37, then 0.74) and stay below 1, so a second draw for
      // the same range would use another number.
      random: () => (draws++ * 0.37) % 1,
    });
    await renderInShell(<ExternalPriceChart bloc={bloc} />);
    const first = imageSource();
    expect(first.uri).toBe('https://charts.example/pricehistory.png?domain=it&asin=B0TEST0001&range=60');
    expect(screen.getByText('price_chart.enlarge_chart_with_fingers')).toBeTruthy();

    await fireEvent.press(screen.getByTestId(chartTestIds.externalRange(365)));
    expect(imageSource().uri).toBe(
      'https://charts.example/pricehistory.png?domain=it&asin=B0TEST0001&range=365',
    );
    await fireEvent.press(screen.getByTestId(chartTestIds.externalRange(60)));
    // Comparing the whole source covers the headers as well as the address.
    expect(imageSource()).toEqual(first);
    bloc.dispose();
  });
});
