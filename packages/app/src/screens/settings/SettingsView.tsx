// The settings page: notifications, check interval, user interface, the account and the maker's
// links. Which dialog is open is the view's own state; everything else comes in as props.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Checkbox, Divider, List, Switch, Text, useTheme } from 'react-native-paper';
import type { AccountState, FetchIntervalChoice, FetchIntervalSegment } from '@kestrow/core';
import { useTexts } from '../../shell/texts.tsx';
import { AccountDialogs, type OpenAccountDialog } from './components/AccountDialogs.tsx';
import { IntervalSelector } from './components/IntervalSelector.tsx';
import { SettingsSection } from './components/SettingsSection.tsx';
import { SettingsTestIds } from './testIds.ts';

/**
 * Values come in and requested changes go out. The controls hold no copies, so a checkbox or
 * switch shows its new state once the matching prop has changed.
 */
export interface SettingsViewProps {
  readonly notifyIfPriceNearDesired: boolean;
  readonly notifyAtEveryPriceCheck: boolean;
  /** Undefined until the stored value was read; the switch shows once it is known. */
  readonly openWithIntegratedBrowser: boolean | undefined;
  /**
   * Compared with the minutes of the segments; the segment that is equal is drawn as selected, and
   * with no match none is.
   */
  readonly fetchInterval: FetchIntervalChoice;
  readonly segments: readonly FetchIntervalSegment[];
  readonly showHighFrequencyAlert: boolean;
  readonly isDarkMode: boolean;
  /**
   * Sets the colour of both account rows, but takes the press handler away from the deletion row
   * alone.
   */
  readonly isLoggedIn: boolean;
  /**
   * A translation key, not a finished text; the logout dialog translates it.
   */
  readonly logoutMessageKey: string;
  /**
   * Passed on to the dialogs, which take the running and failed states of a deletion from it.
   */
  readonly accountState: AccountState;
  /**
   * Receives the opposite of the current prop, as the checkbox reports a press and no value:
   * pressing while checked passes false. onNotifyAtEveryPriceCheck works the same way.
   */
  readonly onNotifyIfPriceNearDesired: (value: boolean) => void;
  readonly onNotifyAtEveryPriceCheck: (value: boolean) => void;
  /**
   * Receives the value reported by the switch itself, so nothing is negated here, unlike with the
   * checkboxes. onDarkMode works the same way.
   */
  readonly onOpenWithIntegratedBrowser: (value: boolean) => void;
  /**
   * Called with the minutes of the pressed segment, including when that segment is already the
   * selected one.
   */
  readonly onFetchInterval: (minutes: FetchIntervalChoice) => void;
  readonly onOpenRequirements: () => void;
  readonly onDarkMode: (value: boolean) => void;
  /**
   * Called once the logout dialog has been told to close, so the outcome of the logout is not
   * shown in it.
   */
  readonly onConfirmLogout: () => void;
  /**
   * Called with the deletion dialog still open, as that dialog has to show the progress and a
   * possible error.
   */
  readonly onConfirmDelete: () => void;
  readonly onOtherApps: () => void;
  readonly onNewsChannel: () => void;
}

/**
 * Lays out the sections and keeps the dialogs beside the scroll view, not inside it. A press on an
 * account row just opens a dialog; the command itself goes out when the dialog is confirmed.
 */
