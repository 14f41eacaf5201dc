// The signed-in home until the dashboard arrives: the app's name and the way to the settings.
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useTexts } from '../../shell/texts.tsx';
import { HomeTestIds } from './testIds.ts';

export function SignedInHomeView(props: { onOpenSettings: () => void }) {
  const { t } = useTexts();
  return (
    <View style={styles.frame} testID={HomeTestIds.signedIn}>
      <Appbar.Header>
        <Appbar.Content title={t('app_name')} />
        <Appbar.Action icon="cog" onPress={props.onOpenSettings} testID={HomeTestIds.settings} />
      </Appbar.Header>
    </View>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
