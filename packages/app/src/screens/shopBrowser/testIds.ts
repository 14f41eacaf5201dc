// Test ids of the shop browser screen, shared by its Jest tests and the Chromium flow. The view
// keys the core names (the web view, the add and assistant buttons) come from `Keys`.
import { Keys } from '@kestrow/core';

export const ShopBrowserKeys = {
  screen: 'CUSTOM_WEBVIEW_WIDGET',
  webView: Keys.CUSTOM_WEBVIEW,
  addProduct: Keys.CUSTOM_WEBVIEW_ADD_PRODUCT_BUTTON,
  purchaseAssistant: Keys.PURCHASE_ASSISTANT_BUTTON,
  close: 'CUSTOM_WEBVIEW_CLOSE_BUTTON',
  priceChart: 'CUSTOM_WEBVIEW_PRICE_CHART_BUTTON',
  tutorialMenuItem: 'CUSTOM_WEBVIEW_TUTORIAL_MENU_ITEM',
} as const;

export const shopBrowserTestIds = {
  topBar: 'shopBrowser.topBar',
  bottomBar: 'shopBrowser.bottomBar',
  progress: 'shopBrowser.progress',
  back: 'shopBrowser.back',
  forward: 'shopBrowser.forward',
  toTop: 'shopBrowser.toTop',
  refresh: 'shopBrowser.refresh',
  menu: 'shopBrowser.menu',
  shortcutsMenuItem: 'shopBrowser.menu.shortcuts',
  priceChartSlot: 'shopBrowser.priceChartSlot',
  countryPicker: 'shopBrowser.country',
  countryDialog: 'shopBrowser.country.dialog',
  countryFilter: 'shopBrowser.country.filter',
  countryRow: (code: string) => `shopBrowser.country.${code}`,
  countryClose: 'shopBrowser.country.close',
  shortcutsSheet: 'shopBrowser.shortcuts',
  shortcut: (event: string) => `shopBrowser.shortcut.${event}`,
  shortcutsSupport: 'shopBrowser.shortcuts.support',
  shortcutsClose: 'shopBrowser.shortcuts.close',
  tutorial: 'shopBrowser.tutorial',
  tutorialTarget: 'shopBrowser.tutorial.target',
  tutorialShade: 'shopBrowser.tutorial.shade',
  tutorialSkip: 'shopBrowser.tutorial.skip',
  searchSheet: 'shopBrowser.searchSheet',
  searchSheetClose: 'shopBrowser.searchSheet.close',
} as const;
