// The rule and desired value of the element being tracked, over the element input bloc: a rule
// picker, and for the rules with a threshold the masked desired-value field with the currency of
// the element's reading.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, List, Surface, Text, TextInput } from 'react-native-paper';
import {
  applyMoneyMask,
  getTrackingMethodKey,
  getTrackingMethodNameKey,
  getTrackingNotificationMethods,
  ruleNeedsDesiredAmount,
  type ElementTrackingInputMethodBloc,
} from '@kestrow/core';
import { useStream } from '../../../shell/hooks.ts';
import { useTexts } from '../../../shell/texts.tsx';
import { TrackElementPanelTestIds } from '../testIds.ts';

export interface ElementConditionInputProps {
  /**
   * Only listened to and called here; whoever made the bloc also disposes of it.
   */
  readonly bloc: ElementTrackingInputMethodBloc;
}

/** Connects the input to its bloc: the rule it emits and the desired value's stream. */
export function ElementConditionInput({ bloc }: ElementConditionInputProps) {
  // Starts from the bloc's current rule, because TrackSection sets the rule while making the bloc,
  // before this component can listen.
  const rule = useStream(bloc.trackingMethodStream, bloc.trackingNotificationMethod);
  const [error, setError] = useState<string | undefined>();
  useEffect(() => {
    // A refused value arrives as an error on the stream and an accepted one as data, so the next
    // accepted value clears the message. An error that is not a string has no translation key to
    // show and clears the message too.
    const subscription = bloc.desiredValueStream.listen(() => setError(undefined), {
      onError: (reported: unknown) => setError(typeof reported === 'string' ? reported : undefined),
    });
    // Without this, a replaced bloc could still set the error of the one now shown.
    return () => subscription.cancel();
  }, [bloc]);
  return (
    <ElementConditionFields
      rule={rule}
      currency={bloc.currency}
      initialDesiredValue={bloc.desiredValue}
      error={error}
      onRuleChosen={(code) => bloc.setTrackingMethod(code)}
      onDesiredValueChanged={(text) => bloc.setDesiredValue(text)}
    />
  );
}

export interface ElementConditionFieldsProps {
  /**
   * While undefined, nothing is rendered, not even the picker.
   */
  readonly rule: number | undefined;
  readonly currency: string | undefined;
  /**
   * Read on the first render only; later changes do not reach the field.
   */
  readonly initialDesiredValue: string | undefined;
  /** The translation key of the desired value's refusal. */
  readonly error: string | undefined;
  readonly onRuleChosen: (code: number) => void;
  /**
   * Receives the masked text, never the raw input and never an empty string.
   */
  readonly onDesiredValueChanged: (text: string) => void;
}

/**
 * Works from props alone and knows no bloc. The rule is controlled by the caller: a choice is only
 * reported, and the picker changes when the new rule comes back as a prop. The desired value's
 * text is kept here, since the mask needs the previous text to work on.
 */
export function ElementConditionFields(props: ElementConditionFieldsProps) {
  const { t } = useTexts();
  const [menuOpen, setMenuOpen] = useState(false);
  // Seeded once, so a value coming back from the bloc cannot overwrite what is being typed.
  // Another element gets a fresh seed because TrackElementFlowPanel keys the section by the
  // element's id, which remounts this input.
  const [text, setText] = useState(() => props.initialDesiredValue ?? '');
  // Must stay below the hooks: returning before them would change the number of hooks between
  // renders once a rule arrives.
  if (props.rule === undefined) return null;
  // A constant keeps the narrowed type inside the callbacks below, where a check on the property
  // would no longer hold.
  const rule = props.rule;
  return (
    <View style={styles.column}>
      <Text variant="labelLarge">{t('notify_when')}</Text>
      <Button
        mode="outlined"
        icon={menuOpen ? 'chevron-up' : 'chevron-down'}
        contentStyle={styles.dropdown}
        testID={TrackElementPanelTestIds.ruleDropdown}
        onPress={() => setMenuOpen(!menuOpen)}
      >
        {t(getTrackingMethodNameKey(rule))}
      </Button>
      {menuOpen ? (
        // The options open in place: the panel is at the foot of the screen, where a floating
        // menu would have no room below its button.
        <Surface style={styles.options} elevation={2}>
          {getTrackingNotificationMethods().map((code) => (
            <List.Item
              key={code}
              testID={getTrackingMethodKey(code)}
              title={t(getTrackingMethodNameKey(code))}
              style={styles.option}
              left={(icon) => (
                <List.Icon {...icon} icon={code === rule ? 'radiobox-marked' : 'radiobox-blank'} />
              )}
              onPress={() => {
                // Choosing the rule that is already set also closes the list and is reported like
                // any other choice.
                setMenuOpen(false);
                props.onRuleChosen(code);
              }}
            />
          ))}
        </Surface>
      ) : null}
      {ruleNeedsDesiredAmount(rule) ? (
        <View>
          <TextInput
            mode="outlined"
            dense
            keyboardType="decimal-pad"
            testID={TrackElementPanelTestIds.desiredValue}
            placeholder={t('track_element_flow.desired_value_hint')}
            value={text}
            right={props.currency === undefined ? undefined : <TextInput.Affix text={props.currency} />}
            error={props.error !== undefined}
            onChangeText={(next) => {
              // The mask gets the text before and after the edit, and its result is what the field
              // shows, so a keystroke may appear differently from how it was typed.
              const masked = applyMoneyMask(text, next);
              setText(masked);
              // Emptying the field updates the display only; the bloc is not given an empty value.
              if (masked !== '') props.onDesiredValueChanged(masked);
            }}
          />
          {props.error === undefined ? null : (
            <HelperText type="error" visible>
              {t(props.error)}
            </HelperText>
          )}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The reversed row moves the button's icon to the right end and leaves the rule's name at the
 * left, as in a dropdown.
 */
const styles = StyleSheet.create({
  column: { gap: 6 },
  dropdown: { flexDirection: 'row-reverse', justifyContent: 'space-between' },
  options: { borderRadius: 8 },
  option: { paddingVertical: 0 },
});
