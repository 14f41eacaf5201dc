// The new-product sheet's view keys and test ids, shared by the Jest tests and the Chromium flows.
export const NewProductKeys = {
  sheet: 'ADD_NEW_PRODUCT_SHEET',
  track: 'ADD_PRODUCT_BUTTON_ADD_NEW_PRODUCT_SHEET',
} as const;

export const newProductTestIds = {
  loader: 'newProduct.loader',
  retry: 'newProduct.retry',
  mail: 'newProduct.mail',
  givenUp: 'newProduct.givenUp',
  price: 'newProduct.price',
  breakdown: 'newProduct.breakdown',
  chartButton: 'newProduct.chart',
  added: 'newProduct.added',
} as const;
