// The web build's headless views against the headless port's contract: the tab's adapter over a
// real `kestrow app` bridge (token, Origin and all) and this machine's Chromium behind it.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describeHeadlessBrowserContract, type HeadlessContractPage } from '@kestrow/core/testing';
import { openBridgeTab } from '../testing/bridgeTab.ts';
import { BridgeHeadlessBrowser } from './bridgeHeadless.web.ts';

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

describeHeadlessBrowserContract('the web build’s views over the bridge', async () => {
  const tab = await openBridgeTab();
  const browser = new BridgeHeadlessBrowser();
  const refused = createServer();
  const refusedUrl = `${await listen(refused)}/`;
  await new Promise<void>((resolve) => refused.close(() => resolve()));
  let server: Server | undefined;
  return {
    browser,
    refusedUrl,
    async serve(pages: Record<string, HeadlessContractPage>) {
      server = createServer((request, response) => {
        const served = pages[request.url ?? ''];
        if (!served) return void response.writeHead(404).end();
        for (const line of served.setCookies ?? []) response.appendHeader('Set-Cookie', line);
        response.writeHead(served.statusCode ?? 200, served.reasonPhrase, {
          'Content-Type': 'text/html; charset=utf-8',
        });
        response.end(served.html);
      });
      return listen(server);
    },
    async close() {
      await browser.close();
      server?.closeAllConnections();
      await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
      await tab.close();
    },
  };
});
