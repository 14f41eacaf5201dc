// The red warning banner of an item that could not be read for a while.
import { Pressable, StyleSheet } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';
import { detailsTestIds } from '../testIds.ts';

/**
 * The whole banner is one pressable announced as a button, and what a press does is left to the
 * caller: on the element page it leads to selecting the element again.
 */
export function UnavailableBanner(props: { text: string; onPress: () => void }) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={props.onPress}
      style={[styles.banner, { backgroundColor: theme.colors.errorContainer }]}
      testID={detailsTestIds.banner}
    >
      <Icon source="alert" size={24} color={theme.colors.error} />
      <Text style={[styles.text, { color: theme.colors.onErrorContainer }]}>{props.text}</Text>
    </Pressable>
  );
}

/**
 * The text's flex of 1 makes a long message wrap beside the icon.
 */
const styles = StyleSheet.create({
  banner: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, margin: 12, borderRadius: 8 },
  text: { flex: 1 },
});
