// The purchase assistant's sheet, 85 % of the screen high: it starts the analysis of the product
// on screen when it opens, and draws the bloc's state through the sheet's content view.
import { useEffect } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { Modal, Portal, useTheme } from 'react-native-paper';
import { getPurchaseAssistantSheetContent, type PurchaseAssistantBloc } from '@kestrow/core';
import { useStream } from '../../../shell/hooks.ts';
import { PurchaseAssistantSheetView } from './PurchaseAssistantSheetView.tsx';

/**
 * Ends the promise chain at both places that start an analysis, so a rejection is logged rather
 * than left unhandled. A thrown value that is not an `Error` is turned into text first.
 */
const logFailure = (error: unknown) =>
  console.log(`The review analysis failed: ${error instanceof Error ? error.message : String(error)}`);

export interface PurchaseAssistantSheetProps {
  readonly bloc: PurchaseAssistantBloc;
  readonly url: string;
  readonly pageTitle: string;
  readonly onClose: () => void;
  readonly onOpenVideoSearch: (searchText: string) => void;
}

/**
 * The `bloc` is owned by the caller and is a dependency of the effect below, so it has to stay the
 * same object between renders; a new one restarts the analysis.
 */
export function PurchaseAssistantSheet(props: PurchaseAssistantSheetProps) {
  const { bloc, url, pageTitle } = props;
  const theme = useTheme();
  const { height } = useWindowDimensions();
  const isLoading = useStream(bloc.isLoadingStream, undefined);
  const result = useStream(bloc.analysisResultStream, undefined);
  const error = useStream(bloc.errorMessageStream, undefined);
  // Runs after the first render and again when the bloc, the address or the title changes.
  useEffect(() => {
    bloc.startReviewsAnalysis(url, pageTitle).catch(logFailure);
  }, [bloc, url, pageTitle]);
  // The content is derived anew on each render and not stored. The bloc itself judges whether the
  // error is the sign-in one, which decides the card's title and whether it offers a retry.
  const content = getPurchaseAssistantSheetContent({
    isLoading,
    result,
    error,
    pageTitle,
    isSignInError: bloc.isSignInError(error),
  });
  return (
    <Portal>
      <Modal
        visible
        onDismiss={props.onClose}
        style={styles.modal}
        contentContainerStyle={[
          styles.panel,
          { height: height * 0.85, backgroundColor: theme.colors.background },
        ]}
      >
        <PurchaseAssistantSheetView
          content={content}
          onRetry={() => {
            // Repeats the effect's call with the current address and title. Nothing is set here,
            // because progress and outcome come back through the three streams.
            bloc.startReviewsAnalysis(url, pageTitle).catch(logFailure);
          }}
          onClose={props.onClose}
          onOpenVideoSearch={props.onOpenVideoSearch}
        />
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end' },
  panel: { borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' },
});
