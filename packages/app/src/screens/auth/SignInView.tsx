// The sign-in page: the app's icon, the welcome title, the advantages, then one button per
// sign-in method in the order given.
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text, TouchableRipple } from 'react-native-paper';
import type { SignInButton } from '@kestrow/core';
import { useTexts } from '../../shell/texts.tsx';
import { AppIcon } from './AppIcon.tsx';
import { SIGN_IN_BUTTON_TEST_IDS, SignInTestIds } from './testIds.ts';
import { WelcomeFeatures } from './WelcomeFeatures.tsx';

/**
 * The caller decides which buttons exist and in what order; the view neither sorts nor filters
 * them. onSignIn gets the whole button object back, not just its method.
 */
export interface SignInViewProps {
  readonly buttons: readonly SignInButton[];
  readonly onSignIn: (button: SignInButton) => void;
}

/**
 * Each method may occur only once in the buttons, because the method serves as the React key.
 */
export function SignInView(props: SignInViewProps) {
  const { t } = useTexts();
  return (
    <ScrollView contentContainerStyle={styles.content} testID={SignInTestIds.page}>
      <AppIcon />
      <Text variant="headlineSmall" style={styles.title} testID={SignInTestIds.title}>
        {t('welcome.title')}
      </Text>
      <WelcomeFeatures />
      <View style={styles.buttons}>
        {props.buttons.map((button) => (
          <SignInButtonView key={button.method} button={button} onPress={() => props.onSignIn(button)} />
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * The presence of a subtitle key, not the method's name, picks the layout: with one, a custom
 * two-line row; without one, a plain Paper button. Both layouts carry the test id looked up by
 * method, so a new method also needs an entry in SIGN_IN_BUTTON_TEST_IDS.
 */
function SignInButtonView(props: { button: SignInButton; onPress: () => void }) {
  const { button, onPress } = props;
  const { t } = useTexts();
  const testID = SIGN_IN_BUTTON_TEST_IDS[button.method];
  if (button.subtitleKey !== undefined) {
    // The anonymous sign-in: a person icon beside its label and a two-line explanation.
    return (
      <TouchableRipple
        onPress={onPress}
        testID={testID}
        nativeID={button.viewKey}
        accessibilityRole="button"
        style={styles.anonymous}
      >
        <View style={styles.anonymousRow}>
          <Icon source="account" size={28} />
          <View style={styles.anonymousTexts}>
            <Text variant="titleSmall">{t(button.labelKey)}</Text>
            <Text variant="bodySmall" numberOfLines={2}>
              {t(button.subtitleKey)}
            </Text>
          </View>
        </View>
      </TouchableRipple>
    );
  }
  // Any style other than 'dark' gets the light look. The colours are fixed here instead of coming
  // from the app's theme, and the method's name doubles as the icon's name, so 'google' shows the
  // icon called google.
  const isDark = button.style === 'dark';
  return (
    <Button
      mode={isDark ? 'contained' : 'outlined'}
      icon={button.method}
      buttonColor={isDark ? '#000000' : '#FFFFFF'}
      textColor={isDark ? '#FFFFFF' : '#1F1F1F'}
      onPress={onPress}
      testID={testID}
    >
      {t(button.labelKey)}
    </Button>
  );
}

/**
 * The content centres its children, so the button column needs alignSelf stretch to fill the
 * width. The flex on the anonymous texts gives them the room left beside the icon, where the
 * subtitle can wrap.
 */
const styles = StyleSheet.create({
  content: { padding: 24, gap: 24, alignItems: 'center' },
  title: { textAlign: 'center' },
  buttons: { alignSelf: 'stretch', gap: 12 },
  anonymous: { borderRadius: 8, padding: 12, borderWidth: 1, borderColor: '#9E9E9E' },
  anonymousRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  anonymousTexts: { flex: 1 },
});
