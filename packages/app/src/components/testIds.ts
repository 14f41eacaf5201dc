// Test ids of the shared overlays, used by the Jest tests and the Chromium flows alike.
export const OverlayTestIds = {
  offlineOverlay: 'offline.overlay',
  offlineRetry: 'offline.retry',
  networkAware: 'offline.content',
  blurredLoader: 'loader.blurred',
} as const;
