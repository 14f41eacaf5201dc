// The delete confirmation of the detail pages: "cancel" closes it with false; "yes" runs the
// deletion, closes it with true and, with `shouldPopTwice`, closes the screen below it too.
import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { DELETE_DIALOG_KEYS, getDeleteDialogOutcome } from '@kestrow/core';
import { useTexts } from '../../shell/texts.tsx';
import { BuilderTestIds } from './testIds.ts';

export interface DeleteDialogProps {
  readonly visible: boolean;
  /** The deletion; started, not awaited, on "yes" (a failure is logged). */
  readonly onDelete: () => void | Promise<void>;
  /** The dialog's result: true after "yes", false after "cancel" or a dismissal. */
  readonly onClose: (result: boolean) => void;
  /** After "yes", also leave the screen that opened the dialog. */
  readonly shouldPopTwice?: boolean;
}

export function DeleteDialog(props: DeleteDialogProps) {
  const { t } = useTexts();
  // The screen below is left through the navigator the dialog is shown in.
  const navigation = useContext(NavigationContext);
  const answer = (confirmed: boolean) => {
    const outcome = getDeleteDialogOutcome(confirmed, props.shouldPopTwice ?? false);
    if (outcome.runsDelete) {
      Promise.resolve()
        .then(props.onDelete)
        .catch((error: unknown) =>
          console.error('Deleting failed:', error instanceof Error ? error.message : error),
        );
    }
    props.onClose(outcome.result);
    if (outcome.pops === 2 && navigation?.canGoBack()) navigation.goBack();
  };
  return (
    <Portal>
      <Dialog visible={props.visible} onDismiss={() => answer(false)} testID={BuilderTestIds.deleteDialog}>
        <Dialog.Title>{t(DELETE_DIALOG_KEYS.title)}</Dialog.Title>
        <Dialog.Content>
          <Text>{t(DELETE_DIALOG_KEYS.message)}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => answer(false)} testID={BuilderTestIds.deleteCancel}>
            {t(DELETE_DIALOG_KEYS.cancel)}
          </Button>
          <Button onPress={() => answer(true)} testID={BuilderTestIds.deleteConfirm}>
            {t(DELETE_DIALOG_KEYS.confirm)}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
