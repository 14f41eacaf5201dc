// The root view. The screens and their navigator arrive with the app shell; until then this
// placeholder is the navigator the notification taps open pages through.
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { RootNavigatorKey } from './src/shell/rootNavigatorKey.ts';

export const ROOT_TEST_ID = 'app.root';

export default function App(props: { navigatorKey: RootNavigatorKey }) {
  const { navigatorKey } = props;
  useEffect(() => navigatorKey.attach(), [navigatorKey]);
  return (
    <View style={styles.root} testID={ROOT_TEST_ID}>
      <Text>Kestrow</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
