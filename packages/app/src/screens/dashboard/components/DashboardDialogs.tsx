// The dashboard's dialogs: the deals information, the rating prompt and the manual refresh's
// blocking progress dialog.
import { StyleSheet } from 'react-native';
import { Button, Dialog, Icon, Portal, Text } from 'react-native-paper';
import { useTexts } from '../../../shell/texts.tsx';
import { HomeTestIds } from '../testIds.ts';

/**
 * Holds no state of its own: the OK button and a dismissal both just call onClose, and the dialog
 * stays up until the caller passes visible as false. The Portal draws it above the screen, which
 * needs Paper's provider higher in the tree.
 */
export function DealsInfoDialog(props: { visible: boolean; onClose: () => void }) {
  const { t } = useTexts();
  return (
    <Portal>
      <Dialog visible={props.visible} onDismiss={props.onClose} testID={HomeTestIds.dealsInfoDialog}>
        <Dialog.Content>
          <Text>{t('deals_section.deals_section_info_dialog', [t('app_name')])}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={props.onClose}>{t('ok').toUpperCase()}</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * Dismissing the dialog counts as cancelling, so onOk runs only from the OK button. Neither
 * handler hides the dialog by itself; the caller has to clear visible in both.
 */
export function RatingDialog(props: { visible: boolean; onCancel: () => void; onOk: () => void }) {
  const { t } = useTexts();
  return (
    <Portal>
      <Dialog visible={props.visible} onDismiss={props.onCancel} testID={HomeTestIds.ratingDialog}>
        <Dialog.Title>{t('rate_app', [t('app_name')])}</Dialog.Title>
        <Dialog.Content style={styles.centre}>
          <Icon source="star" size={64} color="#FFC107" />
          <Text style={styles.text}>{t('rating_dialog_content')}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={props.onCancel} testID={HomeTestIds.ratingCancel}>
            {t('cancel').toUpperCase()}
          </Button>
          <Button onPress={props.onOk} testID={HomeTestIds.ratingOk}>
            {t('ok').toUpperCase()}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center' },
  text: { marginTop: 16, textAlign: 'center' },
});
