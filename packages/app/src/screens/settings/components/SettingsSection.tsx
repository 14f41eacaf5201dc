// A section of the settings page: its title upper-cased in the highlight colour, then its rows.
import type { ReactNode } from 'react';
import { List, useTheme } from 'react-native-paper';
import { useTexts } from '../../../shell/texts.tsx';

export function SettingsSection(props: { titleKey: string; children: ReactNode }) {
  const { t } = useTexts();
  const theme = useTheme();
  return (
    <List.Section>
      <List.Subheader style={{ color: theme.colors.primary }}>
        {t(props.titleKey).toUpperCase()}
      </List.Subheader>
      {props.children}
    </List.Section>
  );
}
