// The validated part of the panel: the condition of the element (its own rule, and its desired
// value when it has one) and the Track button, enabled while the condition can be confirmed.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { ElementTrackingInputMethodBloc, TrackedElement } from '@kestrow/core';
import { useShellPlatform } from '../../../shell/blocContexts.tsx';
import { useBloc, useStream } from '../../../shell/hooks.ts';
import { useTexts } from '../../../shell/texts.tsx';
import { TrackElementPanelTestIds } from '../testIds.ts';
import { ElementConditionInput } from './ElementConditionInput.tsx';

export interface TrackSectionProps {
  /** The validated element the condition is seeded from. */
  readonly element: TrackedElement;
  /** Track pressed, with the condition chosen. */
  readonly onTrack: (input: ElementTrackingInputMethodBloc) => Promise<void>;
}

export function TrackSection({ element, onTrack }: TrackSectionProps) {
  const { t } = useTexts();
  const platform = useShellPlatform();
  const input = useBloc(() => {
    const bloc = platform.browsers.createElementTrackingInputMethodBloc(element);
    // The rule first, then the element's own desired value, so the field gets the latter last.
    bloc.setTrackingMethod(element.trackingNotificationMethod);
    if (element.desiredValue !== undefined) bloc.setDesiredValue(element.desiredValue);
    return bloc;
  });
  const canTrack = useStream(input.canSubmitDesiredValue, false);
  const [isTracking, setTracking] = useState(false);
  const isMounted = useRef(true);
  useEffect(
    () => () => {
      isMounted.current = false;
    },
    [],
  );
  return (
    <View style={styles.column}>
      <ElementConditionInput bloc={input} />
      <Button
        mode="contained"
        icon="eye"
        loading={isTracking}
        disabled={!canTrack || isTracking}
        testID={TrackElementPanelTestIds.trackButton}
        onPress={() => {
          setTracking(true);
          onTrack(input)
            .catch((error: unknown) => console.error('Tracking the element failed:', error))
            .finally(() => {
              if (isMounted.current) setTracking(false);
            });
        }}
      >
        {t('track_element_flow.track_button').toUpperCase()}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({ column: { gap: 12 } });
