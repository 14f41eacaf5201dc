// Links shared to the app from other apps, in the web build: a browser tab is no share target
// (that needs an installed web app with a share-target manifest), so no share ever arrives.
import type { SharedItem } from '@kestrow/core';

export function useSharedItems(_onShare: (items: readonly SharedItem[], reset: () => void) => void): void {}
