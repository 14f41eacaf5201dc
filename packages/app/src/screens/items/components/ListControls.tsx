// The list's controls: the search row with its filter button, then, while filtering is on, the
// site chips and the sort row.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, IconButton, Menu, Searchbar, Text, useTheme } from 'react-native-paper';
import type { SortOrder } from '@kestrow/core';
import { useTexts } from '../../../shell/texts.tsx';
import { ItemsTestIds } from '../testIds.ts';

/**
 * The parent owns the search, filter and sort state. Each value here comes with a callback that
 * must lead to a new value in the props, otherwise the control keeps showing the old one.
 */
export interface ListControlsProps {
  readonly searchText: string;
  readonly onSearchText: (text: string) => void;
  readonly onClearSearch: () => void;
  /**
   * Also decides whether the chips and the sort row are mounted at all, besides colouring the
   * filter button.
   */
  readonly isFiltering: boolean;
  readonly onToggleFilter: () => void;
  /**
   * Each site is used as the chip's key, label and test id, so the list must not hold duplicates.
   */
  readonly sites: readonly string[];
  /**
   * Compared with sites by exact string. An entry that is missing from sites has no chip and so
   * cannot be switched off here.
   */
  readonly selectedSites: readonly string[];
  readonly onToggleSite: (site: string) => void;
  /**
   * A plain string, so it may hold a type the menu does not offer; the label then falls back to
   * the first sort type.
   */
  readonly sortType: string;
  readonly onSortType: (type: string) => void;
  readonly sortOrder: SortOrder;
  readonly onSortOrder: (order: SortOrder) => void;
}

/**
 * Pairs of the sort type handed to onSortType and the text key of its label. The order is the
 * menu's order, and the first pair also supplies the fallback label.
 */
const SORT_TYPES = [
  ['date', 'products_list.sort_by_date'],
  ['title', 'products_list.sort_by_title'],
] as const;

/**
 * Only the open state of the sort menu is kept here. Hiding the filter rows does not reset the
 * chosen sites or the sorting, since those belong to the parent.
 */
export function ListControls(props: ListControlsProps) {
  const { t } = useTexts();
  const theme = useTheme();
  const [sortMenuOpen, setSortMenuOpen] = useState(false);
  // With sortType 'title' the find returns the second pair and the label key is
  // 'products_list.sort_by_title'. For an unknown type find gives undefined, and the date label is
  // shown without changing the parent's sortType.
  const sortLabel = SORT_TYPES.find(([type]) => type === props.sortType)?.[1] ?? SORT_TYPES[0][1];
  return (
    <View>
      <View style={styles.searchRow}>
        <Searchbar
          style={styles.search}
          inputStyle={styles.searchInput}
          placeholder={t('products_list.seach_hint')}
          value={props.searchText}
          onChangeText={props.onSearchText}
          onClearIconPress={props.onClearSearch}
          testID={ItemsTestIds.search}
          clearAccessibilityLabel={ItemsTestIds.searchClear}
        />
        <IconButton
          icon="filter-variant"
          iconColor={props.isFiltering ? theme.colors.primary : theme.colors.onSurfaceVariant}
          onPress={props.onToggleFilter}
          testID={ItemsTestIds.filter}
          selected={props.isFiltering}
        />
      </View>
      {props.isFiltering ? (
        <>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
            {props.sites.map((site) => {
              // Worked out once per chip, because the selected flag, the background and the text
              // colour must agree.
              const selected = props.selectedSites.includes(site);
              return (
                <Chip
                  key={site}
                  selected={selected}
                  showSelectedCheck={false}
                  onPress={() => props.onToggleSite(site)}
                  testID={ItemsTestIds.siteChip(site)}
                  style={selected ? { backgroundColor: theme.colors.primary } : undefined}
                  textStyle={selected ? { color: '#fff' } : undefined}
                >
                  {site}
                </Chip>
              );
            })}
          </ScrollView>
          <View style={styles.sortRow}>
            <Text variant="bodyMedium">{t('products_list.sort_by')}</Text>
            <Menu
              visible={sortMenuOpen}
              onDismiss={() => setSortMenuOpen(false)}
              anchor={
                <Button compact onPress={() => setSortMenuOpen(true)} testID={ItemsTestIds.sortType}>
                  {t(sortLabel)}
                </Button>
              }
            >
              {SORT_TYPES.map(([type, key]) => (
                <Menu.Item
                  key={type}
                  title={t(key)}
                  onPress={() => {
                    // The menu does not close by itself when an item is pressed, so the handler
                    // closes it and then reports the type, even if that type was already chosen.
                    setSortMenuOpen(false);
                    props.onSortType(type);
                  }}
                />
              ))}
            </Menu>
            <IconButton
              icon={props.sortOrder === 'descending' ? 'arrow-down' : 'arrow-up'}
              onPress={() => props.onSortOrder(props.sortOrder === 'descending' ? 'ascending' : 'descending')}
              testID={ItemsTestIds.sortOrder}
            />
          </View>
        </>
      ) : null}
    </View>
  );
}

/**
 * The search input repeats the bar's height of 44 as its minimum, so change the two together.
 */
const styles = StyleSheet.create({
  searchRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12, paddingRight: 4 },
  search: { flex: 1, height: 44 },
  searchInput: { minHeight: 44 },
  chips: { gap: 8, paddingHorizontal: 12, paddingVertical: 6 },
  sortRow: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 12 },
});
