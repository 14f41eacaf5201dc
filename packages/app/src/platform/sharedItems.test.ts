import { describe, expect, it } from 'vitest';
import { extractFirstUrl, extractTextFromMedia } from '@kestrow/core';
import { sharedItemsOf } from './sharedItems.ts';

describe('the items of a share', () => {
  it.each([
    [
      'a text with a link',
      { text: 'Look: https://www.amazon.it/dp/B0X?th=1 now', webUrl: 'https://www.amazon.it/dp/B0X?th=1' },
      [{ path: 'Look: https://www.amazon.it/dp/B0X?th=1 now', kind: 'text' }],
    ],
    [
      'a bare link',
      { text: null, webUrl: 'https://shop.example/a' },
      [{ path: 'https://shop.example/a', kind: 'url' }],
    ],
    [
      'an image before a text',
      { text: 'https://shop.example/a', files: [{ path: 'file:///cache/p.jpg', mimeType: 'image/jpeg' }] },
      [
        { path: 'file:///cache/p.jpg', kind: 'image' },
        { path: 'https://shop.example/a', kind: 'text' },
      ],
    ],
    ['nothing', { text: '', webUrl: null, files: null }, []],
  ])('%s', (_name, share, items) => {
    expect(sharedItemsOf(share)).toEqual(items);
  });

  it('leads the receiver to the image path, which has no link, for an image shared with a text', () => {
    const items = sharedItemsOf({
      text: 'https://shop.example/a',
      files: [{ path: 'file:///cache/p.jpg', mimeType: 'image/jpeg' }],
    });
    expect(extractFirstUrl(extractTextFromMedia(items) ?? '')).toBeUndefined();
  });
});
