// Test ids of the shared view builders, used by their Jest tests and the screens' flows.
export const BuilderTestIds = {
  couponChip: 'builders.couponChip',
  deleteDialog: 'builders.deleteDialog',
  deleteCancel: 'builders.deleteDialog.cancel',
  deleteConfirm: 'builders.deleteDialog.yes',
  periodSelector: 'builders.periodSelector',
  periodSegment: (name: string) => `builders.periodSelector.${name}`,
  ruleSummaryTitle: 'builders.ruleSummary.title',
  ruleSummaryValue: 'builders.ruleSummary.value',
  image: 'builders.image',
  imageLoading: 'builders.image.loading',
  imageError: 'builders.image.error',
} as const;
