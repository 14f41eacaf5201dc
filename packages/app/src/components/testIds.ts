// Test ids of the shared overlays, used by the Jest tests and the Chromium flows alike.
export const OverlayTestIds = {
  offlineOverlay: 'offline.overlay',
  offlineRetry: 'offline.retry',
  networkAware: 'offline.content',
  blurredLoader: 'loader.blurred',
} as const;

// The contact dialog, opened from the dashboard's menu.
export const ContactDialogTestIds = {
  dialog: 'contact.dialog',
  email: 'contact.email',
  messenger: 'contact.messenger',
  cancel: 'contact.cancel',
} as const;

// The browsers' edge swipe: its pan gesture and the hint of each direction.
export const EdgeSwipeTestIds = {
  gesture: 'edgeSwipe.pan',
  hint: (direction: 'back' | 'forward') => `edgeSwipe.hint.${direction}`,
} as const;
