// The time of the last background check, and the warning box when checks seem to have stopped.
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';
import { useTexts } from '../../../shell/texts.tsx';
import { ItemsTestIds } from '../testIds.ts';

export interface SyncBoxProps {
  /** The formatted time of the last check; undefined while unread or when there is none. */
  readonly lastCheckText: string | undefined;
  readonly showSyncError: boolean;
  readonly onSyncError: () => void;
}

export function SyncBox(props: SyncBoxProps) {
  const { t } = useTexts();
  const theme = useTheme();
  return (
    <View>
      {props.lastCheckText === undefined ? null : (
        <Text
          variant="bodySmall"
          style={[styles.line, { color: theme.colors.onSurfaceVariant }]}
          testID={ItemsTestIds.lastCheck}
        >
          {`${t('last_prices_check')}: ${props.lastCheckText}`}
        </Text>
      )}
      {props.showSyncError ? (
        <Pressable onPress={props.onSyncError} testID={ItemsTestIds.syncError}>
          <View style={styles.errorBox}>
            <Icon source="alert-outline" size={22} color="#ef6c00" />
            <Text style={styles.errorText}>{t('price_sync_retrieval_error', [t('app_name')])}</Text>
          </View>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { paddingHorizontal: 16, paddingVertical: 4 },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderColor: '#ef6c00',
    borderWidth: 1,
    borderRadius: 8,
    margin: 12,
    padding: 10,
  },
  errorText: { flex: 1 },
});
