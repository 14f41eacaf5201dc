// The rule card of both item pages: the rule's summary and, for the rules with an amount, the
// amount with its currency; "modify" opens the modify dialog.
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import type { TrackingMethodSummary } from '@kestrow/core';
import { useTexts } from '../../../shell/texts.tsx';
import { DetailKeys, detailsTestIds } from '../testIds.ts';
import { SectionCard } from './SectionCard.tsx';

export function RuleCard(props: { summary: TrackingMethodSummary; onModify: () => void }) {
  const { t } = useTexts();
  return (
    <SectionCard
      icon="bell-ring"
      testID={detailsTestIds.ruleCard}
      action={
        <Button onPress={props.onModify} testID={DetailKeys.modify}>
          {t('modify')}
        </Button>
      }
    >
      <Text>{props.summary.title}</Text>
      {props.summary.valueLine === undefined ? null : (
        <Text variant="titleMedium" style={styles.bold}>
          {props.summary.valueLine}
        </Text>
      )}
    </SectionCard>
  );
}

/** A clock icon and the time of the last reading. */
export function TimeLine(props: { text: string; testID: string }) {
  return (
    <View style={styles.time}>
      <Icon source="clock-outline" size={14} />
      <Text variant="bodySmall" numberOfLines={4} testID={props.testID}>
        {props.text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: 'bold' },
  time: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
