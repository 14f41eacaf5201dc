// The add button over the list and the browser selector it opens: the shop's browser or the
// generic one for any other site.
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, FAB, Modal, Portal, Text, useTheme } from 'react-native-paper';
import { useShellPlatform } from '../../../shell/blocContexts.tsx';
import { useTexts } from '../../../shell/texts.tsx';
import { ItemsTestIds } from '../testIds.ts';

/**
 * Event name sent to the logger on each press of the add button. It counts presses, not choices,
 * because the event goes out before a browser is picked.
 */
const ADD_PRODUCT_BUTTON_CLICK = 'ADD_PRODUCT_BUTTON_CLICK';

/**
 * The open flag stays local, and the parent hears only the final choice through onChoose.
 * Dismissing the modal reports nothing. Portal draws the modal at the app's portal host, so the
 * layout of the list around the button doesn't confine it.
 */
export function AddItemButton(props: { onChoose: (browser: 'shop' | 'generic') => void }) {
  const { t } = useTexts();
  const { logger } = useShellPlatform();
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  // Returns a press handler for the given browser, so choose('shop') in the markup builds a
  // function and selects nothing during render.
  const choose = (browser: 'shop' | 'generic') => () => {
    setOpen(false);
    props.onChoose(browser);
  };
  return (
    <>
      <FAB
        icon="plus"
        color="#fff"
        style={[styles.fab, { backgroundColor: theme.colors.primary }]}
        testID={ItemsTestIds.addButton}
        accessibilityLabel={ItemsTestIds.addButton}
        onPress={() => {
          // The selector opens without waiting for the log call, and a rejected call ends in the
          // console, so failed logging cannot block adding.
          setOpen(true);
          logger
            .logEvent(ADD_PRODUCT_BUTTON_CLICK)
            .catch((error: unknown) => console.error('Logging the add button failed:', error));
        }}
      />
      <Portal>
        <Modal
          visible={open}
          onDismiss={() => setOpen(false)}
          contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.surface }]}
        >
          <Text variant="titleMedium" style={styles.title}>
            {t('tracked_products_screen.browser_selector.title')}
          </Text>
          <Button mode="contained" style={styles.choice} onPress={choose('shop')}>
            {t('tracked_products_screen.browser_selector.amazon')}
          </Button>
          <Button mode="outlined" style={styles.choice} onPress={choose('generic')}>
            {t('tracked_products_screen.browser_selector.other')}
          </Button>
        </Modal>
      </Portal>
    </>
  );
}

/**
 * The absolute fab needs a parent that fills the screen area.
 */
const styles = StyleSheet.create({
  fab: { position: 'absolute', right: 16, bottom: 16, borderRadius: 28 },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: 20,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
  },
  title: { textAlign: 'center', marginBottom: 16 },
  choice: { marginVertical: 6 },
});
