// The tracked-items list: the sync line, the controls, and the two foldable groups ("Amazon" and
// the other sites) with their counts, in one virtualised list so only the rows on screen render.
import { FlashList } from '@shopify/flash-list';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Badge, Button, Dialog, List, Portal, Text, useTheme } from 'react-native-paper';
import { unavailableFirst, type TrackedItemCard } from '@kestrow/core';
import { useTexts } from '../../shell/texts.tsx';
import { ItemCard } from './components/ItemCard.tsx';
import { ListControls, type ListControlsProps } from './components/ListControls.tsx';
import { SwipeToDelete } from './components/SwipeToDelete.tsx';
import { SyncBox, type SyncBoxProps } from './components/SyncBox.tsx';
import { ItemsTestIds } from './testIds.ts';

/**
 * Besides the header and its fold state, the group decides in the tab which detail page opens and
 * how an item is deleted.
 */
export type ItemGroup = 'products' | 'elements';

/** A card with what its row needs to open or delete the item behind it. */
export interface ItemRow {
  readonly group: ItemGroup;
  readonly card: TrackedItemCard;
  /** The item's id in the local store, by which its detail page is opened. */
  readonly storeId: number | undefined;
}

/**
 * Extends the props of the two parts above the list because the view spreads its own props onto
 * both; a prop added to either becomes part of these as well.
 */
export interface TrackedItemsViewProps extends ListControlsProps, SyncBoxProps {
  /**
   * Drawn as given, except that unavailable items move to the front of their group; searching and
   * sorting are up to the caller.
   */
  readonly products: readonly ItemRow[];
  readonly elements: readonly ItemRow[];
  readonly isDarkMode: boolean;
  readonly onOpen: (row: ItemRow) => void;
  /**
   * Called after a yes in the dialog, not by the swipe itself.
   */
  readonly onDelete: (row: ItemRow) => void;
}

/**
 * The virtualised list takes one flat array, so headers and items share it and `kind` tells them
 * apart.
 */
type ListRow = { kind: 'header'; group: ItemGroup; count: number } | { kind: 'item'; row: ItemRow };

/**
 * Puts each group's header before its items and leaves the items out while the group is folded.
 * One product and two elements give 5 rows when both are open, and 4 with the products folded,
 * whose header still counts 1. An empty group keeps its header, with a count of 0.
 */
function listRows(
  groups: readonly [ItemGroup, readonly ItemRow[]][],
  expanded: Readonly<Record<ItemGroup, boolean>>,
): ListRow[] {
  const rows: ListRow[] = [];
  for (const [group, items] of groups) {
    rows.push({ kind: 'header', group, count: items.length });
    if (!expanded[group]) continue;
    // The ordering works on cards, so each card is copied with its row attached and the row is
    // taken out again afterwards. It is applied per group, so an unavailable element does not rise
    // above the products.
    const ordered = unavailableFirst(items.map((row) => ({ ...row.card, row })));
    for (const card of ordered) rows.push({ kind: 'item', row: card.row });
  }
  return rows;
}

export function TrackedItemsView(props: TrackedItemsViewProps) {
  const { t } = useTexts();
  const theme = useTheme();
  const [expanded, setExpanded] = useState<Record<ItemGroup, boolean>>({ products: true, elements: true });
  // The row whose deletion is being asked about, with the function that gives the answer back to
  // its swipe; undefined while no dialog is open.
  const [pending, setPending] = useState<{ row: ItemRow; answer: (deleted: boolean) => void } | undefined>();
  // An empty list without a search text, as a site filter could leave, does not count: it shows
  // the two headers with 0 instead.
  const nothingFound = props.products.length === 0 && props.elements.length === 0 && props.searchText !== '';
  const rows = listRows(
    [
      ['products', props.products],
      ['elements', props.elements],
    ],
    expanded,
  );
  // Both buttons and a dismissal end here, so the waiting swipe gets its answer however the dialog
  // closes. On yes the caller is told before the swipe is. Without a pending row there is nobody
  // to answer.
  const answer = (deleted: boolean) => {
    if (pending === undefined) return;
    if (deleted) props.onDelete(pending.row);
    pending.answer(deleted);
    setPending(undefined);
  };

  const renderRow = ({ item }: { item: ListRow }) => {
    // The accordion serves as a header alone and gets null as its content: the items are rows of
    // the list itself, since nesting them here would render a whole group at once. Folding
    // therefore changes `expanded`, from which the rows are built anew.
    if (item.kind === 'header') {
      const title = item.group === 'products' ? 'Amazon' : t('products_list.other_sites');
      return (
        <List.Accordion
          title={title}
          expanded={expanded[item.group]}
          onPress={() => setExpanded((was) => ({ ...was, [item.group]: !was[item.group] }))}
          testID={item.group === 'products' ? ItemsTestIds.groupProducts : ItemsTestIds.groupElements}
          right={({ isExpanded }) => (
            <View style={styles.headerEnd}>
              <Badge
                style={[
                  styles.count,
                  { backgroundColor: theme.colors.primary, color: theme.colors.onPrimary },
                ]}
                testID={ItemsTestIds.groupCount(item.group)}
              >
                {item.count}
              </Badge>
              <List.Icon icon={isExpanded ? 'chevron-up' : 'chevron-down'} />
            </View>
          )}
        >
          {null}
        </List.Accordion>
      );
    }
    // The promise made for `confirmDelete` stays open while the dialog shows; its resolver goes
    // into `pending` and is called with true for yes and false otherwise.
    const { row } = item;
    return (
      <SwipeToDelete
        testID={`${ItemsTestIds.card(row.card.key)}.swipe`}
        confirmDelete={() => new Promise<boolean>((resolve) => setPending({ row, answer: resolve }))}
      >
        <ItemCard card={row.card} isDarkMode={props.isDarkMode} onPress={() => props.onOpen(row)} />
      </SwipeToDelete>
    );
  };

  // The controls stay outside the list, so the search field remains mounted when the empty text
  // takes the list's place. The key prefixes keep headers and items apart, and the item type lets
  // the list recycle a header's view for a header and a card's for a card.
  return (
    <View style={styles.frame} testID={ItemsTestIds.list}>
      <SyncBox {...props} />
      <ListControls {...props} />
      {nothingFound ? (
        <Text style={styles.emptySearch} testID={ItemsTestIds.emptySearch}>
          {t('products_list.empty_search_result')}
        </Text>
      ) : (
        <FlashList
          data={rows}
          renderItem={renderRow}
          keyExtractor={(row) => (row.kind === 'header' ? `group-${row.group}` : `item-${row.row.card.key}`)}
          getItemType={(row) => row.kind}
          contentContainerStyle={styles.listEnd}
        />
      )}
      <Portal>
        <Dialog
          visible={pending !== undefined}
          onDismiss={() => answer(false)}
          testID={ItemsTestIds.deleteDialog}
        >
          <Dialog.Title>{t('delete')}</Dialog.Title>
          <Dialog.Content>
            <Text>{t('tracked_element_detail_page.delete_tracked_element')}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => answer(false)} testID={ItemsTestIds.deleteCancel}>
              {t('cancel')}
            </Button>
            <Button onPress={() => answer(true)} testID={ItemsTestIds.deleteYes}>
              {t('yes')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  headerEnd: { flexDirection: 'row', alignItems: 'center' },
  count: { alignSelf: 'center', marginRight: 4 },
  emptySearch: { textAlign: 'center', marginTop: 32, paddingHorizontal: 24 },
  // Room for the add button over the last card.
  listEnd: { paddingBottom: 88 },
});
