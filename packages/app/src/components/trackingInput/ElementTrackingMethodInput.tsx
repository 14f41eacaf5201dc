// A tracked element's tracking condition while it is edited: the rule and, for the rules that
// need one, the desired value, pre-filled with the bloc's desired value when the input opens.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { type ElementTrackingInputMethodBloc, ruleNeedsDesiredAmount } from '@kestrow/core';
import { useStream } from '../../shell/hooks.ts';
import { DesiredAmountField } from './DesiredAmountField.tsx';
import { RuleDropdown } from './TrackingMethodInput.tsx';

export function ElementTrackingMethodInput(props: { bloc: ElementTrackingInputMethodBloc }) {
  const { bloc } = props;
  // The text the field opens with is the bloc's desired value at that moment, taken once.
  const [initialText] = useState(() => bloc.desiredValue ?? '');
  const rule = useStream(bloc.trackingMethodStream, bloc.trackingNotificationMethod);
  if (rule === undefined) return null;
  return (
    <View style={styles.input}>
      <RuleDropdown rule={rule} onChange={(code) => bloc.setTrackingMethod(code)} />
      {ruleNeedsDesiredAmount(rule) ? (
        <DesiredAmountField
          stream={bloc.desiredValueStream}
          initialText={initialText}
          placeholderKey="track_element_flow.desired_value_hint"
          suffix={bloc.currency}
          onText={(text) => bloc.setDesiredValue(text)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ input: { alignSelf: 'stretch', gap: 6 } });
