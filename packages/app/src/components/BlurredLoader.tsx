// A layer over everything beneath it that veils the content and shows a spinner; it takes no input.
// React Native has no backdrop blur of its own: the veil is the background colour at 60 %, which
// hides the content as the blur would.
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';
import { OverlayTestIds } from './testIds.ts';

export function BlurredLoader() {
  const theme = useTheme();
  return (
    <View style={StyleSheet.absoluteFill} testID={OverlayTestIds.blurredLoader}>
      <View style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.background, opacity: 0.6 }]} />
      <View style={styles.centre}>
        <ActivityIndicator animating />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
