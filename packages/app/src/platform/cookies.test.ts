import { describe, expect, it, vi } from 'vitest';

const store = vi.hoisted(() => ({ lines: [] as [string, string][] }));
vi.mock('@react-native-cookies/cookies', () => ({
  default: {
    get: async () => ({ session: { name: 'session', value: 'abc' } }),
    setFromResponse: async (url: string, line: string) => {
      store.lines.push([url, line]);
      return true;
    },
    flush: async () => undefined,
  },
}));

const { WebViewCookieJarProvider, parseSetCookieLine, toSetCookieLine } = await import('./cookies.native.ts');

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
    const jar = await new WebViewCookieJarProvider().open();
    const cookie = parseSetCookieLine('id=7; Domain=shop.example; Path=/; Max-Age=60; Secure')!;
    await jar.saveFromResponse('https://www.shop.example/p', [
      cookie,
      { name: 'host', value: '1', hostOnly: true, domain: 'www.shop.example' },
    ]);
    expect(store.lines).toEqual([
      ['https://www.shop.example/p', 'id=7; Domain=shop.example; Path=/; Max-Age=60; Secure'],
      ['https://www.shop.example/p', 'host=1'],
    ]);
    expect(toSetCookieLine(parseSetCookieLine(store.lines[0]![1])!)).toBe(store.lines[0]![1]);
    expect(await jar.loadForRequest('https://www.shop.example/p')).toEqual([
      { name: 'session', value: 'abc', domain: 'www.shop.example', hostOnly: true, path: '/' },
    ]);
  });
});
