// Test ids of the deals tab, shared by its Jest test and the Chromium flow.
export const DealsTestIds = {
  loading: 'deals.loading',
  error: 'deals.error',
  empty: 'deals.empty',
  list: 'deals.list',
  dealsPage: 'deals.dealsPage',
  /** The card at a position of the list (0 is the newest deal). */
  card: (index: number) => `deals.card.${index}`,
  oldPrice: (index: number) => `deals.card.${index}.oldPrice`,
  discount: (index: number) => `deals.card.${index}.discount`,
  newPrice: (index: number) => `deals.card.${index}.newPrice`,
  open: (index: number) => `deals.card.${index}.open`,
  share: (index: number) => `deals.card.${index}.share`,
} as const;
