// Links shared to the app from other apps, on the phone: the share-intent module's shares as the
// receiver's ordered items. The module delivers the share that launched the app and every later
// one the same way; each is reset once handled, so it is not delivered again.
import { useEffect, useRef } from 'react';
import { useShareIntent } from 'expo-share-intent';
import type { SharedItem } from '@kestrow/core';
import { sharedItemsOf } from './sharedItems.ts';

export function useSharedItems(onShare: (items: readonly SharedItem[], reset: () => void) => void): void {
  const { hasShareIntent, shareIntent, resetShareIntent } = useShareIntent({ resetOnBackground: true });
  // One delivery per share the module reports; the latest handler is the one called.
  const handler = useRef(onShare);
  useEffect(() => {
    handler.current = onShare;
  });
  useEffect(() => {
    if (!hasShareIntent) return;
    handler.current(sharedItemsOf(shareIntent), () => resetShareIntent());
  }, [hasShareIntent, shareIntent, resetShareIntent]);
}
