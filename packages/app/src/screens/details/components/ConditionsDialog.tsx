// The modify dialog of both item pages: a title row, the previous desired amount, the item's
// condition input, and "cancel" and "confirm"; confirm stays grey and does nothing until the
// condition can be submitted.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, Portal, Text, useTheme } from 'react-native-paper';
import type { Stream } from '@kestrow/core';
import { useStream } from '../../../shell/hooks.ts';
import { useTexts } from '../../../shell/texts.tsx';
import { DetailKeys, detailsTestIds } from '../testIds.ts';

/**
 * Mounting this component is what opens the dialog, since `visible` is fixed to true. It keeps no
 * open state of its own, so the owner must unmount it in answer to onCancel or onConfirm.
 * Dismissing the dialog and pressing "cancel" both end in onCancel.
 */
export function ConditionsDialog(props: {
  canSubmitStream: Stream<boolean>;
  /**
   * Undefined leaves the line out. An empty string would still render an empty text row, which is
   * why ElementConditionsDialog maps an empty value to undefined first.
   */
  previousLine: string | undefined;
  onCancel: () => void;
  onConfirm: () => void;
  children: ReactNode;
}) {
  const { canSubmitStream, previousLine, onCancel, onConfirm, children } = props;
  const { t } = useTexts();
  const theme = useTheme();
  // The fallback is false, so confirm starts out blocked while the stream has given no value.
  const canSubmit = useStream(canSubmitStream, false);
  return (
    <Portal>
      <Dialog visible onDismiss={onCancel} testID={DetailKeys.dialog}>
        <Dialog.Title>
          <View style={styles.title}>
            <Icon source="bell-ring" size={22} />
            <Text variant="titleLarge">{t('notification_filters')}</Text>
          </View>
        </Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            {previousLine === undefined ? null : <Text style={styles.previous}>{previousLine}</Text>}
            {children}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onCancel} testID={detailsTestIds.cancelDialog}>
            {t('cancel').toUpperCase()}
          </Button>
          <Button
            testID={DetailKeys.confirm}
            textColor={canSubmit ? theme.colors.primary : theme.colors.outline}
            accessibilityState={{ disabled: !canSubmit }}
            onPress={() => {
              // The button is only coloured and announced as disabled and still receives presses,
              // so this check is what keeps an unfinished condition from reaching onConfirm.
              if (canSubmit) onConfirm();
            }}
          >
            {t('confirm').toUpperCase()}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The side padding sits on the scrolled content, not on the area, so the scroll view spans the
 * dialog's full width.
 */
const styles = StyleSheet.create({
  title: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  area: { paddingHorizontal: 0 },
  content: { paddingHorizontal: 24, paddingVertical: 12, gap: 8 },
  previous: { opacity: 0.6 },
});
