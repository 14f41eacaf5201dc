// The offline overlay: it covers the whole screen in black at 80 %, takes every touch and the
// system back gesture, and offers a retry. It is shown exactly while `visible` is true.
import { useEffect } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { Button, Icon, Portal, Surface, Text, useTheme } from 'react-native-paper';
import { OverlayTestIds } from './testIds.ts';

export interface OfflineOverlayProps {
  readonly visible: boolean;
  readonly title: string;
  readonly message: string;
  readonly retryLabel: string;
  readonly onRetry: () => void;
}

export function OfflineOverlay(props: OfflineOverlayProps) {
  const { visible, title, message, retryLabel, onRetry } = props;
  const theme = useTheme();
  useEffect(() => {
    if (!visible) return undefined;
    // While offline the back gesture does nothing: returning true consumes it.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [visible]);
  if (!visible) return null;
  return (
    <Portal>
      <View
        style={styles.veil}
        testID={OverlayTestIds.offlineOverlay}
        // The veil answers every touch so nothing under it can be tapped or scrolled.
        onStartShouldSetResponder={() => true}
        accessibilityViewIsModal
      >
        <Surface style={[styles.card, { backgroundColor: theme.colors.surface }]} elevation={3}>
          <Icon source="wifi-off" size={64} color={theme.colors.error} />
          <Text variant="titleLarge" style={styles.text}>
            {title}
          </Text>
          <Text variant="bodyMedium" style={styles.text}>
            {message}
          </Text>
          <Button
            mode="contained"
            style={styles.button}
            onPress={onRetry}
            testID={OverlayTestIds.offlineRetry}
          >
            {retryLabel}
          </Button>
        </Surface>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.8)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: { borderRadius: 16, padding: 24, alignItems: 'center', gap: 12, alignSelf: 'stretch' },
  text: { textAlign: 'center' },
  button: { alignSelf: 'stretch' },
});
