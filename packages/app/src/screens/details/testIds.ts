// Test ids of the item pages, shared by the Jest tests and the Chromium flows. The view keys the
// pages share with the rest of the app ("DELETE_PRODUCT_PROD_DETAIL" ...) are in `DetailKeys`.
export const detailsTestIds = {
  progress: 'details.progress',
  lastValueBig: 'details.lastValue.big',
  lastValueTime: 'details.lastValue.time',
  breakdown: 'details.lastValue.breakdown',
  soldBy: 'details.lastValue.soldBy',
  infoButton: 'details.lastValue.info',
  ruleCard: 'details.ruleCard',
  sellerCard: 'details.sellerCard',
  modifySeller: 'details.sellerCard.modify',
  highlighted: 'details.card.highlighted',
  banner: 'details.banner',
  image: 'details.image',
  refresh: 'details.refresh',
  share: 'details.share',
  openPage: 'details.openPage',
  periodSelector: 'details.periodSelector',
  chart: 'details.chart',
  cancelDialog: 'details.dialog.cancel',
  deleteConfirm: 'details.delete.confirm',
  deleteCancel: 'details.delete.cancel',
  refreshProgress: 'details.refresh.progress',
} as const;

/** View keys the pages carry for the app's UI tests. */
export const DetailKeys = {
  page: 'PRODUCT_DETAIL_WIDGET',
  back: 'PRODUCT_DETAIL_BACK_BUTTON',
  delete: 'DELETE_PRODUCT_PROD_DETAIL',
  modify: 'MODIFY_TRACKING_CONDITIONS_PROD_DETAIL',
  dialog: 'TRACKING_CONDITIONS_DIALOG_PROD_DETAIL',
  confirm: 'CONFIRM_BUTTON_TRACKING_CONDITIONS_DIALOG_PROD_DETAIL',
} as const;
