// The other marketplace's search results for the product on screen, in a bottom sheet 90 % of the
// screen high. Vertical drags inside it go to the page, which scrolls instead of the sheet moving;
// the sheet is dragged by its handle. Its web view gets no page scripts and no bridge to the app;
// a page that leads it off https closes the sheet rather than showing something the user did not
// ask for.
import BottomSheet, { BottomSheetBackdrop, type BottomSheetBackdropProps } from '@gorhom/bottom-sheet';
import { useCallback, useEffect } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { Divider, IconButton, Text, useTheme } from 'react-native-paper';
import { allowsSearchSheetNavigation } from '@kestrow/core';
import { AppWebView } from '../../../platform/appWebView';
import { useTexts } from '../../../shell/texts.tsx';
import { shopBrowserTestIds } from '../testIds.ts';

const SNAP_POINTS = ['90%'];

export function ProductSearchSheet(props: { title: string; url: string; onClose: () => void }) {
  const { onClose } = props;
  const { t } = useTexts();
  const theme = useTheme();
  const allowed = allowsSearchSheetNavigation(props.url);
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [onClose]);
  const renderBackdrop = useCallback(
    (backdrop: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop {...backdrop} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />
    ),
    [],
  );
  return (
    <BottomSheet
      index={0}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      enableContentPanningGesture={false}
      enablePanDownToClose
      backdropComponent={renderBackdrop}
      backgroundStyle={[styles.panel, { backgroundColor: theme.colors.background }]}
      handleIndicatorStyle={{ backgroundColor: theme.colors.outlineVariant }}
      onClose={onClose}
    >
      <View style={styles.content} testID={shopBrowserTestIds.searchSheet}>
        <View style={styles.titleRow}>
          <Text variant="titleMedium">{props.title}</Text>
          <IconButton
            icon="close"
            onPress={onClose}
            testID={shopBrowserTestIds.searchSheetClose}
            accessibilityLabel={t('close')}
          />
        </View>
        <Divider />
        {allowed ? (
          <AppWebView
            url={props.url}
            onNavigationState={(state) => {
              if (!allowsSearchSheetNavigation(state.url)) onClose();
            }}
          />
        ) : null}
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  panel: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  content: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingLeft: 20 },
});
