// Test ids of the purchase assistant's sheet, shared by its Jest test and the Chromium flows.
export const PurchaseAssistantTestIds = {
  loading: 'purchaseAssistant.loading',
  errorCard: 'purchaseAssistant.error',
  noResultsCard: 'purchaseAssistant.noResults',
  result: 'purchaseAssistant.result',
  retry: 'purchaseAssistant.retry',
  close: 'purchaseAssistant.close',
  positives: 'purchaseAssistant.positives',
  negatives: 'purchaseAssistant.negatives',
  videoSearch: 'purchaseAssistant.videoSearch',
  /** The show more / show less button of a list of points. */
  toggle: (list: string) => `${list}.toggle`,
} as const;
