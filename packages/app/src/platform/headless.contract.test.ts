// The phone's off-screen web views against the headless port's contract, over a stand-in of the
// app's native module whose views are this machine's headless Chromium.
import { vi } from 'vitest';
import { describeHeadlessBrowserContract } from '@kestrow/core/testing';
import { startHeadlessContractSite } from '@kestrow/node';
import { fakeKestrowPlatform } from '../testing/nativeFakes.ts';
import { kestrowViewsOverChromium } from '../testing/kestrowViewsOverChromium.ts';

vi.mock('../../modules/kestrow-platform/src/KestrowPlatformModule.ts', () => ({ KestrowPlatform: {} }));
const { NativeHeadlessBrowser } = await import('./headless.native.ts');

describeHeadlessBrowserContract('native module web views', async () => {
  const chromium = kestrowViewsOverChromium();
  const browser = new NativeHeadlessBrowser({ ...fakeKestrowPlatform(), ...chromium.module } as never);
  const site = await startHeadlessContractSite();
  return {
    ...site,
    browser,
    async close() {
      await browser.close();
      await chromium.browser.close();
      await site.close();
    },
  };
});
