// The sheet's message card: an icon, a title, a message and its buttons, at most 420 wide.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

/**
 * Stacks the icon, title, message and a row of buttons in a centred column. The buttons are the
 * caller's children, so their actions stay with the caller, and an omitted iconColor leaves the
 * colour to Paper.
 */
export function AssistantMessageCard(props: {
  icon: string;
  iconColor?: string;
  title: string;
  message: string;
  testID: string;
  children: ReactNode;
}) {
  return (
    <Card style={styles.card} testID={props.testID}>
      <Card.Content style={styles.content}>
        <Icon source={props.icon} size={48} color={props.iconColor} />
        <Text variant="titleMedium" style={styles.centred}>
          {props.title}
        </Text>
        <Text variant="bodyMedium" style={styles.centred}>
          {props.message}
        </Text>
        <View style={styles.buttons}>{props.children}</View>
      </Card.Content>
    </Card>
  );
}

/**
 * The card fills a narrow parent, and a wider one centres it: a width of 700 leaves 140 on each
 * side.
 */
const styles = StyleSheet.create({
  card: { width: '100%', maxWidth: 420, alignSelf: 'center' },
  content: { alignItems: 'center', gap: 12 },
  centred: { textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 8, flexWrap: 'wrap', justifyContent: 'center' },
});
