// The deals stream as the tab shows it: its latest list, the failure of the latest read, or the
// end of the stream. The stream must be the same object on every render.
import { useEffect, useState } from 'react';
import type { DealInfo, Stream } from '@kestrow/core';

export type DealsFeed =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error' }
  | { readonly kind: 'closed' }
  | { readonly kind: 'deals'; readonly deals: readonly DealInfo[] };

const LOADING: DealsFeed = { kind: 'loading' };

export function useDealsFeed(stream: Stream<DealInfo[]>): DealsFeed {
  const [feed, setFeed] = useState<{ stream: Stream<DealInfo[]>; feed: DealsFeed }>({
    stream,
    feed: LOADING,
  });
  useEffect(() => {
    const subscription = stream.listen((deals) => setFeed({ stream, feed: { kind: 'deals', deals } }), {
      onError: () => setFeed({ stream, feed: { kind: 'error' } }),
      onDone: () => setFeed({ stream, feed: { kind: 'closed' } }),
    });
    return () => subscription.cancel();
  }, [stream]);
  return feed.stream === stream ? feed.feed : LOADING;
}
