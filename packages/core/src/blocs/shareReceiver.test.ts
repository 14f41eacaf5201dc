/*
 * Runs a real ShareReceiver against a clock moved by hand and callbacks that record opened links,
 * toasts and user loads. `harness` builds all of it afresh for each test, so the repeat window and
 * the one-at-a-time guard start clear.
 */
import { describe, expect, it } from 'vitest';
import { FakeTranslator } from '../testing/accounts.ts';
import { extractFirstUrl, ShareReceiver, type SharedItem } from './shareReceiver.ts';

function harness() {
  let now = 1_000_000;
  const opened: string[] = [];
  const toasts: string[] = [];
  const loads = { count: 0 };
  const state = { hasUser: false };
  // Doubles as a switch: while undefined, `openUrl` resolves at once; after `holdOpening` it
  // returns a promise that stays pending, which keeps the receiver busy.
  let release: (() => void) | undefined;
  const receiver = new ShareReceiver({
    user: {
      get currentUser() {
        return state.hasUser ? ({ uid: 'u1' } as never) : undefined;
      },
      getCurrentlySignedUser: () => {
        loads.count++;
        // The user exists from here on, so later shares skip the loading and `loads.count` stays
        // at 1.
        state.hasUser = true;
        return Promise.resolve();
      },
    },
    openUrl: (url) => {
      opened.push(url);
      return release === undefined ? Promise.resolve() : new Promise<void>((r) => (release = r));
    },
    onShared: () => undefined,
    toaster: { showToast: (text) => toasts.push(text) },
    translator: new FakeTranslator(),
    clock: { nowMs: () => now },
  });
  return {
    receiver,
    opened,
    toasts,
    loads,
    advance: (ms: number) => (now += ms),
    holdOpening: () => (release = () => undefined),
  };
}

describe('shared texts', () => {
  it.each([
    ['look at https://www.amazon.it/dp/B0X?tag=a&b=c now', 'https://www.amazon.it/dp/B0X?tag=a&b=c'],
    ['first http://a.org/1 then https://b.org/2', 'http://a.org/1'],
    ['line one\nhttps://shop.example/item', 'https://shop.example/item'],
    ['just words', undefined],
    ['HTTPS://upper.example', undefined],
    ['javascript:alert(1) https://', undefined],
    ['file:///sdcard/photo.jpg', undefined],
  ])('%j opens %j', (text, url) => {
    expect(extractFirstUrl(text)).toBe(url);
  });

  // After 1999 ms the repeat is dropped as 1999 < 2000; exactly 2000 ms after the second link it
  // opens again. The dropped repeat does not restart the window.
  it('opens a repeat within 2 s once, again after 2 s, and another link at once', async () => {
    const h = harness();
    const share = (text: string) => h.receiver.handleSharedText(text);
    await share('https://a.org/x');
    h.advance(1999);
    await share('https://a.org/x');
    await share('https://b.org/y');
    h.advance(2000);
    await share('https://b.org/y');
    expect(h.opened).toEqual(['https://a.org/x', 'https://b.org/y', 'https://b.org/y']);
    expect(h.loads.count).toBe(1);
  });

  it('takes the first non-empty item whatever its kind, and shows the hint without a link', async () => {
    const h = harness();
    const items: SharedItem[] = [
      { path: '', kind: 'text' },
      { path: '/storage/photo.jpg', kind: 'image' },
      { path: 'https://a.org/x', kind: 'text' },
    ];
    await h.receiver.onLaunchShare(items, () => undefined);
    // The image path is the first non-empty one and holds no link, so the link in the third item
    // is never looked at.
    expect(h.opened).toEqual([]);
    expect(h.toasts).toEqual(['share_product_url_hint']);
  });

  it('drops a share that arrives while another is being opened', async () => {
    const h = harness();
    h.holdOpening();
    h.receiver.onShare([{ path: 'https://a.org/x', kind: 'url' }]);
    // Lets the first share get past loading the user and into `openUrl`, where it hangs.
    await new Promise((r) => setTimeout(r, 0));
    // A different link, so the repeat window cannot be what drops it; only the busy guard can.
    h.receiver.onShare([{ path: 'https://b.org/y', kind: 'url' }]);
    await new Promise((r) => setTimeout(r, 0));
    expect(h.opened).toEqual(['https://a.org/x']);
  });
});
