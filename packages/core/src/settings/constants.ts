// App-wide constants: the currency pattern of the price rules and the view keys that the
// browsers' tutorial and the rule options are found by.

export const Constants = {
  /**
   * A currency symbol or ISO code; group 1 is the currency found. Case-sensitive and without the
   * global flag, so one shared instance carries no match state between callers.
   */
  CURRENCY_REGEX:
    /([£$€¥₹₣₤₱₩₪₫₴₵₸₺₼₽₾₿]|EUR|USD|JPY|GBP|AUD|CAD|CHF|CNY|SEK|NZD|INR|BRL|MXN|PLN|AED|SGD|TRY|SAR|EGP|ZAR)/,
} as const;

/**
 * View keys. The first three label views that are looked up across the view tree (the web view of
 * both browsers, the add button, the purchase-assistant button); the five rule-option keys are the
 * rule code written as text.
 */
export const Keys = {
  CUSTOM_WEBVIEW: 'CUSTOM_WEBVIEW',
  CUSTOM_WEBVIEW_ADD_PRODUCT_BUTTON: 'CUSTOM_WEBVIEW_ADD_PRODUCT_BUTTON',
  PURCHASE_ASSISTANT_BUTTON: 'PURCHASE_ASSISTANT_BUTTON',
  UNDER_DESIRED_PRICE_OPTION_TRACKING_METHOD_INPUT: '0',
  EVERY_PRICE_CHANGE_OPTION_TRACKING_METHOD_INPUT: '1',
  ABOVE_PRICE_THRESHOLD_OPTION_TRACKING_METHOD_INPUT: '2',
  ONLY_WHEN_PRICE_DECREASES_OPTION_TRACKING_METHOD_INPUT: '3',
  ONLY_WHEN_PRICE_INCREASES_OPTION_TRACKING_METHOD_INPUT: '4',
} as const;
