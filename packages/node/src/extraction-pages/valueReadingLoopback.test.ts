// Readings of tracked elements end to end on this machine: pages and request answers from a
// loopback server through the real fetching chain, values of script and request elements read by
// the real back end on the local cloud.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PageFetcher, TrackedElement, TrackedElementValueReader } from '@kestrow/core';
import { FakeCookieJarProvider } from '@kestrow/core/testing';
import { createCallableHandlers } from '@kestrow/functions';
import { LocalCloud } from '../cloud/localCloud.ts';
import { startLoopbackServer, type LoopbackServer } from '../http/loopbackServer.ts';
import { UndiciHttpClient } from '../http/undiciHttpClient.ts';

/**
 * The fixtures belong to the core package's extraction tests, so a change to one of them there can
 * shift the values expected here.
 */
const fixture = (name: string) =>
  readFileSync(new URL(`../../../core/src/extraction/fixtures/${name}`, import.meta.url), 'utf8');

/**
 * The keys are compared with the raw request URL, query string included: '/api/price?sku=MOKA-6'
 * is answered, while '/api/price' alone gets the 404.
 */
const PAGES: Record<string, { type: string; body: string }> = {
  '/moka': { type: 'text/html; charset=utf-8', body: fixture('product-table.html') },
  '/moka-app': { type: 'text/html; charset=utf-8', body: fixture('script-price.html') },
  '/api/price?sku=MOKA-6': {
    type: 'application/json',
    body: '{"sku":"MOKA-6","price":"24,50","currency":"EUR"}',
  },
};

let server: LoopbackServer;
let cloud: LocalCloud;
let reader: TrackedElementValueReader;
/**
 * Made while the module loads, before beforeAll, so the local cloud finds its directory in place
 * when it opens.
 */
const directory = mkdtempSync(join(tmpdir(), 'kestrow-value-reading-'));
const events: string[] = [];

beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    const page = PAGES[request.url ?? ''];
    response.writeHead(page ? 200 : 404, { 'content-type': page?.type ?? 'text/plain' });
    response.end(page?.body ?? 'not found');
  });
  cloud = LocalCloud.open({ directory, handlers: (documents) => createCallableHandlers({ documents }) });
  await cloud.auth.signInAnonymously();
  // The fetcher goes over real HTTP to the loopback server. The log keeps only event names, in the
  // list that the last test expects to be empty.
  reader = new TrackedElementValueReader({
    fetcher: new PageFetcher({ http: new UndiciHttpClient(), cookieJars: new FakeCookieJarProvider() }),
    functions: cloud.functions,
    functionsLog: { logEvent: (name) => void events.push(name) },
  });
});

afterAll(async () => {
  // If beforeAll failed halfway, server or cloud is still undefined; the optional calls let the
  // directory be removed even then.
  await server?.close();
  cloud?.close();
  rmSync(directory, { recursive: true, force: true });
});

/**
 * Reads server.url when called, so it must be called inside a test, after beforeAll has run. In
 * these tests sourceType 0 goes with an XPath on the page, 2 with a request URL and 3 with the
 * path of a script element.
 */
function element(sourceType: number, sourcePath: string, path: string): TrackedElement {
  return TrackedElement.fromJson({
    title: 'Moka',
    sourcePath,
    sourceUrl: server.url + path,
    type: 0,
    trackingNotificationMethod: 1,
    sourceType,
    useCookies: false,
    language: 'it',
  });
}

describe('readings against a loopback site and the local back end', () => {
  it('reads a price by its XPath from the page', async () => {
    const result = await reader.retrieveTrackedElementPrice(
      element(0, '//td[@class="price"]', '/moka'),
      true,
    );
    // The value is a decimal string, not a number: a whole price keeps one decimal place, hence
    // '1299.0'.
    expect(result).toEqual({ pageHtml: PAGES['/moka']!.body, statusCode: 200, value: '1299.0' });
  });

  it('reads a price held in a script through the back end', async () => {
    const result = await reader.retrieveTrackedElementPrice(
      element(3, '/html/body/script[1]', '/moka-app'),
      true,
    );
    expect(result).toMatchObject({ statusCode: 200, value: '19.99' });
  });

  it('reads a request answer at a full URL on the page host', async () => {
    const requestUrl = `${server.url}/api/price?sku=MOKA-6`;
    const result = await reader.retrieveTrackedElementPrice(element(2, requestUrl, '/moka-app'), true);
    // The body holds "24,50" with a decimal comma, and the value comes back with a point and no
    // trailing zero. pageHtml is the text of the request's answer, not that of the /moka-app page.
    expect(result).toEqual({
      pageHtml: PAGES['/api/price?sku=MOKA-6']!.body,
      statusCode: 200,
      value: '24.5',
    });
    expect(server.requests.some((request) => request.path === '/api/price?sku=MOKA-6')).toBe(true);
  });

  it('gives the status of a page that is not there, without a value', async () => {
    const result = await reader.retrieveTrackedElementPrice(element(3, '//script', '/gone'), true);
    expect(result.value).toBeUndefined();
    expect(result.statusCode).not.toBe(200);
    // The list is never reset between tests, so this also covers the readings made by the tests
    // above.
    expect(events).toEqual([]);
  });
});
