// The page of one tracked page element: image, site and title, the last value with its time, the
// rule, the unavailability banner (a tap selects the element again), and the period selector
// with the value chart of the loaded readings.
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import {
  type ChartPeriod,
  elementChartKey,
  elementLastValueCard,
  elementPageShowsChart,
  extractSiteDomainFromUrl,
  getLocalizedDateTime,
  getTrackingMethodSummary,
  type TrackedElement,
} from '@kestrow/core';
import { ValueChart } from '../../components/chart/ValueChart.tsx';
import { useShellPlatform } from '../../shell/blocContexts.tsx';
import { useTexts } from '../../shell/texts.tsx';
import { DetailPageFrame } from '../details/components/DetailPageFrame.tsx';
import { PeriodSelector } from '../details/components/PeriodSelector.tsx';
import { RuleCard, TimeLine } from '../details/components/RuleCard.tsx';
import { SectionCard } from '../details/components/SectionCard.tsx';
import { UnavailableBanner } from '../details/components/UnavailableBanner.tsx';
import { detailsTestIds } from '../details/testIds.ts';

/**
 * The view keeps no state of its own: the element, the loaded flag and the period come from the
 * caller, and every tap goes back through one of these callbacks.
 */
export interface ElementDetailViewProps {
  readonly element: TrackedElement;
  /** Until this element's readings have arrived, the values section shows a progress indicator. */
  readonly snapshotsLoaded: boolean;
  /**
   * May be undefined while no period is chosen; the selector is then drawn with no selection and
   * the chart's key is built from an empty name.
   */
  readonly selectedPeriod: ChartPeriod | undefined;
  readonly onBack: () => void;
  readonly onRefresh: () => void;
  readonly onShare: () => void;
  readonly onDelete: () => void;
  readonly onImagePress: () => void;
  readonly onOpenPage: () => void;
  readonly onReselect: () => void;
  readonly onInfo: () => void;
  readonly onModify: () => void;
  readonly onSelectPeriod: (period: ChartPeriod) => void;
}

/**
 * Only the statuses 2 and 3 count as unavailable. The comparison is strict, so a missing status or
 * any other number gives false and the page shows no banner.
 */
export function isElementUnavailable(element: TrackedElement): boolean {
  return element.productFetchingStatus === 2 || element.productFetchingStatus === 3;
}

/**
 * Hands the heading, the banner and the page-wide actions to the frame, and passes its own props
 * unchanged to ElementSections, which draws the part below. A missing image becomes an empty
 * string, so the frame gets a string in either case.
 */
export function ElementDetailView(props: ElementDetailViewProps) {
  const { element, snapshotsLoaded } = props;
  const { t } = useTexts();
  return (
    <DetailPageFrame
      title={element.title}
      imageUrl={element.imageUrl ?? ''}
      overline={extractSiteDomainFromUrl(element.url, { removeWww: true })}
      banner={
        isElementUnavailable(element) ? (
          <UnavailableBanner
            text={t('tracked_element_detail_page.unavailable_warning')}
            onPress={props.onReselect}
          />
        ) : null
      }
      loaded={snapshotsLoaded}
      onBack={props.onBack}
      onRefresh={props.onRefresh}
      onShare={props.onShare}
      onDelete={props.onDelete}
      onOpenPage={props.onOpenPage}
      onImagePress={props.onImagePress}
    >
      <ElementSections {...props} />
    </DetailPageFrame>
  );
}

function ElementSections(props: ElementDetailViewProps) {
  const { element, selectedPeriod } = props;
  const { translator } = useShellPlatform();
  const { t } = useTexts();
  // The card is one of two kinds: 'unavailable' carries only a text to show, the other carries the
  // big value, its currency and perhaps a time. It is worked out before the summary because the
  // summary needs its currency.
  const card = elementLastValueCard(element, translator);
  // An unavailable card has no currency to give, so the rule is then summed up with an empty one;
  // a missing desired value is passed as an empty string too.
  const summary = getTrackingMethodSummary(
    translator,
    element.trackingNotificationMethod,
    element.desiredValue ?? '',
    card.kind === 'value' ? card.currency : '',
  );
  // The value and currency are joined with no space between them, so '19,99' and '€' would read
  // '19,99€'. The chart's key depends on the period and the element: when it changes, React mounts
  // a new chart instead of updating the old one, and any state inside the old chart is lost.
  return (
    <View>
      <SectionCard
        icon="cash"
        highlighted={element.hasMetNotificationRequirements()}
        action={
          <IconButton icon="information-outline" onPress={props.onInfo} testID={detailsTestIds.infoButton} />
        }
      >
        <Text variant="labelMedium">
          {t('tracked_element_detail_page.last_value_detected').toUpperCase()}
        </Text>
        {card.kind === 'unavailable' ? (
          <Text>{card.text}</Text>
        ) : (
          <>
            <Text variant="headlineSmall" testID={detailsTestIds.lastValueBig}>
              {`${card.big}${card.currency}`}
            </Text>
            {card.time === undefined ? null : (
              <TimeLine
                testID={detailsTestIds.lastValueTime}
                text={getLocalizedDateTime(card.time, { format: 'd MMM, HH:mm', locale: translator.locale })}
              />
            )}
          </>
        )}
      </SectionCard>
      <RuleCard summary={summary} onModify={props.onModify} />
      <View style={styles.gap} />
      {elementPageShowsChart(element) ? (
        <>
          <PeriodSelector selected={selectedPeriod} onSelect={props.onSelectPeriod} />
          <View style={styles.chart} testID={detailsTestIds.chart}>
            <ValueChart
              key={elementChartKey(selectedPeriod?.name ?? '', element)}
              snapshots={element.snapshots}
            />
          </View>
        </>
      ) : null}
    </View>
  );
}

/**
 * The chart's box is at least 300 high but may grow with its content.
 */
const styles = StyleSheet.create({
  gap: { height: 12 },
  chart: { minHeight: 300, marginHorizontal: 8, marginTop: 12 },
});
