// The welcome page the dashboard lays over itself for a signed-in user who tracks nothing yet: the
// app's icon, the title and the advantages; its close button is the only way out.
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useTexts } from '../../shell/texts.tsx';
import { AppIcon } from './AppIcon.tsx';
import { SignInTestIds } from './testIds.ts';
import { WelcomeFeatures } from './WelcomeFeatures.tsx';

export function WelcomeOnboardingView(props: { onClose: () => void }) {
  const { t } = useTexts();
  return (
    <SafeAreaView style={styles.page} testID={SignInTestIds.onboarding}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.closeRow}>
          <IconButton icon="close" onPress={props.onClose} testID={SignInTestIds.onboardingClose} />
        </View>
        <AppIcon />
        <Text variant="headlineSmall" style={styles.title}>
          {t('welcome.title')}
        </Text>
        <WelcomeFeatures />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 24, gap: 24, alignItems: 'center' },
  closeRow: { alignSelf: 'stretch', alignItems: 'flex-end' },
  title: { textAlign: 'center' },
});
