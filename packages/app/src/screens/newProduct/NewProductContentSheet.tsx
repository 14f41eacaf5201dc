// The new-product sheet's content: the loader while the product is read, then the product with
// its current price and the tracking-condition input, or the retry view when it could not be read.
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, Icon, IconButton, Text, useTheme } from 'react-native-paper';
import {
  type AddNewTrackedProductsBloc,
  doubleToStringFixedDecimals,
  extractDomainSuffixFromAmazonUrl,
  findCouponAppliedText,
  isMarketplaceWithoutExternalPriceChart,
  LAST_URL,
  type NewProductAnswer,
  type Offer,
  type Product,
  productAddedTextKey,
  TrackingInputMethodBloc,
} from '@kestrow/core';
import { VectorAnimation } from '../../components/VectorAnimation.tsx';
import { PriceChartDialog } from '../../components/chart/PriceChartDialog.tsx';
import { TrackingMethodInput } from '../../components/trackingInput/TrackingMethodInput.tsx';
import { useShellPlatform } from '../../shell/blocContexts.tsx';
import { useBloc, useStream } from '../../shell/hooks.ts';
import { useTexts } from '../../shell/texts.tsx';
import { NewProductKeys, newProductTestIds } from './testIds.ts';

/**
 * Chooses between three views from two streams of the bloc: loading and the last answer. The input
 * bloc is created at this level and not in ProductView, because the loader unmounts ProductView
 * during a retry and the chosen condition would go with it.
 */
export function NewProductContentSheet(props: {
  bloc: AddNewTrackedProductsBloc;
  onSendMail: (body: string) => void;
}) {
  const { bloc } = props;
  const { t } = useTexts();
  // Starts as undefined, meaning nothing has been reported yet, which the check below treats like
  // loading.
  const loading = useStream(bloc.isLoading, undefined);
  const answer = useStream(bloc.answerStream, undefined);
  const input = useBloc(() => {
    const created = new TrackingInputMethodBloc();
    // Gives the input a tracking method from the start, so the form has a rule selected before the
    // user touches the dropdown.
    created.setTrackingMethod(1);
    return created;
  });
  // Only an explicit false together with an answer gets past this point. During a retry the
  // previous answer may still be held, so testing the answer alone would keep showing the old
  // result instead of the loader.
  if (loading !== false || answer === undefined) {
    return (
      <View style={styles.centre} testID={newProductTestIds.loader}>
        <VectorAnimation name="search_processing" size={200} />
        <Text numberOfLines={2}>{t('retrieving_product_information')}</Text>
      </View>
    );
  }
  // Any answer without a product ends here. The suggestion text is shown because there is nothing
  // else on the sheet to explain the failure.
  if (answer.kind !== 'product')
    return <RetryView bloc={bloc} onSendMail={props.onSendMail} showSuggestion />;
  return <ProductView bloc={bloc} input={input} answer={answer} onSendMail={props.onSendMail} />;
}

/**
 * Passing undefined matters: it clears a price left from an earlier answer when the new one has no
 * offer or no price.
 */
function setCurrentPrice(input: TrackingInputMethodBloc, price: number | undefined): void {
  input.currentPrice = price;
}

/**
 * Shows the product above either the tracking form or the confirmation. The condition is read from
 * the input bloc at the moment of the press, so the latest choice is what gets tracked. The
 * confirmation text depends on the same bloc's method, which is why that bloc must still exist
 * after the form is gone.
 */
