// The phone's off-screen web views against the headless port's contract, over a stand-in of the
// app's native module whose views are this machine's headless Chromium.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { vi } from 'vitest';
import { describeHeadlessBrowserContract, type HeadlessContractPage } from '@kestrow/core/testing';
import { fakeKestrowPlatform } from '../testing/nativeFakes.ts';
import { kestrowViewsOverChromium } from '../testing/kestrowViewsOverChromium.ts';

vi.mock('../../modules/kestrow-platform/src/KestrowPlatformModule.ts', () => ({ KestrowPlatform: {} }));
const { NativeHeadlessBrowser } = await import('./headless.native.ts');

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

describeHeadlessBrowserContract('native module web views', async () => {
  const chromium = kestrowViewsOverChromium();
  const browser = new NativeHeadlessBrowser({ ...fakeKestrowPlatform(), ...chromium.module } as never);
  const refused = createServer();
  const refusedUrl = `${await listen(refused)}/`;
  await new Promise<void>((resolve) => refused.close(() => resolve()));
  let server: Server | undefined;
  return {
    browser,
    refusedUrl,
    async serve(pages: Record<string, HeadlessContractPage>) {
      server = createServer((request, response) => {
        const page = pages[request.url ?? ''];
        if (!page) return void response.writeHead(404).end();
        for (const line of page.setCookies ?? []) response.appendHeader('Set-Cookie', line);
        response.writeHead(page.statusCode ?? 200, page.reasonPhrase, {
          'Content-Type': 'text/html; charset=utf-8',
        });
        response.end(page.html);
      });
      return listen(server);
    },
    async close() {
      await browser.close();
      await chromium.browser.close();
      server?.closeAllConnections();
      await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    },
  };
});
