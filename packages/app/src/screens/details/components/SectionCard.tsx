// The section card of both item pages: an icon badge, the content and an action at the right;
// a highlighted card has an accent border.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Avatar, Card, useTheme } from 'react-native-paper';
import { detailsTestIds } from '../testIds.ts';

export function SectionCard(props: {
  icon: string;
  highlighted?: boolean;
  action?: ReactNode;
  children: ReactNode;
  testID?: string;
}) {
  const { icon, highlighted = false, action, children, testID } = props;
  const theme = useTheme();
  return (
    <Card
      mode="elevated"
      elevation={1}
      style={[styles.card, highlighted ? { borderWidth: 2, borderColor: `${theme.colors.primary}80` } : null]}
      testID={testID}
    >
      <View style={styles.row}>
        <Avatar.Icon size={40} icon={icon} />
        <View style={styles.content} testID={highlighted ? detailsTestIds.highlighted : undefined}>
          {children}
        </View>
        {action}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 12, marginVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  content: { flex: 1, gap: 2 },
});
