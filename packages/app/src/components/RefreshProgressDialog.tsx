// The manual refresh's progress, shown while a refresh runs: a spinner over the dialog's text. A
// tap outside does not close it; it goes when the refresh ends.
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Dialog, Portal, Text } from 'react-native-paper';

export function RefreshProgressDialog(props: { text: string | undefined; testID: string }) {
  return (
    <Portal>
      <Dialog visible={props.text !== undefined} dismissable={false} testID={props.testID}>
        <Dialog.Content>
          <View style={styles.progress}>
            <ActivityIndicator animating />
            <Text style={styles.text}>{props.text}</Text>
          </View>
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  progress: { alignItems: 'center', gap: 16 },
  text: { textAlign: 'center' },
});
