/*
 * Checks that overlapping header saves lose no marketplace, that a failed save does not block the
 * next, and that cached cookies become one request header. Saves are queued per settings object
 * rather than per cache, so the tests choose with care which caches share one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakeSettings } from '@kestrow/core/testing';
import { SharedPrefsHelper } from '../settings/sharedPrefsHelper.ts';
import { cachedHeadersForRequest, ShopHeaderCache } from './shopHeaders.ts';

/**
 * Months count from zero here, so 6 is July.
 */
const NOW = Date.UTC(2024, 6, 1, 9, 30);
/**
 * The clock stands still, so headers are read at the moment they were saved and their age plays no
 * part.
 */
const clock = { nowMs: () => NOW };

beforeEach(() => {
  useFakeSettings();
});

describe('ShopHeaderCache', () => {
  it('keeps every marketplace when several save at once, from one cache or two', async () => {
    const settings = new SharedPrefsHelper();
    const cache = new ShopHeaderCache(settings, clock);
    const other = new ShopHeaderCache(settings, clock);
    await cache.saveAmazonHeaders('fr', { cookie: 'fr=0' });
    // Each save rewrites both stored objects whole, so unqueued saves would overwrite each other's
    // entries. The queue follows call order, which is why "it=2" wins over "it=1".
    await Promise.all([
      cache.saveAmazonHeaders('it', { cookie: 'it=1' }),
      cache.saveAmazonHeaders('de', { cookie: 'de=1' }),
      other.saveAmazonHeaders('es', { cookie: 'es=1' }),
      cache.saveAmazonHeaders('it', { cookie: 'it=2' }),
    ]);
    // Reading through a new settings object shows that the result does not rest on state held by
    // the writing ones.
    const reader = new ShopHeaderCache(new SharedPrefsHelper(), clock);
    expect(
      await Promise.all(['fr', 'it', 'de', 'es'].map((s) => reader.getAmazonHeadersForMarketplace(s))),
    ).toEqual([{ cookie: 'fr=0' }, { cookie: 'it=2' }, { cookie: 'de=1' }, { cookie: 'es=1' }]);
    expect(Object.keys(await settings.getAmazonHeadersTimestampObject()).sort()).toEqual([
      'de',
      'es',
      'fr',
      'it',
    ]);
  });

  it('goes on saving after a save that failed', async () => {
    const settings = new SharedPrefsHelper();
    let failNext = true;
    // Inherits everything from the real settings except the method replaced below.
    const failing = Object.create(settings) as SharedPrefsHelper;
    failing.setString = async (key, value) => {
      // Only the first write fails, which is the "it" save storing its headers; the "de" save
      // queued behind it still runs.
      if (failNext) {
        failNext = false;
        throw new Error('disk full');
      }
      await settings.setString(key, value);
    };
    const cache = new ShopHeaderCache(failing, clock);
    const outcomes = await Promise.allSettled([
      cache.saveAmazonHeaders('it', { cookie: 'it=1' }),
      cache.saveAmazonHeaders('de', { cookie: 'de=1' }),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'fulfilled']);
    expect(await cache.getAmazonHeadersForMarketplace('de')).toEqual({ cookie: 'de=1' });
  });
});

describe('cached headers on a request', () => {
  // Only the first "=" splits a pair, so "b=x=y" keeps the value "x=y". The repeated "a" takes its
  // last value but stays in first place.
  it.each([
    [
      'the home page cookies as one Cookie of name=value pairs',
      { 'set-cookie': 'session-id=1; Path=/;i18n-prefs=EUR; Path=/', 'x-amz-rid': 'R1' },
      { Cookie: 'session-id=1; i18n-prefs=EUR', 'x-amz-rid': 'R1' },
    ],
    [
      'every attribute and flag dropped, a repeated name keeping its last value',
      {
        'x-amz-rid': 'R1',
        'set-cookie':
          'a=1; Expires=Wed, 21 Oct 2099 07:28:00 GMT; Domain=.shop.test; Max-Age=60; Secure; HttpOnly; SameSite=Lax;b=x=y; Path=/;a=2',
      },
      { 'x-amz-rid': 'R1', Cookie: 'a=2; b=x=y' },
    ],
    [
      'no cookie left: no Cookie header',
      { 'set-cookie': 'Path=/; Secure', 'x-amz-rid': 'R1' },
      { 'x-amz-rid': 'R1' },
    ],
    ['nothing cached', {}, {}],
  ])('%s', (_case, cached, sent) => {
    const headers = cachedHeadersForRequest(cached);
    expect(headers).toEqual(sent);
    // toEqual ignores key order, so the names are compared as lists: Cookie must stand where the
    // first cookie header stood.
    expect(Object.keys(headers)).toEqual(Object.keys(sent));
  });
});
