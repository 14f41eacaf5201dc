// Test ids of the generic browser and its track-element panel, shared by the Jest tests and the
// Chromium flows. The ids the core names (`Keys`) and the panel's own view keys are used as they are.
import { Keys } from '@kestrow/core';

export const GenericBrowserTestIds = {
  screen: 'CUSTOM_WEBVIEW_WIDGET',
  webView: Keys.CUSTOM_WEBVIEW,
  appBar: 'generic_browser.app_bar',
  closeButton: 'CUSTOM_WEBVIEW_CLOSE_BUTTON',
  refreshButton: 'generic_browser.refresh',
  menuButton: 'generic_browser.menu',
  tutorialMenuItem: 'CUSTOM_WEBVIEW_TUTORIAL_MENU_ITEM',
  urlField: 'generic_browser.url_field',
  urlClear: 'generic_browser.url_clear',
  progress: 'generic_browser.progress',
  bottomBar: 'generic_browser.bottom_bar',
  backButton: 'generic_browser.back',
  forwardButton: 'generic_browser.forward',
  topButton: 'generic_browser.top',
  addButton: Keys.CUSTOM_WEBVIEW_ADD_PRODUCT_BUTTON,
} as const;

export const TrackElementPanelTestIds = {
  panel: 'track_element_flow.panel',
  close: 'track_element_flow.close',
  loader: 'track_element_flow.loader',
  badge: 'track_element_flow.badge',
  retryBox: 'track_element_flow.retry_box',
  retry: 'track_element_flow.retry',
  header: 'track_element_flow.header',
  value: 'track_element_flow.value',
  confirm: 'track_element_flow.confirm',
  discard: 'track_element_flow.discard',
  trackButton: 'ADD_PRODUCT_BUTTON_ADD_NEW_PRODUCT_SHEET',
  ruleDropdown: 'NOTIFICATION_DROPDOWN_TRACKING_METHOD_INPUT',
  desiredValue: 'DESIRED_PRICE_TEXT_FIELD_TRACKING_METHOD_INPUT',
} as const;