function ProductView(props: {
  bloc: AddNewTrackedProductsBloc;
  input: TrackingInputMethodBloc;
  answer: Extract<NewProductAnswer, { kind: 'product' }>;
  onSendMail: (body: string) => void;
}) {
  const { bloc, input, answer } = props;
  const { product, offers } = answer;
  const { t } = useTexts();
  // Only the first offer counts for the price, the coupon and the tracking input. With an empty
  // list it is undefined, and the views below accept that.
  const first = offers[0];
  // The tenth rule compares with the offer's price, without shipping.
  useEffect(() => setCurrentPrice(input, first?.price), [input, first]);
  // False until the bloc reports success; from then on the confirmation replaces the form, so the
  // same product cannot be submitted twice from here.
  const added = useStream(bloc.productAddedStream, false);
  // The button is enabled until the input bloc says otherwise. A rule that needs a desired price
  // reports false while that price is missing.
  const canSubmit = useStream(input.canSubmitDesiredPrice, true);
  return (
    <ScrollView contentContainerStyle={styles.product} keyboardShouldPersistTaps="handled">
      {product.imageUrl === undefined || product.imageUrl === '' ? null : (
        <Image source={{ uri: product.imageUrl }} style={styles.image} contentFit="contain" />
      )}
      {product.brand === undefined || product.brand === '' ? null : (
        <Text style={styles.brand}>{product.brand}</Text>
      )}
      <Text style={styles.title} numberOfLines={3}>
        {product.title ?? ''}
      </Text>
      <View style={styles.gap} />
      {added ? (
        <View style={styles.centre} testID={newProductTestIds.added}>
          <Icon source="check-circle" size={64} color="green" />
          <Text numberOfLines={2}>{t(productAddedTextKey(input.trackingNotificationMethod))}</Text>
        </View>
      ) : (
        <>
          <TrackContent bloc={bloc} product={product} offer={first} onSendMail={props.onSendMail} />
          <TrackingMethodInput
            offer={first}
            marketplace={product.marketplace ?? ''}
            trackingInputMethodBloc={input}
          />
          <TrackButton
            enabled={canSubmit}
            onPress={() =>
              bloc.trackProduct(product, {
                trackingNotificationMethod: input.trackingNotificationMethod,
                trackingNotificationSource: input.trackingNotificationSource,
                desiredPrice: input.desiredPrice,
              })
            }
          />
        </>
      )}
    </ScrollView>
  );
}

/**
 * Shows the price line with its extras. A product that was read but has no price is not a failed
 * answer, so the retry view is offered inside this column while the rest of the product stays
 * visible.
 */
function TrackContent(props: {
  bloc: AddNewTrackedProductsBloc;
  product: Product;
  offer: Offer | undefined;
  onSendMail: (body: string) => void;
}) {
  const { product, offer } = props;
  const { translator } = useShellPlatform();
  const { t } = useTexts();
  const [chartOpen, setChartOpen] = useState(false);
  const currency = offer?.currency ?? '';
  // Missing shipping counts as 0, which leaves the total equal to the price and hides the
  // breakdown.
  const shipping = offer?.shippingPrice ?? 0;
  // The headline price includes shipping: 19.99 plus 3.50 in € gives '23.49 €'. The test is for
  // undefined and not for a falsy value, so a price of 0 is still shown as a price.
  const priceText =
    offer?.price === undefined
      ? t('temporarily_not_available')
      : `${doubleToStringFixedDecimals(offer.price + shipping)} ${currency}`;
  // Undefined when there is no coupon text to show, and then no chip is drawn.
  const coupon = findCouponAppliedText(translator, offer);
  const url = product.url ?? '';
  // The empty check comes first so that the domain suffix is never extracted from an empty
  // address. It also guarantees that the dialog, which only the chart button can open, gets a real
  // url.
  const hasChart =
    url !== '' && !isMarketplaceWithoutExternalPriceChart(extractDomainSuffixFromAmazonUrl(url));
  return (
    <View style={styles.row}>
      <Icon source="sync" size={24} />
      <View style={styles.column}>
        <Text testID={newProductTestIds.price}>{`${t('current_price')}: ${priceText}`}</Text>
        {offer?.price !== undefined && shipping > 0 ? (
          <>
            <Text style={styles.breakdown} testID={newProductTestIds.breakdown}>
              {`${t('price')}: ${doubleToStringFixedDecimals(offer.price)} ${currency}`}
            </Text>
            <Text style={styles.breakdown} testID={newProductTestIds.breakdown}>
              {`${t('shipping')}: ${doubleToStringFixedDecimals(shipping)} ${currency}`}
            </Text>
          </>
        ) : null}
        {coupon === undefined ? null : (
          <Chip compact icon="ticket-percent" style={styles.chip}>
            {coupon}
          </Chip>
        )}
        {offer?.price === undefined ? (
          <RetryView bloc={props.bloc} onSendMail={props.onSendMail} showSuggestion={false} />
        ) : null}
      </View>
      {hasChart ? (
        <IconButton
          icon="chart-line"
          mode="contained"
          onPress={() => setChartOpen(true)}
          testID={newProductTestIds.chartButton}
        />
      ) : null}
      {chartOpen ? <PriceChartDialog url={url} onClose={() => setChartOpen(false)} /> : null}
    </View>
  );
}

