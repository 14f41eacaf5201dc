// The page of one tracked shop product: image, brand and title, the last price with its
// breakdown, the rule, the seller class, the unavailability banner, and the period selector with
// the price chart of the loaded offer sets.
import { StyleSheet, View } from 'react-native';
import { Button, Chip, IconButton, Text } from 'react-native-paper';
import {
  type ChartPeriod,
  doubleToStringFixedDecimals,
  findCouponAppliedText,
  getLocalizedDateTime,
  getTrackingMethodSummary,
  getUserFriendlyTrackingSource,
  productChartKey,
  productLastPriceCard,
  productPageShowsChart,
  type TrackedAmazonProduct,
} from '@kestrow/core';
import { InternalPriceChart } from '../../components/chart/PriceChart.tsx';
import { useShellPlatform } from '../../shell/blocContexts.tsx';
import { useTexts } from '../../shell/texts.tsx';
import { DetailPageFrame } from '../details/components/DetailPageFrame.tsx';
import { PeriodSelector } from '../details/components/PeriodSelector.tsx';
import { RuleCard, TimeLine } from '../details/components/RuleCard.tsx';
import { SectionCard } from '../details/components/SectionCard.tsx';
import { UnavailableBanner } from '../details/components/UnavailableBanner.tsx';
import { detailsTestIds } from '../details/testIds.ts';

/**
 * Everything the page shows comes in through these props and every press goes out through a
 * callback; the view keeps no state of its own.
 */
export interface ProductDetailViewProps {
  /**
   * `readonly` protects the reference alone: the modify dialog changes the condition inside this
   * same object.
   */
  readonly product: TrackedAmazonProduct;
  /** Until this product's offer sets have arrived, the offers section shows a progress indicator. */
  readonly offersLoaded: boolean;
  /**
   * Undefined until the bloc has announced a period. The selector then gets no selection and the
   * chart key is built with an empty period name.
   */
  readonly selectedPeriod: ChartPeriod | undefined;
  readonly onBack: () => void;
  readonly onRefresh: () => void;
  readonly onShare: () => void;
  /**
   * Called from the frame's delete action and from the unavailability banner. It asks for the
   * confirmation dialog and deletes nothing by itself.
   */
  readonly onDelete: () => void;
  readonly onImagePress: () => void;
  readonly onOpenPage: () => void;
  readonly onInfo: () => void;
  /**
   * Shared by the rule card and the seller card: both open the same dialog, where rule and seller
   * are edited together.
   */
  readonly onModify: () => void;
  /**
   * A press does not change the selection here; the new period comes back through `selectedPeriod`
   * once the bloc has taken it.
   */
  readonly onSelectPeriod: (period: ChartPeriod) => void;
}

/**
 * Puts the frame around the sections and hands it `offersLoaded`, which decides between progress
 * and content. Status 2 brings up the banner, the same value for which the screen logs that the
 * banner was shown.
 */
export function ProductDetailView(props: ProductDetailViewProps) {
  const { product, offersLoaded, selectedPeriod } = props;
  const { t } = useTexts();
  return (
    <DetailPageFrame
      title={product.title ?? ''}
      imageUrl={product.imageUrl ?? ''}
      overline={product.brand}
      banner={
        product.productFetchingStatus === 2 ? (
          <UnavailableBanner text={t('product_unavailability_notification_body')} onPress={props.onDelete} />
        ) : null
      }
      loaded={offersLoaded}
      onBack={props.onBack}
      onRefresh={props.onRefresh}
      onShare={props.onShare}
      onDelete={props.onDelete}
      onOpenPage={props.onOpenPage}
      onImagePress={props.onImagePress}
    >
      <ProductSections {...props} selectedPeriod={selectedPeriod} />
    </DetailPageFrame>
  );
}

/**
 * Derives the texts from the product on each render, so a change inside the product appears with
 * the next render without any copying. The card's kind decides between one unavailability text and
 * the price with its time, breakdown and seller.
 */
