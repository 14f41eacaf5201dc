/*
 * Runs the shared headless browser contract against this machine's Chromium, then checks what is
 * particular to this adapter: finding the executable, passing script results back, and starting
 * and ending the browser process. The pages come from loopback servers, so a Chromium must be
 * installed. Where a test has both, it closes the browser before the server.
 */
import { describe, expect, it } from 'vitest';
import { describeHeadlessBrowserContract } from '@kestrow/core/testing';
import { startLoopbackServer } from '../http/loopbackServer.ts';
import { startHeadlessContractSite } from './headlessContractSite.ts';
import { ChromiumHeadlessBrowser } from './chromiumHeadlessBrowser.ts';
import { findChromiumExecutable } from './chromiumExecutable.ts';

// Each call gives a new browser and a new site. Spreading the site is fine because its methods use
// closed-over variables, not "this".
describeHeadlessBrowserContract('ChromiumHeadlessBrowser', async () => ({
  browser: new ChromiumHeadlessBrowser(),
  ...(await startHeadlessContractSite()),
}));

describe('findChromiumExecutable', () => {
  it('finds the system Chromium on PATH, takes a configured path, and says why when there is none', () => {
    expect(findChromiumExecutable()).toMatch(/chromium/);
    expect(findChromiumExecutable('/usr/bin/chromium')).toBe('/usr/bin/chromium');
    expect(() => findChromiumExecutable('/nowhere/chromium')).toThrow(/configured path/);
    // The second argument replaces PATH, so an installed Chromium cannot be found here.
    expect(() => findChromiumExecutable(undefined, '/nowhere')).toThrow(/not found on PATH/);
  });
});

describe('ChromiumHeadlessBrowser on this machine', () => {
  it('fails to open a view, and says why, without a Chromium', async () => {
    // The constructor does not check the path; the lookup happens at launch, so the error comes
    // out of openView.
    const browser = new ChromiumHeadlessBrowser({ executablePath: '/nowhere/chromium' });
    await expect(browser.openView()).rejects.toThrow(/Chromium not found/);
    // A failed launch clears the stored browser, so close has nothing to end and must still
    // resolve.
    await browser.close();
  });

  it('gives script results as values, and sends the user agent it was given', async () => {
    const server = await startLoopbackServer((request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      // Echoes the request header, so the page text shows which user agent was really sent.
      response.end(`<html><body>${request.headers['user-agent'] ?? ''}</body></html>`);
    });
    const browser = new ChromiumHeadlessBrowser();
    try {
      const view = await browser.openView({ userAgent: 'Agent/7 Android' });
      await view.loadUrl(`${server.url}/`);
      // The script's completion value is returned, so a statement may precede the final
      // expression: 40 + 2 gives 42.
      expect(await view.evaluate('var n = 40; n + 2')).toBe(42);
      expect(await view.evaluate('({ a: [1, "b"] })')).toEqual({ a: [1, 'b'] });
      expect(await view.evaluate('undefined')).toBeNull();
      // loadUrl resolves at the first bytes of the answer, when the body may not exist yet, hence
      // the poll.
      await expect
        .poll(() => view.evaluate('document.body ? document.body.textContent : ""'))
        .toBe('Agent/7 Android');
    } finally {
      await browser.close();
      await server.close();
    }
  });

  it('ends the browser on close and starts a new one for the next view', async () => {
    const server = await startLoopbackServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html' }).end('<html><body>again</body></html>');
    });
    const browser = new ChromiumHeadlessBrowser();
    try {
      expect(browser.isRunning).toBe(false);
      const first = await browser.openView();
      await first.loadUrl(`${server.url}/`);
      expect(browser.isRunning).toBe(true);
      await browser.close();
      expect(browser.isRunning).toBe(false);
      // Closing the browser disposes its open views, and a disposed view rejects every evaluation.
      await expect(first.evaluate('1')).rejects.toThrow();

      const second = await browser.openView();
      expect(await second.loadUrl(`${server.url}/`)).toEqual({ statusCode: 200, reasonPhrase: 'OK' });
      await expect
        .poll(() => second.evaluate('document.body ? document.body.textContent : ""'))
        .toBe('again');
    } finally {
      await browser.close();
      await server.close();
    }
  });
});