/**
 * Holds no state; the caller decides when tracking is allowed. The disabled flag is what stops the
 * press, while the colour only follows it.
 */
function TrackButton(props: { enabled: boolean; onPress: () => void }) {
  const { t } = useTexts();
  const theme = useTheme();
  return (
    <Button
      mode="contained"
      icon="eye"
      style={styles.track}
      buttonColor={props.enabled ? theme.colors.primary : '#BDBDBD'}
      textColor="white"
      disabled={!props.enabled}
      onPress={props.onPress}
      testID={NewProductKeys.track}
    >
      {t('track_product').toUpperCase()}
    </Button>
  );
}

/**
 * Serves both a failed answer and a product without a price; showSuggestion is off in the second
 * case. Once the bloc has given up, neither the retry button nor the mail link is shown.
 */
function RetryView(props: {
  bloc: AddNewTrackedProductsBloc;
  onSendMail: (body: string) => void;
  showSuggestion: boolean;
}) {
  const { bloc } = props;
  const { t } = useTexts();
  // A plain call and not a stream, so this view does not refresh by itself. It is up to date
  // because each retry changes the loading state, which renders the parent again.
  const view = bloc.retryView();
  if (view.kind === 'givenUp') {
    return (
      <View style={styles.centre}>
        <Text style={styles.centred} testID={newProductTestIds.givenUp}>
          {t('error_during_retrieving_info_product')}
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.centre}>
      {props.showSuggestion ? (
        <Text style={styles.centred}>{t('product_configuration_suggestion')}</Text>
      ) : null}
      <Button
        mode="contained"
        onPress={() => {
          // LAST_URL is passed because this view is not given the address. The result comes back
          // through the bloc's streams, so only a rejection is handled here.
          bloc
            .getNewProductInfo(LAST_URL)
            .catch((error: unknown) => console.error('Retrying failed:', error));
        }}
        testID={newProductTestIds.retry}
      >
        {t('retry')}
      </Button>
      {view.showMailLink ? (
        <Text
          style={styles.link}
          onPress={() => props.onSendMail(bloc.failureMailBody())}
          testID={newProductTestIds.mail}
        >
          {t('mail_error_new_product')}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The loader, the confirmation and the retry view share the centre style, so a change to it moves
 * all three.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  centred: { textAlign: 'center' },
  product: { padding: 16, paddingBottom: 48, gap: 6 },
  image: { height: 140, width: '100%' },
  brand: { fontSize: 16, opacity: 0.6 },
  title: { fontSize: 18, fontWeight: '500' },
  gap: { height: 30 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  column: { flex: 1, gap: 2 },
  breakdown: { fontSize: 13, opacity: 0.6 },
  chip: { alignSelf: 'flex-start', marginTop: 4 },
  track: { borderRadius: 20, marginTop: 16 },
  link: { textDecorationLine: 'underline' },
});
