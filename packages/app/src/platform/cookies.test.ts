// The shared jar on the web views' cookie store, through the cookie library as it answers on
// Android (a stand-in over this machine's RFC 6265 jar plays the store).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { describeCookieJarContract } from '@kestrow/core/testing';
import { SqliteCookieJarProvider } from '@kestrow/node';

const device = vi.hoisted(() => ({ manager: undefined as unknown }));
vi.mock('@react-native-cookies/cookies', () => ({
  default: new Proxy(
    {},
    { get: (_target, key) => (device.manager as Record<string | symbol, unknown>)[key] },
  ),
}));

const { cookieManagerOverJar } = await import('../testing/cookieManagerOverJar.ts');
const { WebViewCookieJarProvider, parseSetCookieLine, toSetCookieLine } = await import('./cookies.native.ts');

const root = mkdtempSync(join(tmpdir(), 'kestrow-app-cookies-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let serial = 0;

/** A fresh web-view store on the device, and the lines the library handed to it. */
function freshStore() {
  const store = new SqliteCookieJarProvider({ directory: join(root, `store-${(serial += 1)}`) });
  const manager = cookieManagerOverJar(store);
  const lines: [string, string][] = [];
  device.manager = {
    ...manager,
    setFromResponse: (url: string, line: string) => {
      lines.push([url, line]);
      return manager.setFromResponse(url, line);
    },
  };
  return { store, lines };
}

// The store answers a URL only, so the jar cannot list every cookie: the web views read the store
// themselves and need no list handed to them.
describeCookieJarContract(
  'web-view cookie store',
  async () => {
    const { store } = freshStore();
    return { provider: new WebViewCookieJarProvider(), close: async () => store.close() };
  },
  { listsAllCookies: false },
);

describe('the web-view cookie jar', () => {
  it.each([
    ['a=1', { name: 'a', value: '1' }],
    [
      'id=x=y; Domain=.Shop.Example; Path=/p; Max-Age=60; Secure; HttpOnly; SameSite=Lax',
      {
        name: 'id',
        value: 'x=y',
        domain: 'shop.example',
        path: '/p',
        maxAge: 60,
        secure: true,
        httpOnly: true,
        sameSite: 'lax',
      },
    ],
    [
      'b=2; Expires=Wed, 21 Oct 2099 07:28:00 GMT; Path=relative',
      { name: 'b', value: '2', expires: Date.UTC(2099, 9, 21, 7, 28) },
    ],
  ])('parses %j', (line, cookie) => {
    expect(parseSetCookieLine(line)).toEqual(cookie);
  });

  it.each(['', 'no-equals-sign', '=value only', ' ; Path=/'])('finds no cookie in %j', (line) => {
    expect(parseSetCookieLine(line)).toBeUndefined();
  });

  it('hands saved cookies to the web-view store as Set-Cookie lines, and reads them back for a URL', async () => {
    const { store, lines } = freshStore();
    const jar = await new WebViewCookieJarProvider().open();
    const cookie = parseSetCookieLine('id=7; Domain=shop.example; Path=/; Max-Age=60; Secure')!;
    await jar.saveFromResponse('https://www.shop.example/p', [
      cookie,
      { name: 'host', value: '1', hostOnly: true, domain: 'www.shop.example' },
    ]);
    expect(lines).toEqual([
      ['https://www.shop.example/p', 'id=7; Domain=shop.example; Path=/; Max-Age=60; Secure'],
      ['https://www.shop.example/p', 'host=1'],
    ]);
    expect(toSetCookieLine(parseSetCookieLine(lines[0]![1])!)).toBe(lines[0]![1]);
    expect(await jar.loadForRequest('https://www.shop.example/p')).toEqual([
      { name: 'id', value: '7' },
      { name: 'host', value: '1' },
    ]);
    expect(await jar.loadForRequest('https://other.shop.example/')).toEqual([{ name: 'id', value: '7' }]);
    store.close();
  });
});
