// The track-element panel at the foot of the generic browser: what the flow's state says to show
// (a loader, the hints while waiting for a click, the candidate to confirm or discard, the
// condition input and the Track button once the value was validated).
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Chip, Icon, IconButton, Text } from 'react-native-paper';
import type { TrackElementPanelState } from '@kestrow/core';
import { VectorAnimation } from '../../../components/VectorAnimation.tsx';
import { useTexts } from '../../../shell/texts.tsx';
import { TrackElementPanelTestIds as Ids } from '../testIds.ts';

/**
 * Sizes the animation and also positions it. With 44, the right offset is 8 - 44 = -36, so 36 of
 * its width lies past the price and 8 over it, while the top margin of -22 centres it on the
 * price's middle line. Changing the size here keeps both in step.
 */
const CLICK_HINT_SIZE = 44;

export interface TrackElementPanelViewProps {
  /**
   * Its kind picks the loader or the content, and within the content its optional texts switch
   * parts on: no retry text means no retry box, and no hint means no hint line.
   */
  readonly state: TrackElementPanelState;
  /** The example price of the waiting state, already formatted. */
  readonly examplePrice: string;
  /** The condition input and the Track button, shown once the value was validated. */
  readonly validatedSection: ReactNode;
  /**
   * Reachable in every state, the loader included, since the close button is drawn outside the
   * branch on the state.
   */
  readonly onClose: () => void;
  /**
   * TrackElementFlowPanel wires this and the discard chip to the same reset of the flow. They stay
   * separate props because they belong to different states of the panel.
   */
  readonly onRetry: () => void;
  /**
   * Carries no value: the caller looks up the candidate itself, taking the first of the flow's
   * filtered selections, and does nothing when there is none.
   */
  readonly onConfirm: () => void;
  readonly onDiscard: () => void;
}

/**
 * Holds no state, so what is visible follows from the props alone. The retrieving and computing
 * kinds replace the whole content with a spinner, and only retrieving adds a text. Otherwise the
 * value decides the middle row: undefined shows the example price with the tap hint, while a value
 * is shown with the confirm and discard chips only for the candidate kind. The validated section
 * is mounted only in the validated kind, so TrackSection makes its input bloc at that point, and
 * leaving that kind drops the condition chosen so far.
 */
export function TrackElementPanelView(props: TrackElementPanelViewProps) {
  const { t } = useTexts();
  const { state } = props;
  // The close button comes before the content in the tree and is positioned absolutely, so it
  // takes no room in the layout. Its zIndex keeps it above the content drawn after it, where it
  // can still be pressed.
  return (
    <Card style={styles.card} elevation={1} testID={Ids.panel}>
      <IconButton icon="close" size={20} style={styles.close} testID={Ids.close} onPress={props.onClose} />
      {state.kind === 'retrieving' || state.kind === 'computing' ? (
        <View style={styles.loader} testID={Ids.loader}>
          <ActivityIndicator />
          {state.kind === 'retrieving' ? <Text>{t(state.text)}</Text> : null}
        </View>
      ) : (
        <View style={styles.content}>
          <View style={styles.badge} testID={Ids.badge}>
            <Icon source="gesture-tap" size={16} color="#1565C0" />
            <Text variant="labelMedium" style={styles.badgeText}>
              {t(state.badge)}
            </Text>
          </View>
          {state.retryBox === undefined ? null : (
            <View style={styles.retryBox} testID={Ids.retryBox}>
              <Icon source="alert-circle-outline" size={20} color="#C62828" />
              <Text numberOfLines={3} style={styles.retryText}>
                {t(state.retryBox)}
              </Text>
              <Button compact testID={Ids.retry} onPress={props.onRetry}>
                {t('retry')}
              </Button>
            </View>
          )}
          <Text variant="titleMedium" numberOfLines={2} testID={Ids.header}>
            {t(state.header)}
          </Text>
          {state.hint === undefined ? null : (
            <Text variant="bodySmall" style={styles.hint}>
              {t(state.hint)}
            </Text>
          )}
          {state.value === undefined ? (
            <View style={styles.valueRow}>
              <View>
                <Text variant="headlineSmall" style={styles.example}>
                  {props.examplePrice}
                </Text>
                {/* The tap hint sits over the example, where the user's own click will land. */}
                <View style={styles.clickHint}>
                  <VectorAnimation name="click" size={CLICK_HINT_SIZE} />
                </View>
              </View>
            </View>
          ) : (
            <View style={styles.valueRow}>
              <Text variant="headlineSmall" numberOfLines={1} style={styles.value} testID={Ids.value}>
                {state.value}
              </Text>
              {state.kind === 'candidate' ? (
                <>
                  <Chip icon="check" style={styles.confirm} testID={Ids.confirm} onPress={props.onConfirm}>
                    {t('confirm')}
                  </Chip>
                  <Chip icon="close" style={styles.discard} testID={Ids.discard} onPress={props.onDiscard}>
                    {t('cancel')}
                  </Chip>
                </>
              ) : null}
            </View>
          )}
          {state.kind === 'validated' ? props.validatedSection : null}
        </View>
      )}
    </Card>
  );
}

/**
 * The square lower corners let the card sit flush with whatever is below it. In the value row,
 * flexShrink together with the one-line limit cuts a long value short, so the two chips keep their
 * place instead of being pushed off the edge. The click hint ignores pointer events, so a touch on
 * the animation goes through to what is underneath.
 */
const styles = StyleSheet.create({
  card: {
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    borderBottomLeftRadius: 0,
    borderBottomRightRadius: 0,
  },
  close: { position: 'absolute', top: 0, right: 0, zIndex: 1 },
  loader: { alignItems: 'center', gap: 8, paddingVertical: 24 },
  content: { gap: 8, padding: 16, paddingTop: 12 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 12,
    backgroundColor: '#E3F2FD',
  },
  badgeText: { color: '#1565C0' },
  retryBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 8,
    borderRadius: 8,
    backgroundColor: '#FFEBEE',
  },
  retryText: { flex: 1, color: '#B71C1C' },
  hint: { color: '#757575' },
  valueRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  example: { color: '#9E9E9E' },
  clickHint: {
    position: 'absolute',
    pointerEvents: 'none',
    // The pulse's centre just past the price's last digit, its ring over the price's end.
    right: 8 - CLICK_HINT_SIZE,
    top: '50%',
    marginTop: -CLICK_HINT_SIZE / 2,
  },
  value: { flexShrink: 1, fontWeight: 'bold' },
  confirm: { backgroundColor: '#E8F5E9' },
  discard: { backgroundColor: '#FFEBEE' },
});
