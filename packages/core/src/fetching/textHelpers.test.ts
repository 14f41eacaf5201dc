import { describe, expect, it } from 'vitest';
import {
  getRandomDesktopUserAgent,
  getRandomMobileUserAgent,
  DESKTOP_USER_AGENTS,
  MOBILE_USER_AGENTS,
} from './userAgents.ts';
import { sanitizeSetCookieHeaderLines } from './setCookieLines.ts';
import { cleanJsStringResult, sanitizeCookiesFromWebView } from './webViewResults.ts';
import { getTrackedElementHeaders } from './browserHeaders.ts';
import { redactUrl } from './urls.ts';
import sniffHtmlEncoding from 'html-encoding-sniffer';
import { sniffCharset } from './bodyText.ts';

describe('sanitizeSetCookieHeaderLines', () => {
  it.each([
    [
      'a lower-case date is brought to the RFC 1123 form',
      'id=1; expires=wed 21 oct 2015 07:28:00 gmt; Path=/',
      'id=1; Expires=Wed, 21 Oct 2015 07:28:00 GMT; Path=/',
    ],
    [
      'an upper-case date likewise',
      'id=1; EXPIRES=THU 01 JAN 2099 00:00:00 GMT',
      'id=1; Expires=Thu, 01 Jan 2099 00:00:00 GMT',
    ],
    [
      'an RFC 1123 date stays',
      'id=1; Expires=Wed, 21 Oct 2099 07:28:00 GMT; Secure',
      'id=1; Expires=Wed, 21 Oct 2099 07:28:00 GMT; Secure',
    ],
    [
      'the hyphenated form loses its expiry',
      'id=1; Expires=Wed, 21-Oct-2015 07:28:00 GMT; Path=/',
      'id=1; Path=/',
    ],
    ['a date that cannot be mended loses its expiry', 'id=1; Path=/; expires=tomorrow', 'id=1; Path=/; '],
    ['a line without expiry is left alone', 'id=1; Max-Age=60', 'id=1; Max-Age=60'],
    [
      'only the first expiry attribute is looked at',
      'id=1; expires=sun 02 feb 2099 10:00:00 gmt; expires=junk',
      'id=1; Expires=Sun, 02 Feb 2099 10:00:00 GMT; expires=junk',
    ],
  ])('%s', (_case, line, expected) => {
    expect(sanitizeSetCookieHeaderLines([line])).toEqual([expected]);
  });
});

describe('cleanJsStringResult', () => {
  it.each([
    ['a JSON string result is decoded', '"line one\\nsaid \\"hi\\""', 'line one\nsaid "hi"'],
    ['a result without quotes is left alone', '<html></html>', '<html></html>'],
    ['a quoted text that is not JSON loses its outer quotes', '"broken \\x"', 'broken \\x'],
    ['a lone quote is left alone', '"', '"'],
    ['an absent result is empty', null, ''],
    ['a number is its text', 12.5, '12.5'],
  ])('%s', (_case, result, expected) => {
    expect(cleanJsStringResult(result)).toBe(expected);
  });
});

describe('sanitizeCookiesFromWebView', () => {
  it("keeps name, value, a domain cookie's domain, a valid path and the flags, and drops expiry", () => {
    expect(
      sanitizeCookiesFromWebView([
        {
          name: 'a',
          value: '1',
          domain: 'shop.test',
          hostOnly: false,
          path: '/p',
          expires: Date.UTC(2099, 0, 1),
          secure: true,
          httpOnly: true,
          sameSite: 'lax',
        },
        { name: 'b', value: '2', domain: 'www.shop.test', hostOnly: true, path: 'no-slash' },
        { name: 'c', value: '3', path: '/bad;path' },
      ]),
    ).toEqual([
      { name: 'a', value: '1', domain: 'shop.test', path: '/p', secure: true, httpOnly: true },
      { name: 'b', value: '2', secure: false, httpOnly: false },
      { name: 'c', value: '3', secure: false, httpOnly: false },
    ]);
  });
});

describe('browser look', () => {
  it("builds the tracked-page headers in a browser's order with the language first", () => {
    const headers = getTrackedElementHeaders('Agent/1', 'it');
    expect(Object.keys(headers)).toEqual([
      'User-Agent',
      'Accept',
      'Accept-Language',
      'Sec-Fetch-Dest',
      'Sec-Fetch-Mode',
      'Sec-Fetch-Site',
      'Sec-Fetch-User',
      'Cache-Control',
      'Pragma',
      'Accept-Encoding',
    ]);
    expect(headers['Accept-Language']).toBe('it;q=0.9;en;q=0.8');
    expect(headers['Accept-Encoding']).toBe('gzip, deflate, br');
  });

  it('picks every user agent of both lists, each for its share of the random range', () => {
    expect(
      DESKTOP_USER_AGENTS.map((_agent, index) => getRandomDesktopUserAgent(() => (index + 0.5) / 5)),
    ).toEqual(DESKTOP_USER_AGENTS);
    expect(
      MOBILE_USER_AGENTS.map((_agent, index) => getRandomMobileUserAgent(() => (index + 0.5) / 3)),
    ).toEqual(MOBILE_USER_AGENTS);
    expect(getRandomMobileUserAgent(() => 0.999999)).toBe(MOBILE_USER_AGENTS[2]);
  });

  it('takes the user info out of URLs that reach the log', () => {
    expect(redactUrl('https://user:secret@shop.test/p?q=1')).toBe('https://shop.test/p?q=1');
    expect(redactUrl('https://shop.test/a@b')).toBe('https://shop.test/a@b');
    // A password holding "@" is taken out whole, also inside a longer text.
    expect(redactUrl('failed: http://u:p@ss@shop.test/x and ftp://a@b.test')).toBe(
      'failed: http://shop.test/x and ftp://b.test',
    );
  });
});

describe('sniffCharset', () => {
  const page = new TextEncoder().encode('<meta charset="windows-1252"><p>caf\u00e9</p>');
  const withMark = (mark: number[]) => new Uint8Array([...mark, ...page]);
  const bodies = {
    'no byte-order mark': page,
    'a UTF-8 mark': withMark([0xef, 0xbb, 0xbf]),
    'a UTF-16LE mark': withMark([0xff, 0xfe]),
    'a UTF-16BE mark': withMark([0xfe, 0xff]),
    'one byte': new Uint8Array([0xef]),
    nothing: new Uint8Array(),
  };
  const contentTypes = [
    'text/html; charset=utf-8',
    'text/html; charset="UTF8"',
    'text/html;charset=Utf-8',
    'text/html; charset=iso-8859-1',
    'text/html',
    undefined,
  ];
  it.each(Object.entries(bodies))(
    'names the charset the sniffer names, for a body with %s',
    (_case, body) => {
      for (const contentType of contentTypes) {
        const label = contentType && /charset="?([^";\s]+)/i.exec(contentType)?.[1];
        const sniffed = sniffHtmlEncoding(body, {
          ...(label ? { transportLayerEncodingLabel: label.toLowerCase() } : {}),
          defaultEncoding: '',
        });
        expect({ contentType, charset: sniffCharset(body, contentType) }).toEqual({
          contentType,
          charset: sniffed === '' ? undefined : sniffed.toLowerCase(),
        });
      }
    },
  );
});
