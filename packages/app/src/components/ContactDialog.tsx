// The contact dialog of the dashboard's menu: the support mail or the maker's messenger channel.
// The mail goes to the support address with the suggestion subject and the footer that names the
// device, the build and the signed-in user; the dialog closes once the chosen app was opened.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { DEFAULT_CONTACT_SETTINGS, getContactDialogTexts } from '@kestrow/core';
import { useAuthenticationBloc, useShellPlatform } from '../shell/blocContexts.tsx';
import { ContactDialogTestIds } from './testIds.ts';

export interface ContactDialogProps {
  readonly visible: boolean;
  readonly onDismiss: () => void;
  /** The messenger channel's link; the maker's own by default. */
  readonly messengerChannelUrl?: string;
}

type Opening = 'none' | 'email' | 'messenger';

export function ContactDialog(props: ContactDialogProps) {
  const { visible, onDismiss } = props;
  const platform = useShellPlatform();
  const authentication = useAuthenticationBloc();
  const [opening, setOpening] = useState<Opening>('none');
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const texts = getContactDialogTexts(platform.translator);
  const messengerUrl = props.messengerChannelUrl ?? DEFAULT_CONTACT_SETTINGS.messengerChannelUrl;

  // Waits for the other app to open; a platform that cannot open it leaves the dialog to close
  // all the same, as it would after the other app returned.
  const open = (option: Exclude<Opening, 'none'>, run: () => Promise<void>) => {
    if (opening !== 'none') return;
    setOpening(option);
    run()
      .catch((error: unknown) =>
        console.error(
          `Opening the ${option === 'email' ? 'support mail' : 'messenger channel'} failed:`,
          error instanceof Error ? error.message : error,
        ),
      )
      .finally(() => {
        if (!mounted.current) return;
        setOpening('none');
        onDismiss();
      });
  };

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} testID={ContactDialogTestIds.dialog}>
        <Dialog.Title>{texts.title}</Dialog.Title>
        <Dialog.Content>
          <View style={styles.column}>
            <Button
              mode="contained-tonal"
              icon="email-outline"
              loading={opening === 'email'}
              disabled={opening !== 'none'}
              onPress={() =>
                open('email', () =>
                  platform.sendSupportMail(texts.mailSubject, authentication.currentUser?.uid),
                )
              }
              testID={ContactDialogTestIds.email}
            >
              {texts.emailButton}
            </Button>
            <Button
              mode="contained-tonal"
              icon="send"
              loading={opening === 'messenger'}
              disabled={opening !== 'none'}
              onPress={() => open('messenger', () => platform.openExternalUrl(messengerUrl))}
              testID={ContactDialogTestIds.messenger}
            >
              {texts.messengerButton}
            </Button>
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onDismiss} testID={ContactDialogTestIds.cancel}>
            {texts.cancel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({ column: { gap: 16 } });
