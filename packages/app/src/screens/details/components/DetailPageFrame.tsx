// The frame of a product's and an element's page: the app bar with back, refresh, share and
// delete, the banner of an item that cannot be read, the item's header, its sections once its
// history is loaded (a progress indicator until then), and the button that opens its page.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, FAB } from 'react-native-paper';
import { DetailKeys, detailsTestIds } from '../testIds.ts';
import { ItemHeader } from './ItemHeader.tsx';

export function DetailPageFrame(props: {
  readonly title: string;
  readonly imageUrl: string;
  readonly overline: string | undefined;
  /** The banner above the header, when the item cannot be read. */
  readonly banner: ReactNode;
  readonly loaded: boolean;
  readonly children: ReactNode;
  readonly onBack: () => void;
  readonly onRefresh: () => void;
  readonly onShare: () => void;
  readonly onDelete: () => void;
  readonly onOpenPage: () => void;
  readonly onImagePress: () => void;
}) {
  return (
    <View style={styles.page} testID={DetailKeys.page}>
      <Appbar.Header>
        <Appbar.BackAction onPress={props.onBack} accessibilityLabel={DetailKeys.back} />
        <Appbar.Content title={props.title} titleStyle={styles.title} />
        <Appbar.Action icon="refresh" onPress={props.onRefresh} testID={detailsTestIds.refresh} />
        <Appbar.Action icon="share-variant" onPress={props.onShare} testID={detailsTestIds.share} />
        <Appbar.Action
          icon="delete"
          onPress={props.onDelete}
          accessibilityLabel={DetailKeys.delete}
          testID={DetailKeys.delete}
        />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        {props.banner}
        <ItemHeader
          imageUrl={props.imageUrl}
          overline={props.overline}
          title={props.title}
          onImagePress={props.onImagePress}
        />
        {props.loaded ? (
          props.children
        ) : (
          <ActivityIndicator style={styles.progress} testID={detailsTestIds.progress} />
        )}
      </ScrollView>
      <FAB
        icon="open-in-new"
        style={styles.fab}
        onPress={props.onOpenPage}
        testID={detailsTestIds.openPage}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  title: { fontSize: 18 },
  body: { paddingBottom: 96 },
  progress: { margin: 24 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
