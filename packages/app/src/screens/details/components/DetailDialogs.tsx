// The small dialogs of the item pages: the delete confirmation, the check-interval information
// and the manual refresh's progress.
import { StyleSheet } from 'react-native';
import { Button, Dialog, Divider, Portal, Text } from 'react-native-paper';
import { DELETE_DIALOG_KEYS } from '@kestrow/core';
import { useTexts } from '../../../shell/texts.tsx';
import { detailsTestIds } from '../testIds.ts';

/**
 * Every way out gives an answer: dismissing the dialog counts as cancel and reports false, and
 * only the confirm button reports true. The component neither deletes nor hides anything itself,
 * so the caller has to set `visible` to false for both answers, as the element page does before it
 * looks at the answer.
 */
export function DeleteDialog(props: { visible: boolean; onAnswer: (confirmed: boolean) => void }) {
  const { t } = useTexts();
  return (
    <Portal>
      <Dialog visible={props.visible} onDismiss={() => props.onAnswer(false)}>
        <Dialog.Title>{t(DELETE_DIALOG_KEYS.title)}</Dialog.Title>
        <Dialog.Content>
          <Text>{t(DELETE_DIALOG_KEYS.message)}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => props.onAnswer(false)} testID={detailsTestIds.deleteCancel}>
            {t(DELETE_DIALOG_KEYS.cancel)}
          </Button>
          <Button onPress={() => props.onAnswer(true)} testID={detailsTestIds.deleteConfirm}>
            {t(DELETE_DIALOG_KEYS.confirm)}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The divider and the advice come and go together: with `advice` undefined neither is drawn, while
 * an empty string would still draw the divider. Dismissing and the "ok" button share onClose, and
 * the caller's `visible` decides when the dialog goes away.
 */
export function InfoDialog(props: { visible: boolean; text: string; advice?: string; onClose: () => void }) {
  const { t } = useTexts();
  return (
    <Portal>
      <Dialog visible={props.visible} onDismiss={props.onClose}>
        <Dialog.Content style={styles.info}>
          <Text>{props.text}</Text>
          {props.advice === undefined ? null : (
            <>
              <Divider />
              <Text variant="bodySmall" style={styles.advice}>
                {props.advice}
              </Text>
            </>
          )}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={props.onClose}>{t('ok').toUpperCase()}</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  info: { gap: 12 },
  advice: { opacity: 0.6 },
});
