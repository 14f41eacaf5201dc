// The page of one tracked page element: image, site and title, the last value with its time, the
// rule, the unavailability banner (a tap selects the element again), and the period selector
// with the value chart of the loaded readings.
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, FAB, IconButton, Text } from 'react-native-paper';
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
import { ItemHeader } from '../details/components/ItemHeader.tsx';
import { PeriodSelector } from '../details/components/PeriodSelector.tsx';
import { RuleCard, TimeLine } from '../details/components/RuleCard.tsx';
import { SectionCard } from '../details/components/SectionCard.tsx';
import { UnavailableBanner } from '../details/components/UnavailableBanner.tsx';
import { DetailKeys, detailsTestIds } from '../details/testIds.ts';

export interface ElementDetailViewProps {
  readonly element: TrackedElement;
  /** Until this element's readings have arrived, the values section shows a progress indicator. */
  readonly snapshotsLoaded: boolean;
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

export function isElementUnavailable(element: TrackedElement): boolean {
  return element.productFetchingStatus === 2 || element.productFetchingStatus === 3;
}

export function ElementDetailView(props: ElementDetailViewProps) {
  const { element, snapshotsLoaded } = props;
  const { t } = useTexts();
  return (
    <View style={styles.page} testID={DetailKeys.page}>
      <Appbar.Header>
        <Appbar.BackAction onPress={props.onBack} accessibilityLabel={DetailKeys.back} />
        <Appbar.Content title={element.title} titleStyle={styles.title} />
        <Appbar.Action icon="refresh" onPress={props.onRefresh} testID={detailsTestIds.refresh} />
        <Appbar.Action icon="share-variant" onPress={props.onShare} testID={detailsTestIds.share} />
        <Appbar.Action
          icon="delete"
          onPress={props.onDelete}
          accessibilityLabel={DetailKeys.delete}
          testID={DetailKeys.delete}
        />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        {isElementUnavailable(element) ? (
          <UnavailableBanner
            text={t('tracked_element_detail_page.unavailable_warning')}
            onPress={props.onReselect}
          />
        ) : null}
        <ItemHeader
          imageUrl={element.imageUrl ?? ''}
          overline={extractSiteDomainFromUrl(element.url, { removeWww: true })}
          title={element.title}
          onImagePress={props.onImagePress}
        />
        {snapshotsLoaded ? (
          <ElementSections {...props} />
        ) : (
          <ActivityIndicator style={styles.progress} testID={detailsTestIds.progress} />
        )}
      </ScrollView>
      <FAB
        icon="open-in-new"
        style={styles.fab}
        onPress={props.onOpenPage}
        testID={detailsTestIds.openPage}
      />
    </View>
  );
}

function ElementSections(props: ElementDetailViewProps) {
  const { element, selectedPeriod } = props;
  const { translator } = useShellPlatform();
  const { t } = useTexts();
  const card = elementLastValueCard(element, translator);
  const summary = getTrackingMethodSummary(
    translator,
    element.trackingNotificationMethod,
    element.desiredValue ?? '',
    card.kind === 'value' ? card.currency : '',
  );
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

const styles = StyleSheet.create({
  page: { flex: 1 },
  title: { fontSize: 18 },
  body: { paddingBottom: 96 },
  progress: { margin: 24 },
  gap: { height: 12 },
  chart: { minHeight: 300, marginHorizontal: 8, marginTop: 12 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
