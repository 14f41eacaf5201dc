// The purchase assistant's sheet, 85 % of the screen high: it starts the analysis of the product
// on screen when it opens, and draws the bloc's state through the sheet's content view. Dragging
// inside it scrolls the points instead of moving the sheet; a tap on the shade, the back key or
// the close buttons close it.
import BottomSheet, { BottomSheetBackdrop, type BottomSheetBackdropProps } from '@gorhom/bottom-sheet';
import { useCallback, useEffect } from 'react';
import { BackHandler, StyleSheet } from 'react-native';
import { useTheme } from 'react-native-paper';
import { getPurchaseAssistantSheetContent, type PurchaseAssistantBloc } from '@kestrow/core';
import { useStream } from '../../../shell/hooks.ts';
import { PurchaseAssistantSheetView } from './PurchaseAssistantSheetView.tsx';

const logFailure = (error: unknown) =>
  console.log(`The review analysis failed: ${error instanceof Error ? error.message : String(error)}`);

const SNAP_POINTS = ['85%'];

export interface PurchaseAssistantSheetProps {
  readonly bloc: PurchaseAssistantBloc;
  readonly url: string;
  readonly pageTitle: string;
  readonly onClose: () => void;
  readonly onOpenVideoSearch: (searchText: string) => void;
}

export function PurchaseAssistantSheet(props: PurchaseAssistantSheetProps) {
  const { bloc, url, pageTitle, onClose } = props;
  const theme = useTheme();
  const isLoading = useStream(bloc.isLoadingStream, undefined);
  const result = useStream(bloc.analysisResultStream, undefined);
  const error = useStream(bloc.errorMessageStream, undefined);
  useEffect(() => {
    bloc.startReviewsAnalysis(url, pageTitle).catch(logFailure);
  }, [bloc, url, pageTitle]);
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
  const content = getPurchaseAssistantSheetContent({
    isLoading,
    result,
    error,
    pageTitle,
    isSignInError: bloc.isSignInError(error),
  });
  return (
    <BottomSheet
      index={0}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      enableContentPanningGesture={false}
      enablePanDownToClose
      // The content view draws its own handle once the analysis is over.
      handleComponent={null}
      backdropComponent={renderBackdrop}
      backgroundStyle={[styles.panel, { backgroundColor: theme.colors.background }]}
      onClose={onClose}
    >
      <PurchaseAssistantSheetView
        content={content}
        onRetry={() => {
          bloc.startReviewsAnalysis(url, pageTitle).catch(logFailure);
        }}
        onClose={onClose}
        onOpenVideoSearch={props.onOpenVideoSearch}
      />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  panel: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
});
