// The masked desired-amount field of both inputs. It listens once per mount to the bloc's desired
// stream, which reports a refused amount as its error; what the user types goes to the bloc.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';
import { applyMoneyMask, type Stream } from '@kestrow/core';
import { useTexts } from '../../shell/texts.tsx';
import { TrackingInputKeys } from './testIds.ts';

export function DesiredAmountField(props: {
  stream: Stream<unknown>;
  initialText: string;
  placeholderKey: string;
  suffix: string | undefined;
  /** The note below the field while there is no error. */
  noteKey?: string;
  onText: (text: string) => void;
}) {
  const { stream, initialText, placeholderKey, suffix, noteKey, onText } = props;
  const { t } = useTexts();
  const [text, setText] = useState(() => (initialText === '' ? '' : applyMoneyMask('', initialText)));
  const [error, setError] = useState<string | undefined>(undefined);
  useEffect(() => {
    const subscription = stream.listen(() => setError(undefined), {
      onError: (reported) => setError(typeof reported === 'string' ? reported : undefined),
    });
    return () => subscription.cancel();
  }, [stream]);
  const onChangeText = (next: string) => {
    const masked = applyMoneyMask(text, next);
    setText(masked);
    if (masked !== '') onText(masked);
  };
  return (
    <View style={styles.field}>
      <View style={styles.row}>
        <TextInput
          mode="outlined"
          style={styles.input}
          value={text}
          onChangeText={onChangeText}
          keyboardType="decimal-pad"
          placeholder={t(placeholderKey)}
          error={error !== undefined}
          testID={TrackingInputKeys.desiredField}
        />
        {/* The currency after the amount, as a text of its own: the field's affix is laid out
            only once measured, which the web build never shows. */}
        {suffix === undefined || suffix === '' ? null : <Text variant="titleMedium">{suffix}</Text>}
      </View>
      {error !== undefined ? (
        <HelperText type="error">{t(error)}</HelperText>
      ) : noteKey === undefined ? null : (
        <HelperText type="info">{t(noteKey)}</HelperText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch', marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  input: { flex: 1 },
});
