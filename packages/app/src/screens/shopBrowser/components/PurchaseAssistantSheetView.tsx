// The purchase assistant's sheet content for the bloc's latest state: the waiting view, the error
// card (no retry for the sign-in error), the points with the video search, or the no-results
// card. The sheet that holds it is the shop browser's.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text, useTheme } from 'react-native-paper';
import type { PurchaseAssistantSheetContent } from '@kestrow/core';
import { VectorAnimation } from '../../../components/VectorAnimation.tsx';
import { useTexts } from '../../../shell/texts.tsx';
import { AssistantMessageCard } from './AssistantMessageCard.tsx';
import { ExpandablePointList } from './ExpandablePointList.tsx';
import { PurchaseAssistantTestIds } from './purchaseAssistantTestIds.ts';
import { VideoSearchLink } from './VideoSearchLink.tsx';

/**
 * These colours are fixed and do not follow the theme. Green and red each colour both a section's
 * icon and the bullets of its list, which ties the two together.
 */
const GREEN = '#43A047';
const RED = '#E53935';
const RED_ACCENT = '#FF5252';

/**
 * The view gets finished content and three callbacks, and knows nothing of the bloc, so it can be
 * rendered on its own with any content.
 */
export interface PurchaseAssistantSheetViewProps {
  readonly content: PurchaseAssistantSheetContent;
  readonly onRetry: () => void;
  readonly onClose: () => void;
  /** Opens the video search for the text shown (outside the app). */
  readonly onOpenVideoSearch: (searchText: string) => void;
}

/**
 * Picks one layout by `content.kind`. Loading returns early; the other kinds share a frame with
 * the drag handle, where error and no-results draw a message card and the last branch draws the
 * result. A new kind needs its own branch before that last one, which reads the points and the
 * title.
 */
export function PurchaseAssistantSheetView({
  content,
  onRetry,
  onClose,
  onOpenVideoSearch,
}: PurchaseAssistantSheetViewProps) {
  const { t } = useTexts();
  const theme = useTheme();
  // Returning here also narrows the type for the code below. The waiting view has neither handle
  // nor buttons.
  if (content.kind === 'loading') {
    return (
      <View style={styles.centre} testID={PurchaseAssistantTestIds.loading}>
        <VectorAnimation name="search_processing" size={140} />
        <Text variant="titleMedium" numberOfLines={2} style={styles.centredText}>
          {t('purchase_assistant.analyzing_reviews')}
        </Text>
        <Text variant="bodyMedium" numberOfLines={3} style={styles.centredText}>
          {t('purchase_assistant.analyzing_reviews_subtitle')}
        </Text>
      </View>
    );
  }
  // One element serves both message cards. Only one card is drawn at a time, so its test id stays
  // unique on screen. The error card adds it when `canRetry` is set, the no-results card
  // unconditionally.
  const retry = (
    <Button icon="refresh" mode="outlined" onPress={onRetry} testID={PurchaseAssistantTestIds.retry}>
      {t('purchase_assistant.try_again')}
    </Button>
  );
  // A function rather than an element because the label differs: the error card passes it in
  // capitals, the no-results card as translated.
  const close = (label: string) => (
    <Button mode="contained" onPress={onClose} testID={PurchaseAssistantTestIds.close}>
      {label}
    </Button>
  );
  // In the result branch an empty title or an empty list leaves its part out, so no heading stands
  // over nothing. With no positives and one negative, for example, only the negatives section
  // appears, plus the video section if `showVideoSearch` is set. The title goes to
  // `VideoSearchLink` unshortened, since the link makes its search text itself; the title shown
  // above is limited to two lines by layout alone.
  return (
    <View style={styles.frame}>
      <View style={[styles.handle, { backgroundColor: theme.colors.outlineVariant }]} />
      {content.kind === 'error' ? (
        <View style={styles.centre}>
          <AssistantMessageCard
            icon="alert-circle-outline"
            iconColor={theme.colors.error}
            title={t(content.titleKey)}
            message={content.message}
            testID={PurchaseAssistantTestIds.errorCard}
          >
            {content.canRetry ? retry : null}
            {close(t('close').toUpperCase())}
          </AssistantMessageCard>
        </View>
      ) : content.kind === 'noResults' ? (
        <View style={styles.centre}>
          <AssistantMessageCard
            icon="lightbulb-on-outline"
            title={t('purchase_assistant.analysis_complete')}
            message={t('purchase_assistant.no_results')}
            testID={PurchaseAssistantTestIds.noResultsCard}
          >
            {retry}
            {close(t('close'))}
          </AssistantMessageCard>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.result} testID={PurchaseAssistantTestIds.result}>
          <Text variant="headlineSmall">{t('purchase_assistant.analysis_complete')}</Text>
          {content.pageTitle === '' ? null : (
            <Text variant="bodyMedium" numberOfLines={2}>
              {content.pageTitle}
            </Text>
          )}
          {content.positivePoints.length === 0 ? null : (
            <Section icon="thumb-up" color={GREEN} title={t('purchase_assistant.positives_title')}>
              <ExpandablePointList
                items={content.positivePoints}
                color={GREEN}
                testID={PurchaseAssistantTestIds.positives}
              />
            </Section>
          )}
          {content.negativePoints.length === 0 ? null : (
            <Section icon="thumb-down" color={RED} title={t('purchase_assistant.negatives_title')}>
              <ExpandablePointList
                items={content.negativePoints}
                color={RED}
                testID={PurchaseAssistantTestIds.negatives}
              />
            </Section>
          )}
          {content.showVideoSearch ? (
            <Section icon="video" color={RED_ACCENT} title={t('purchase_assistant.videos_title')}>
              <VideoSearchLink query={content.pageTitle} onOpen={onOpenVideoSearch} />
            </Section>
          ) : null}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * A bordered box shared by both point lists and the video link. The border follows the theme while
 * the icon takes the caller's colour; the children are placed under the header unchanged.
 */
function Section(props: { icon: string; color: string; title: string; children: ReactNode }) {
  const theme = useTheme();
  return (
    <View style={[styles.section, { borderColor: theme.colors.outlineVariant }]}>
      <View style={styles.sectionHeader}>
        <Icon source={props.icon} size={22} color={props.color} />
        <Text variant="titleMedium">{props.title}</Text>
      </View>
      {props.children}
    </View>
  );
}

/**
 * `centre` fills the height it is given, which is what puts a card or the waiting view in the
 * middle. It serves both as the root while loading and as a child of `frame`, so `frame` needs its
 * own `flex: 1` to pass the height on.
 */
const styles = StyleSheet.create({
  frame: { flex: 1 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginVertical: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  centredText: { textAlign: 'center' },
  result: { padding: 16, gap: 12 },
  section: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 8 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
