// The requirements screen: why background checks need notifications and no battery optimisation,
// the live status of both with a way to the system settings, advice, and the support mail.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Divider, Icon, List, Text, useTheme } from 'react-native-paper';
import { getRequirementTile } from '@kestrow/core';
import { useTexts } from '../../shell/texts.tsx';
import { RequirementsTestIds } from './testIds.ts';

export interface RequirementsViewProps {
  /** Undefined until the platform answered: shown as met. */
  readonly notificationsAllowed: boolean | undefined;
  /**
   * True is the good case here: the optimisation is off and background work is not held back by
   * it. Undefined follows the same rule as above.
   */
  readonly batteryOptimizationDisabled: boolean | undefined;
  readonly onEnableNotifications: () => void;
  readonly onDisableBatteryOptimization: () => void;
  readonly onOpenVideo: () => void;
  readonly onContactSupport: () => void;
}

/**
 * Fixed colours that do not follow the theme: red marks the icon of an unmet requirement, green
 * the check of a met one.
 */
const LIGHT_RED = '#E57373';
const GREEN = '#4CAF50';

/**
 * Holds no status itself. Pressing a tile's button only calls out; the tile turns to a check when
 * a new status arrives through the props.
 */
export function RequirementsView(props: RequirementsViewProps) {
  const { t } = useTexts();
  return (
    <ScrollView contentContainerStyle={styles.content} testID={RequirementsTestIds.page}>
      <Paragraph icon="information-outline">{t('background_execution_suggestions.explanation')}</Paragraph>
      <Card mode="outlined">
        <StatusTile
          icon="bell-outline"
          title={t('background_execution_suggestions.notifications_status')}
          status={props.notificationsAllowed}
          metTestID={RequirementsTestIds.notificationsMet}
          action={{
            label: t('background_execution_suggestions.enable_button'),
            onPress: props.onEnableNotifications,
            testID: RequirementsTestIds.notificationsEnable,
          }}
        />
        <StatusTile
          icon="sync"
          title={t('background_execution_suggestions.background_execution_status')}
          status={props.batteryOptimizationDisabled}
          metTestID={RequirementsTestIds.batteryMet}
          action={{
            label: t('background_execution_suggestions.disable_battery_optimization'),
            onPress: props.onDisableBatteryOptimization,
            testID: RequirementsTestIds.batteryDisable,
          }}
        />
      </Card>
      <Divider />
      <Paragraph icon="close-circle-outline">
        {t('background_execution_suggestions.avoid_force_close', [t('app_name')])}
      </Paragraph>
      <Text style={styles.link} onPress={props.onOpenVideo} testID={RequirementsTestIds.video}>
        {t('background_execution_suggestions.see_what_avoid')}
      </Text>
      <Paragraph icon="gesture-tap">
        {t('background_execution_suggestions.open_app_sometimes', ['Android'])}
      </Paragraph>
      <Button mode="outlined" onPress={props.onContactSupport} testID={RequirementsTestIds.support}>
        {t('background_execution_suggestions.contact_support_title')}
      </Button>
    </ScrollView>
  );
}

/**
 * An icon beside a text that takes the remaining width, so long translations wrap next to the icon
 * and not beneath it.
 */
function Paragraph(props: { icon: string; children: ReactNode }) {
  const theme = useTheme();
  return (
    <View style={styles.paragraph}>
      <Icon source={props.icon} size={24} color={theme.colors.primary} />
      <Text style={styles.paragraphText}>{props.children}</Text>
    </View>
  );
}

/**
 * Passed to a tile whatever its status, but its label, handler and test id are used only while the
 * requirement is unmet.
 */
interface TileAction {
  readonly label: string;
  readonly onPress: () => void;
  readonly testID: string;
}

/**
 * Shows either the check or the action button, never both, and gives each a test id of its own so
 * that tests can tell the two states apart.
 */
function StatusTile(props: {
  icon: string;
  title: string;
  status: boolean | undefined;
  metTestID: string;
  action: TileAction;
}) {
  // The three possible statuses are reduced to two looks. False, for example, gives a red icon and
  // the button; undefined counts as met, so no warning flashes up before the platform has
  // answered.
  const isMet = getRequirementTile(props.status) === 'met';
  // The icon's `color` stands after the spread and therefore replaces the colour the list item
  // passes in, also when it is undefined; the icon then falls back to its default colour.
  return (
    <List.Item
      title={props.title}
      titleNumberOfLines={2}
      left={(icon) => <List.Icon {...icon} icon={props.icon} color={isMet ? undefined : LIGHT_RED} />}
      right={() =>
        isMet ? (
          <View testID={props.metTestID} style={styles.check}>
            <Icon source="check-circle" size={24} color={GREEN} />
          </View>
        ) : (
          <Button mode="text" onPress={props.action.onPress} testID={props.action.testID}>
            {props.action.label}
          </Button>
        )
      }
    />
  );
}

/**
 * The link's margin of 36 is the paragraph icon's 24 plus the gap of 12, which lines the link up
 * with the paragraph texts. A change to either number has to be carried over here.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 16 },
  paragraph: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  paragraphText: { flex: 1 },
  link: { textDecorationLine: 'underline', marginLeft: 36 },
  check: { justifyContent: 'center' },
});
