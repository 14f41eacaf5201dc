// The web build's headless views against the headless port's contract: the tab's adapter over a
// real `kestrow app` bridge (token, Origin and all) and this machine's Chromium behind it.
import { describeHeadlessBrowserContract } from '@kestrow/core/testing';
import { startHeadlessContractSite } from '@kestrow/node';
import { openBridgeTab } from '../testing/bridgeTab.ts';
import { BridgeHeadlessBrowser } from './bridgeHeadless.web.ts';

describeHeadlessBrowserContract('the web build’s views over the bridge', async () => {
  const tab = await openBridgeTab();
  const browser = new BridgeHeadlessBrowser();
  const site = await startHeadlessContractSite();
  return {
    ...site,
    browser,
    async close() {
      await browser.close();
      await site.close();
      await tab.close();
    },
  };
});
