// The logout and deletion confirmations. The deletion dialog stays open while the deletion runs
// and shows its error when it fails; the page closes once the user is signed out.
import { Button, Dialog, HelperText, Portal, Text } from 'react-native-paper';
import type { AccountState } from '@kestrow/core';
import { useTexts } from '../../../shell/texts.tsx';
import { DELETE_ACCOUNT_CONFIRM_BUTTON, SettingsTestIds } from '../testIds.ts';

/**
 * Names the one dialog that is open, with 'none' for a page without a dialog.
 */
export type OpenAccountDialog = 'none' | 'logout' | 'delete';

export interface AccountDialogsProps {
  readonly open: OpenAccountDialog;
  readonly logoutMessageKey: string;
  /**
   * Two kinds matter to the dialogs: 'deleting' locks the deletion dialog and 'deletionFailed'
   * adds its message. Any other kind leaves it in its plain state.
   */
  readonly accountState: AccountState;
  /**
   * Shared by both cancel buttons and by dismissing either dialog from outside, so it has to work
   * for whichever is open.
   */
  readonly onDismiss: () => void;
  readonly onConfirmLogout: () => void;
  readonly onConfirmDelete: () => void;
}

/**
 * Both dialogs are rendered permanently and shown by open. The portal draws them above the page,
 * outside the place in the layout where this component sits.
 */
export function AccountDialogs(props: AccountDialogsProps) {
  const { open, accountState, onDismiss } = props;
  const { t } = useTexts();
  // One flag closes the ways to interfere with a running deletion: dismissing from outside,
  // cancelling and confirming a second time. After a failure it is false again, so the user can
  // retry or cancel with the error in view.
  const isDeleting = accountState.kind === 'deleting';
  return (
    <Portal>
      <Dialog visible={open === 'logout'} onDismiss={onDismiss} testID={SettingsTestIds.logoutDialog}>
        <Dialog.Title>{t('logout')}</Dialog.Title>
        <Dialog.Content>
          <Text>{t(props.logoutMessageKey)}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onDismiss} testID={SettingsTestIds.logoutCancel}>
            {t('cancel').toUpperCase()}
          </Button>
          <Button onPress={props.onConfirmLogout} testID={SettingsTestIds.logoutConfirm}>
            {t('yes').toUpperCase()}
          </Button>
        </Dialog.Actions>
      </Dialog>
      <Dialog
        visible={open === 'delete'}
        onDismiss={isDeleting ? undefined : onDismiss}
        dismissable={!isDeleting}
        testID={SettingsTestIds.deleteDialog}
      >
        <Dialog.Title>{t('delete_user')}</Dialog.Title>
        <Dialog.Content>
          <Text>{t('delete_user_confirm', [t('app_name')])}</Text>
          {accountState.kind === 'deletionFailed' ? (
            <HelperText type="error" testID={SettingsTestIds.deleteError}>
              {accountState.message}
            </HelperText>
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onDismiss} disabled={isDeleting} testID={SettingsTestIds.deleteCancel}>
            {t('cancel').toUpperCase()}
          </Button>
          <Button
            onPress={props.onConfirmDelete}
            loading={isDeleting}
            disabled={isDeleting}
            testID={DELETE_ACCOUNT_CONFIRM_BUTTON}
          >
            {t('yes').toUpperCase()}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
