// The new-product sheet over the whole app (a root-level portal, so it stands above the shop
// browser that asked for it). It opens once per fetch the owner started, closes when the bloc
// asks (after Track or after the last failed attempt) or when the user dismisses it, and each
// closing resets the bloc and reloads the user.
import { useEffect, useState } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { Modal, Portal, useTheme } from 'react-native-paper';
import type { AddNewTrackedProductsBloc } from '@kestrow/core';
import { NewProductContentSheet } from './NewProductContentSheet.tsx';
import { NewProductKeys } from './testIds.ts';

export function NewProductSheet(props: {
  bloc: AddNewTrackedProductsBloc;
  onSendMail: (body: string) => void;
}) {
  const { bloc, onSendMail } = props;
  const theme = useTheme();
  const { height } = useWindowDimensions();
  const [openSheet, setOpenSheet] = useState<number | undefined>(undefined);
  useEffect(() => {
    const loading = bloc.isLoading.listen(() => {
      if (bloc.shouldOpenSheet()) setOpenSheet(bloc.currentSheetId);
    });
    const closing = bloc.closeSheetStream.listen((id) => {
      if (id === bloc.currentSheetId) close();
    });
    return () => {
      loading.cancel();
      closing.cancel();
    };
    // `close` only sets state and calls the bloc.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc]);
  function close() {
    setOpenSheet(undefined);
    bloc.onSheetClosed().catch((error: unknown) => console.error('Reloading after the sheet failed:', error));
  }
  return (
    <Portal>
      <Modal
        visible={openSheet !== undefined}
        onDismiss={close}
        contentContainerStyle={[
          styles.sheet,
          { height: height * 0.85, backgroundColor: theme.colors.elevation.level1 },
        ]}
        style={styles.modal}
        testID={NewProductKeys.sheet}
      >
        {openSheet === undefined ? null : (
          <NewProductContentSheet key={openSheet} bloc={bloc} onSendMail={onSendMail} />
        )}
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' },
});