function ProductSections(props: ProductDetailViewProps) {
  const { product, selectedPeriod } = props;
  const { translator } = useShellPlatform();
  const { t } = useTexts();
  const card = productLastPriceCard(product, translator);
  // An unavailable card has no currency to offer, so the rule summary below is then built with an
  // empty one.
  const currency = card.kind === 'price' ? card.currency : '';
  // With no first set, or with one of zero offers, the length is falsy and `bestOffer` is not
  // consulted. The coupon stays undefined and its chip is left out.
  const coupon = product.offersSets[0]?.offers.length
    ? findCouponAppliedText(translator, product.bestOffer)
    : undefined;
  // A missing desired price is passed as an empty text, not as the word undefined. The number goes
  // in unrounded: 20 becomes `20`, whereas the dialog's previous price line shows `20.00`.
  const summary = getTrackingMethodSummary(
    translator,
    product.trackingNotificationMethod,
    product.desiredPrice === undefined ? '' : String(product.desiredPrice),
    currency,
  );
  // Breakdown lines use their own text as the React key, so the lines of one card have to differ.
  // The chart's key is made from the period and the product; when it changes, React mounts a new
  // chart and discards the old one's state. The chart draws `product.offersSets`, so the sets must
  // have reached the product itself.
  return (
    <View>
      <SectionCard
        icon="cash"
        highlighted={product.hasMetNotificationRequirements()}
        action={
          <IconButton icon="information-outline" onPress={props.onInfo} testID={detailsTestIds.infoButton} />
        }
      >
        <Text variant="labelMedium">{t('last_price_detected').toUpperCase()}</Text>
        {card.kind === 'unavailable' ? (
          <Text>{card.text}</Text>
        ) : (
          <>
            <Text variant="headlineSmall" testID={detailsTestIds.lastValueBig}>
              {card.big}
            </Text>
            {card.time === undefined ? null : (
              <TimeLine
                testID={detailsTestIds.lastValueTime}
                text={getLocalizedDateTime(card.time, { format: 'd MMM, HH:mm', locale: translator.locale })}
              />
            )}
            {card.breakdown.map((line) => (
              <Text key={line} variant="bodySmall" testID={detailsTestIds.breakdown}>
                {line}
              </Text>
            ))}
            {card.soldBy === undefined ? null : (
              <Text variant="bodySmall" testID={detailsTestIds.soldBy}>
                {card.soldBy}
              </Text>
            )}
          </>
        )}
        {coupon === undefined ? null : (
          <Chip compact icon="ticket-percent" style={styles.chip}>
            {coupon}
          </Chip>
        )}
      </SectionCard>
      <RuleCard summary={summary} onModify={props.onModify} />
      <SectionCard
        icon="storefront"
        testID={detailsTestIds.sellerCard}
        action={
          <Button onPress={props.onModify} testID={detailsTestIds.modifySeller}>
            {t('modify')}
          </Button>
        }
      >
        <Text variant="labelMedium">{`${t('selected_seller')}:`.toUpperCase()}</Text>
        <Text>
          {getUserFriendlyTrackingSource(
            translator,
            product.trackingNotificationSource,
            product.marketplace,
          ) ?? ''}
        </Text>
      </SectionCard>
      <View style={styles.gap} />
      {productPageShowsChart(product) ? (
        <>
          <PeriodSelector selected={selectedPeriod} onSelect={props.onSelectPeriod} />
          <View style={styles.chart} testID={detailsTestIds.chart}>
            <InternalPriceChart
              key={productChartKey(selectedPeriod?.name ?? '', product)}
              url={product.url ?? ''}
              offersList={product.offersSets}
            />
          </View>
        </>
      ) : null}
    </View>
  );
}

/** The amount of the previous desired price line: two decimals. */
export function previousDesiredPriceText(product: TrackedAmazonProduct): string | undefined {
  // Tests for undefined and not for a falsy value, so a price of 0 still gives a text. On
  // undefined the dialog leaves the whole line out.
  return product.desiredPrice === undefined ? undefined : doubleToStringFixedDecimals(product.desiredPrice);
}

/**
 * `minHeight` reserves 300 units for the chart even when its content is smaller.
 */
const styles = StyleSheet.create({
  chip: { alignSelf: 'flex-start', marginTop: 6 },
  gap: { height: 12 },
  chart: { minHeight: 300, marginHorizontal: 8, marginTop: 12 },
});