export function SettingsView(props: SettingsViewProps) {
  const { t } = useTexts();
  const theme = useTheme();
  // A single value instead of two flags, so the logout and deletion dialogs cannot be open
  // together.
  const [dialog, setDialog] = useState<OpenAccountDialog>('none');
  // Signed out, both account rows take the disabled colour. The logout row can still be pressed
  // and opens its dialog, for which logoutMessageKey provides the wording.
  const userColour = props.isLoggedIn ? theme.colors.primary : theme.colors.onSurfaceDisabled;
  return (
    <>
      <ScrollView testID={SettingsTestIds.page}>
        <SettingsSection titleKey="settings.notifications">
          <Checkbox.Item
            label={t('notify_if_near_desired_price')}
            status={props.notifyIfPriceNearDesired ? 'checked' : 'unchecked'}
            onPress={() => props.onNotifyIfPriceNearDesired(!props.notifyIfPriceNearDesired)}
            testID={SettingsTestIds.notifyNearDesired}
          />
          <Checkbox.Item
            label={t('matching_requirement_notification_frequency_checkbox')}
            status={props.notifyAtEveryPriceCheck ? 'checked' : 'unchecked'}
            onPress={() => props.onNotifyAtEveryPriceCheck(!props.notifyAtEveryPriceCheck)}
            testID={SettingsTestIds.notifyEveryCheck}
          />
          {props.openWithIntegratedBrowser === undefined ? null : (
            <SwitchRow
              label={t('settings.open_notifications_integrated_browser')}
              value={props.openWithIntegratedBrowser}
              onChange={props.onOpenWithIntegratedBrowser}
              testID={SettingsTestIds.integratedBrowser}
            />
          )}
        </SettingsSection>
        <Divider />
        <SettingsSection titleKey="fetch_prices_frequency">
          <View style={styles.padded}>
            <IntervalSelector
              value={props.fetchInterval}
              segments={props.segments}
              onChange={props.onFetchInterval}
            />
            {props.showHighFrequencyAlert ? (
              <Text style={styles.alert} testID={SettingsTestIds.highFrequencyAlert}>
                {t('high_frequency_fetch_price_alert')}
              </Text>
            ) : null}
          </View>
          <List.Item
            title={t('settings.price_sync_requirements')}
            left={(icon) => <List.Icon {...icon} icon="sync" />}
            onPress={props.onOpenRequirements}
            testID={SettingsTestIds.requirements}
          />
        </SettingsSection>
        <Divider />
        <SettingsSection titleKey="user_interface">
          <SwitchRow
            label={t('enable_dark_mode')}
            value={props.isDarkMode}
            onChange={props.onDarkMode}
            testID={SettingsTestIds.darkMode}
          />
        </SettingsSection>
        <Divider />
        <SettingsSection titleKey="user">
          <List.Item
            title={t('logout')}
            titleStyle={{ color: userColour }}
            left={(icon) => <List.Icon {...icon} icon="logout" color={userColour} />}
            onPress={() => setDialog('logout')}
            testID={SettingsTestIds.logout}
          />
          <List.Item
            title={t('delete_user')}
            titleStyle={{ color: userColour }}
            left={(icon) => <List.Icon {...icon} icon="delete" color={userColour} />}
            onPress={props.isLoggedIn ? () => setDialog('delete') : undefined}
            testID={SettingsTestIds.deleteUser}
          />
        </SettingsSection>
        <Divider />
        <SettingsSection titleKey="settings.developer">
          <List.Item
            title={t('settings.check_other_apps')}
            onPress={props.onOtherApps}
            testID={SettingsTestIds.otherApps}
          />
          <List.Item
            title={t('settings.follow_updates')}
            onPress={props.onNewsChannel}
            testID={SettingsTestIds.newsChannel}
          />
        </SettingsSection>
      </ScrollView>
      <AccountDialogs
        open={dialog}
        logoutMessageKey={props.logoutMessageKey}
        accountState={props.accountState}
        onDismiss={() => setDialog('none')}
        onConfirmLogout={() => {
          // Logging out closes its dialog at once. The deletion's confirm handler is passed on
          // below without this step, so its dialog stays until it is dismissed or the page closes.
          setDialog('none');
          props.onConfirmLogout();
        }}
        onConfirmDelete={props.onConfirmDelete}
      />
    </>
  );
}

/**
 * A list row with a switch at its right end. The row has no press handler, so touching the label
 * toggles nothing; the test id sits on the switch, where the tests read its state and fire its
 * change. Long labels may wrap to three lines.
 */
function SwitchRow(props: {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
  testID: string;
}) {
  return (
    <List.Item
      title={props.label}
      titleNumberOfLines={3}
      right={() => <Switch value={props.value} onValueChange={props.onChange} testID={props.testID} />}
    />
  );
}

/**
 * The gap separates the interval selector from the warning below it, and has no effect while the
 * warning is hidden.
 */
const styles = StyleSheet.create({
  padded: { paddingHorizontal: 16, gap: 8 },
  alert: { color: '#9E9E9E' },
});
