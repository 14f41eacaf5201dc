/*
 * Pins down the URL and text helpers with tables of input and expected output. The rows pair
 * ordinary URLs with input that does not parse, is empty or lacks a scheme, since these take
 * separate branches in the helpers.
 */
import { describe, expect, it } from 'vitest';
import {
  addHostToUrl,
  capitalize,
  extractSiteDomainFromUrl,
  getSearchableUrl,
  isValidUrl,
  stripUrlParameters,
  WEB_SEARCH_QUERY_URL,
} from './urls.ts';

describe('URL operations', () => {
  // URL parsing drops port 443 as the https default but keeps 8443. "shop.example/p#top?x" does
  // not parse, so it is cut at the "#", its first delimiter.
  it.each([
    ['https://shop.example/p?id=1#reviews', 'https://shop.example/p'],
    ['https://user:pw@shop.example:8443/a/b?x', 'https://shop.example:8443/a/b'],
    ['https://shop.example:443/a', 'https://shop.example/a'],
    ['https://shop.example?x=1', 'https://shop.example'],
    ['https://shop.example/', 'https://shop.example/'],
    ['shop.example/p#top?x', 'shop.example/p'],
    ['no query', 'no query'],
    ['', ''],
  ])('stripUrlParameters(%j) is %j', (url, stripped) => {
    expect(stripUrlParameters(url)).toBe(stripped);
  });

  // "%" is escaped in the same pass as the others; a later pass would turn "%26" into "%2526".
  it.each([
    ['https://example.com/x', 'https://example.com/x'],
    ['www.example.com', 'https://www.example.com'],
    ['cheap shoes', `${WEB_SEARCH_QUERY_URL}cheap shoes`],
    ['AT&T #1 C++ 100%', `${WEB_SEARCH_QUERY_URL}AT%26T %231 C%2B%2B 100%25`],
  ])('getSearchableUrl(%j)', (text, url) => {
    expect(getSearchableUrl(text)).toBe(url);
  });

  it.each([
    ['', undefined],
    [null, undefined],
    ['http://a.example/i.png', 'http://a.example/i.png'],
    ['//cdn.example/i.png', 'https://cdn.example/i.png'],
    ['cdn.example/i.png', 'https://cdn.example/i.png'],
  ])('addHostToUrl(%j)', (text, url) => {
    expect(addHostToUrl(text)).toBe(url);
  });

  it.each([
    ['https://www.shop.example/p', false, 'www.shop.example'],
    ['https://www.shop.example:8080/p', true, 'shop.example'],
    ['https://wwwshop.example/p', true, 'wwwshop.example'],
    ['not a url', true, ''],
  ])('extractSiteDomainFromUrl(%j, removeWww %s)', (url, removeWww, host) => {
    expect(extractSiteDomainFromUrl(url, { removeWww })).toBe(host);
  });

  it('tells valid URLs and capitalises', () => {
    expect([isValidUrl('https://a'), isValidUrl('ftp://a'), isValidUrl(undefined)]).toEqual([
      true,
      false,
      false,
    ]);
    expect([capitalize('amazon'), capitalize(''), capitalize('ébay')]).toEqual(['Amazon', '', 'Ébay']);
  });
});
