/*
 * Drives the list view without a bloc, on cards built by the core's own `productCard` and
 * `elementCard`. `renderList` lays a test's overrides over one product and one element and returns
 * the props, so a test acts on the screen and then checks the mocks among them. Nothing answers
 * the callbacks, so the props stay as rendered and just the view's own state, the folded groups
 * and the delete dialog, can change.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { elementCard, productCard } from '@kestrow/core';
import { aSnapshot, aTrackedElement, aTrackedProduct, anOffer, anOffersSet } from '@kestrow/core/testing';
import { renderInShell } from '../../jest/renderInShell.tsx';
import { ItemsTestIds } from './testIds.ts';
import { TrackedItemsView, type ItemRow, type TrackedItemsViewProps } from './TrackedItemsView.tsx';

/**
 * The offer's 10.5 plus 2 for shipping make the 12.50 EUR that the first test expects as the last
 * price.
 */
function lampRow(): ItemRow {
  const product = aTrackedProduct({ asin: 'B0LAMP0001', title: ' Lamp ', desiredPrice: 11 });
  product.offersSets = [
    anOffersSet({
      asin: product.asin,
      offers: [anOffer({ price: 10.5, shippingPrice: 2, currency: 'EUR' })],
    }),
  ];
  return { group: 'products', card: productCard(product), storeId: 1 };
}

function kettleRow(status = 0, title = 'Kettle'): ItemRow {
  const element = aTrackedElement({
    title,
    url: 'https://www.kitchen.example/kettle',
    productFetchingStatus: status,
    snapshots: [aSnapshot({ value: '24,90 €' })],
  });
  return { group: 'elements', card: elementCard(element), storeId: 2 };
}

/**
 * The overrides are spread last and so win over the defaults. The mocks are made on each call, so
 * no calls carry over from one test to the next.
 */
async function renderList(overrides: Partial<TrackedItemsViewProps> = {}) {
  const props: TrackedItemsViewProps = {
    products: [lampRow()],
    elements: [kettleRow()],
    isDarkMode: false,
    searchText: '',
    onSearchText: jest.fn(),
    onClearSearch: jest.fn(),
    isFiltering: false,
    onToggleFilter: jest.fn(),
    sites: ['kitchen.example'],
    selectedSites: [],
    onToggleSite: jest.fn(),
    sortType: 'date',
    onSortType: jest.fn(),
    sortOrder: 'descending',
    onSortOrder: jest.fn(),
    lastCheckText: undefined,
    showSyncError: false,
    onSyncError: jest.fn(),
    onOpen: jest.fn(),
    onDelete: jest.fn(),
    ...overrides,
  };
  await renderInShell(<TrackedItemsView {...props} />);
  // Lets updates that follow the first render settle before a test looks at the screen.
  await act(async () => undefined);
  return props;
}

describe('the tracked-items list', () => {
  it('shows a card with its last price and desired price, and the two groups with their counts', async () => {
    await renderList();
    expect(screen.getByTestId(ItemsTestIds.cardLastValue('B0LAMP0001'))).toHaveTextContent('12.50 EUR');
    expect(screen.getByTestId(ItemsTestIds.cardDesiredValue('B0LAMP0001'))).toHaveTextContent('11.00 EUR');
    expect(screen.getByText('Lamp')).toBeTruthy();
    expect(screen.getByText('Amazon')).toBeTruthy();
    expect(screen.getByText('products_list.other_sites')).toBeTruthy();
    expect(screen.getByTestId(ItemsTestIds.groupCount('products'))).toHaveTextContent('1');
    expect(screen.getByTestId(ItemsTestIds.groupCount('elements'))).toHaveTextContent('1');
    expect(screen.getByText('kitchen.example')).toBeTruthy();
  });

  it('shows only the empty search text when a search finds nothing', async () => {
    // All three values matter: the text needs both groups empty and a search text that is not
    // empty. The view does not search, so the empty arrays play the result.
    await renderList({ products: [], elements: [], searchText: 'zzz' });
    expect(screen.getByTestId(ItemsTestIds.emptySearch)).toBeTruthy();
    expect(screen.queryByText('Amazon')).toBeNull();
  });

  it('folds a group by its header and keeps the count', async () => {
    await renderList();
    await fireEvent.press(screen.getByText('Amazon'));
    expect(screen.queryByTestId(ItemsTestIds.card('B0LAMP0001'))).toBeNull();
    // The count is taken from the group's items and not from the rows drawn, so it stays 1 with
    // the card folded away.
    expect(screen.getByTestId(ItemsTestIds.groupCount('products'))).toHaveTextContent('1');
  });

  it('lists an unavailable element before the available ones of its group', async () => {
    // The available kettle is passed first, so the expected order cannot come from the input
    // order.
    await renderList({ elements: [kettleRow(0, 'Kettle'), kettleRow(3, 'Old kettle')] });
    // The pattern leaves out the first letter to match both `Kettle` and `Old kettle`, and it
    // passes over the lamp.
    expect(screen.getAllByText(/ettle$/).map((title) => title.props.children)).toEqual([
      'Old kettle',
      'Kettle',
    ]);
  });

  it.each([
    ['cancel', ItemsTestIds.deleteCancel, false],
    ['yes', ItemsTestIds.deleteYes, true],
  ])('asks before a swiped card goes; "%s" answers', async (_answer, button, deleted) => {
    const props = await renderList();
    // No gesture is played: the event goes straight to the swipe wrapper, whose id is the card's
    // id with `.swipe` added.
    await fireEvent(screen.getByTestId(`${ItemsTestIds.card('B0LAMP0001')}.swipe`), 'swipeableOpen', 'left');
    const dialog = screen.getByTestId(ItemsTestIds.deleteDialog);
    expect(within(dialog).getByText('tracked_element_detail_page.delete_tracked_element')).toBeTruthy();
    await fireEvent.press(screen.getByTestId(button));
    // The press resolves the promise the swipe wrapper waits on; this lets the code behind it run.
    await act(async () => undefined);
    // The list drops the card once the bloc re-emits without the item; cancel leaves both.
    if (deleted) expect(props.onDelete).toHaveBeenCalledWith(expect.objectContaining({ storeId: 1 }));
    else expect(props.onDelete).not.toHaveBeenCalled();
    expect(screen.getByTestId(ItemsTestIds.card('B0LAMP0001'))).toBeTruthy();
  });

  it('shows the site chips while filtering, and a chip press toggles its site', async () => {
    const props = await renderList({ isFiltering: true });
    // The mock leaves `selectedSites` as it was, so the call is checked and not the look of the
    // chip.
    await fireEvent.press(screen.getByTestId(ItemsTestIds.siteChip('kitchen.example')));
    expect(props.onToggleSite).toHaveBeenCalledWith('kitchen.example');
  });
});
