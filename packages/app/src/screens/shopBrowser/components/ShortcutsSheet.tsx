// The shortcuts sheet: six pages of the user's marketplace in three sections, then the support
// card; a panel 70 % of the screen high with a drag handle, the title and a close button.
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Card, Divider, IconButton, Icon, Modal, Portal, Text, useTheme } from 'react-native-paper';
import { SHORTCUT_SECTIONS, SHORTCUTS_SUPPORT_CARD, SHORTCUTS_TITLE_KEY } from '@kestrow/core';
import { useTexts } from '../../../shell/texts.tsx';
import { shopBrowserTestIds } from '../testIds.ts';

/**
 * The owner controls visibility: the sheet holds no state and only asks to be closed through
 * `onDismiss`, from the close button or the modal's own dismissal.
 */
export interface ShortcutsSheetProps {
  readonly visible: boolean;
  readonly onDismiss: () => void;
  /**
   * Gets the page's event name and its path as the core lists them; turning the path into a full
   * address is left to the receiver.
   */
  readonly onShortcut: (event: string, path: string) => void;
  readonly onSupport: () => void;
}

/**
 * One row used for both the marketplace pages and the support entry. The caller passes text that
 * is already translated, and a press on any part of the card counts.
 */
function ShortcutCard(props: { icon: string; text: string; onPress: () => void; testID: string }) {
  return (
    <Card style={styles.card} elevation={2} onPress={props.onPress} testID={props.testID}>
      <View style={styles.cardRow}>
        <Icon source={props.icon} size={24} />
        <Text style={styles.cardText}>{props.text}</Text>
        <Icon source="chevron-right" size={18} />
      </View>
    </Card>
  );
}

/**
 * Sections and pages are drawn in the order of the core's list, so adding a page there adds a card
 * here without a change. The page's `event` is also its React key and part of its test id, so it
 * must be unique. The support card stands outside the loop because it has no path and calls
 * `onSupport`. Pressing a card does not dismiss the sheet; the owner has to do that in its
 * callback if it wants it closed.
 */
export function ShortcutsSheet(props: ShortcutsSheetProps) {
  const { t } = useTexts();
  const theme = useTheme();
  // The hook renders the sheet again when the window size changes, so the panel keeps its share
  // after a rotation: a height of 800 gives 560, a height of 400 gives 280.
  const { height } = useWindowDimensions();
  return (
    <Portal>
      <Modal
        visible={props.visible}
        onDismiss={props.onDismiss}
        style={styles.modal}
        contentContainerStyle={[
          styles.panel,
          { height: height * 0.7, backgroundColor: theme.colors.background },
        ]}
        testID={shopBrowserTestIds.shortcutsSheet}
      >
        <View style={styles.handle} />
        <View style={styles.titleRow}>
          <Text variant="titleLarge">{t(SHORTCUTS_TITLE_KEY)}</Text>
          <IconButton
            icon="close"
            onPress={props.onDismiss}
            testID={shopBrowserTestIds.shortcutsClose}
            accessibilityLabel={t('close')}
          />
        </View>
        <Divider />
        <ScrollView contentContainerStyle={styles.list}>
          {SHORTCUT_SECTIONS.map((section) => (
            <View key={section.titleKey} style={styles.section}>
              <Text variant="titleSmall" style={styles.sectionTitle}>
                {t(section.titleKey)}
              </Text>
              {section.pages.map((page) => (
                <ShortcutCard
                  key={page.event}
                  icon={page.icon}
                  text={t(page.textKey)}
                  onPress={() => props.onShortcut(page.event, page.path)}
                  testID={shopBrowserTestIds.shortcut(page.event)}
                />
              ))}
            </View>
          ))}
          <ShortcutCard
            icon={SHORTCUTS_SUPPORT_CARD.icon}
            text={t(SHORTCUTS_SUPPORT_CARD.textKey)}
            onPress={props.onSupport}
            testID={shopBrowserTestIds.shortcutsSupport}
          />
        </ScrollView>
      </Modal>
    </Portal>
  );
}

/**
 * `flex-end` puts the panel at the bottom of the screen, and `overflow: 'hidden'` clips its
 * content to the rounded top corners. The handle's grey is fixed, unlike the panel's background,
 * which comes from the theme. `flex: 1` on the card's text pushes the chevron to the right edge.
 */
const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end' },
  panel: { borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#BDBDBD',
    marginTop: 8,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingLeft: 20 },
  list: { padding: 16, gap: 8 },
  section: { gap: 8, marginBottom: 8 },
  sectionTitle: { opacity: 0.7 },
  card: { borderRadius: 12 },
  cardRow: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 16 },
  cardText: { flex: 1 },
});
