// An item page whose item is not (or no longer) in the signed-in user's list: a progress
// indicator while the user loads, otherwise a back button.
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';
import type { AppUser } from '@kestrow/core';
import { DetailKeys, detailsTestIds } from '../testIds.ts';

export function ItemNotFound(props: { user: AppUser | undefined; onBack: () => void }) {
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.BackAction onPress={props.onBack} accessibilityLabel={DetailKeys.back} />
      </Appbar.Header>
      {props.user === undefined ? (
        <ActivityIndicator style={styles.progress} testID={detailsTestIds.progress} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 }, progress: { margin: 24 } });
