// Test ids of the notification inbox, shared by its Jest test and the Chromium flow.
export const InboxTestIds = {
  page: 'inbox.page',
  loading: 'inbox.loading',
  empty: 'inbox.empty',
  list: 'inbox.list',
  /** The tile at a position of the list (0 is the newest entry). */
  row: (index: number) => `inbox.row.${index}`,
  /** The unread dot of the tile at a position. */
  rowDot: (index: number) => `inbox.row.${index}.dot`,
} as const;
