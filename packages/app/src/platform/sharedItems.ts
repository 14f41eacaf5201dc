// The items of a share as the share receiver reads them, rebuilt from what the share-intent
// module reports: the shared files in their order, then the shared text, then a web link the
// module found without a text. Empty paths are kept out.
import type { SharedItem } from '@kestrow/core';

/** What the share-intent module reports of one share (its `ShareIntent`, in the parts read here). */
export interface ReportedShare {
  readonly text?: string | null;
  readonly webUrl?: string | null;
  readonly files?: readonly { readonly path: string; readonly mimeType: string }[] | null;
}

function fileKind(mimeType: string): string {
  if (mimeType.startsWith('image/')) return 'image';
  if (mimeType.startsWith('video/')) return 'video';
  return 'file';
}

export function sharedItemsOf(share: ReportedShare): SharedItem[] {
  const items: SharedItem[] = (share.files ?? []).map((file) => ({
    path: file.path,
    kind: fileKind(file.mimeType),
  }));
  if (share.text !== undefined && share.text !== null && share.text !== '') {
    items.push({ path: share.text, kind: 'text' });
  } else if (share.webUrl !== undefined && share.webUrl !== null && share.webUrl !== '') {
    items.push({ path: share.webUrl, kind: 'url' });
  }
  return items.filter((item) => item.path !== '');
}
