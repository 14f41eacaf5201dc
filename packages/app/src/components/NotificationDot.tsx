// The small red dot over an icon that says something unread is waiting.
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

/**
 * The dot ignores pointer events, so a tap on it reaches the icon beneath.
 */
export function NotificationDot(props: { testID?: string; size?: number }) {
  const theme = useTheme();
  // Half the size is the corner radius: the default 10 gets a radius of 5, which makes the square
  // a circle.
  const size = props.size ?? 10;
  return (
    <View
      pointerEvents="none"
      testID={props.testID}
      style={[
        styles.dot,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: theme.colors.error,
          borderColor: theme.colors.surface,
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  dot: { position: 'absolute', top: 10, right: 10, borderWidth: 1.5 },
});
