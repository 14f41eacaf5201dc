// The dashboard's app bar: the deals information on the deals tab; refresh (tracked-items tab),
// bell and star for a user who tracks something; and the menu of settings and contact.
import { useState } from 'react';
import { View } from 'react-native';
import { Appbar, Menu } from 'react-native-paper';
import { NotificationDot } from '../../../components/NotificationDot.tsx';
import { useTexts } from '../../../shell/texts.tsx';
import { HomeTestIds } from '../testIds.ts';

export interface DashboardAppBarProps {
  readonly actions: { info: boolean; refresh: boolean; bell: boolean; star: boolean };
  readonly hasUnread: boolean;
  readonly onDealsInfo: () => void;
  readonly onRefresh: () => void;
  readonly onBell: () => void;
  readonly onStar: () => void;
  readonly onSettings: () => void;
  readonly onSuggestion: () => void;
}

export function DashboardAppBar(props: DashboardAppBarProps) {
  const { t } = useTexts();
  const [menuOpen, setMenuOpen] = useState(false);
  const { actions } = props;
  const choose = (action: () => void) => () => {
    setMenuOpen(false);
    action();
  };
  return (
    <Appbar.Header>
      <Appbar.Content title={t('app_name')} />
      {actions.info ? (
        <Appbar.Action
          icon="information-outline"
          onPress={props.onDealsInfo}
          testID={HomeTestIds.dealsInfo}
        />
      ) : null}
      {actions.refresh ? (
        <Appbar.Action icon="refresh" onPress={props.onRefresh} testID={HomeTestIds.refresh} />
      ) : null}
      {actions.bell ? (
        <View>
          <Appbar.Action icon="bell-outline" onPress={props.onBell} testID={HomeTestIds.bell} />
          {props.hasUnread ? <NotificationDot testID={HomeTestIds.bellDot} /> : null}
        </View>
      ) : null}
      {actions.star ? (
        <Appbar.Action icon="star-outline" onPress={props.onStar} testID={HomeTestIds.star} />
      ) : null}
      <Menu
        // A new menu for each opening: on the web build, Paper's menu stayed closed when opened
        // after the theme read at start had rebuilt the app bar.
        key={menuOpen ? 'open' : 'closed'}
        visible={menuOpen}
        onDismiss={() => setMenuOpen(false)}
        anchor={
          <Appbar.Action
            icon="dots-vertical"
            onPress={() => setMenuOpen(true)}
            testID={HomeTestIds.menu}
            accessibilityLabel={HomeTestIds.menu}
          />
        }
      >
        <Menu.Item
          leadingIcon="cog"
          title={t('settings.title')}
          onPress={choose(props.onSettings)}
          testID={HomeTestIds.settings}
          accessibilityLabel={HomeTestIds.menuSettingsLabel}
          style={{ height: 48 }}
        />
        <Menu.Item
          leadingIcon="email-outline"
          title={t('suggestion_help')}
          onPress={choose(props.onSuggestion)}
          testID={HomeTestIds.menuSuggestion}
          style={{ height: 48 }}
        />
      </Menu>
    </Appbar.Header>
  );
}
