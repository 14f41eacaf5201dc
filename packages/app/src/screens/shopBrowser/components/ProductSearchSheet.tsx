// The other marketplace's search results for the product on screen, in a sheet 90 % of the screen
// high. Its web view gets no page scripts and no bridge to the app; a page that leads it off https
// closes the sheet rather than showing something the user did not ask for.
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton, Modal, Portal, Text, useTheme } from 'react-native-paper';
import { allowsSearchSheetNavigation } from '@kestrow/core';
import { AppWebView } from '../../../platform/appWebView';
import { useTexts } from '../../../shell/texts.tsx';
import { shopBrowserTestIds } from '../testIds.ts';

export function ProductSearchSheet(props: { title: string; url: string; onClose: () => void }) {
  const { t } = useTexts();
  const theme = useTheme();
  const { height } = useWindowDimensions();
  const allowed = allowsSearchSheetNavigation(props.url);
  return (
    <Portal>
      <Modal
        visible
        onDismiss={props.onClose}
        dismissableBackButton
        style={styles.modal}
        contentContainerStyle={[
          styles.panel,
          { height: height * 0.9, backgroundColor: theme.colors.background },
        ]}
        testID={shopBrowserTestIds.searchSheet}
      >
        <View style={styles.titleRow}>
          <Text variant="titleMedium">{props.title}</Text>
          <IconButton
            icon="close"
            onPress={props.onClose}
            testID={shopBrowserTestIds.searchSheetClose}
            accessibilityLabel={t('close')}
          />
        </View>
        {allowed ? (
          <AppWebView
            url={props.url}
            onNavigationState={(state) => {
              if (!allowsSearchSheetNavigation(state.url)) props.onClose();
            }}
          />
        ) : null}
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end' },
  panel: { borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingLeft: 20 },
});
