import { afterEach, describe, expect, it } from 'vitest';
import { getAffiliateTag, getAffiliateUrl, populateAmazonTags, resetAmazonTags } from './affiliateTags.ts';
import { cleanImgUrl, cleanUrlFromTags } from '../utils/urls.ts';
import {
  eventuallyAddEnglishLanguageToOfferListingUrl,
  extractAsinFromUrl,
  extractDomainSuffixFromAmazonUrl,
  getAmazonBaseUrl,
  getAmazonDealsPageUrl,
  getAodOfferListingPageUrl,
  getProductPageUrl,
  getUtilityPage,
  isAmazonProductPage,
  isAmazonUrl,
  isShortenedAmazonUrl,
  removeHttpsProtocolFromUrl,
  type RemoteConfigReader,
} from './shopUrls.ts';

const config = (values: Record<string, string>): RemoteConfigReader => ({
  getRemoteConfigString: (key) => values[key] ?? '',
});

describe('building URLs', () => {
  it('forms base, product, deals and utility URLs from the suffix', () => {
    expect(getAmazonBaseUrl('co.uk')).toBe('https://www.amazon.co.uk');
    expect(getAmazonBaseUrl('it', { appendEnLanguage: true })).toBe('https://www.amazon.it?language=en');
    expect(getProductPageUrl('de', 'B0ABC12345')).toBe('https://www.amazon.de/dp/B0ABC12345?psc=1');
    expect(getAmazonDealsPageUrl('fr')).toBe('https://www.amazon.fr/deals');
    expect(getUtilityPage('es', '/gp/cart/view.html')).toBe('https://www.amazon.es/gp/cart/view.html');
  });

  it.each([
    ['pl', '-/en/'],
    ['eg', '-/en/'],
    ['ae', '-/en/'],
    ['sa', '-/en/'],
    ['co.jp', '-/en/'],
    ['it', ''],
    ['com', ''],
  ])('offer listing language part of %s is "%s"', (suffix, part) => {
    expect(eventuallyAddEnglishLanguageToOfferListingUrl(suffix)).toBe(part);
  });

  it('builds the offer listing from the remote path, or the built-in one', async () => {
    expect(await getAodOfferListingPageUrl('co.jp', 'B0X', config({}))).toBe(
      'https://www.amazon.co.jp/-/en/gp/product/ajax/aodAjaxMain/ref=dp_olp_NEW_mbc?asin=B0X',
    );
    expect(
      await getAodOfferListingPageUrl('it', 'B0X', config({ offer_listing_url_part: 'gp/aod?asin=' })),
    ).toBe('https://www.amazon.it/gp/aod?asin=B0X');
    const failing: RemoteConfigReader = { getRemoteConfigString: () => Promise.reject(new Error('offline')) };
    expect(await getAodOfferListingPageUrl('de', 'B0X', failing)).toBe(
      'https://www.amazon.de/gp/product/ajax/aodAjaxMain/ref=dp_olp_NEW_mbc?asin=B0X',
    );
  });

  it('cleans query, image prefix and scheme', () => {
    expect(cleanUrlFromTags('https://www.amazon.it/dp/B0X?tag=a&x=1')).toBe('https://www.amazon.it/dp/B0X');
    expect(cleanUrlFromTags('https://www.amazon.it/dp/B0X')).toBe('https://www.amazon.it/dp/B0X');
    expect(cleanImgUrl('quot;https://img.example/a.jpg')).toBe('https://img.example/a.jpg');
    expect(cleanImgUrl('https://img.example/quot;a.jpg')).toBe('https://img.example/quot;a.jpg');
    expect(cleanImgUrl(undefined)).toBeUndefined();
    expect(removeHttpsProtocolFromUrl('https://a.example/https://b')).toBe('a.example/https://b');
  });
});

describe('affiliate URLs', () => {
  afterEach(() => resetAmazonTags());

  it('adds the tag, then the language, with the right connectors', async () => {
    await populateAmazonTags(config({ amazon_affiliate_tags: '{"it":"kestrow-21","de":""}' }));
    expect(getAffiliateUrl('https://www.amazon.it/dp/B0X?psc=1', 'it', { language: 'en' })).toBe(
      'https://www.amazon.it/dp/B0X?psc=1&tag=kestrow-21&language=en',
    );
    expect(getAffiliateUrl('https://www.amazon.it/dp/B0X', 'it', { language: 'en' })).toBe(
      'https://www.amazon.it/dp/B0X?tag=kestrow-21&language=en',
    );
    expect(getAffiliateUrl('https://www.amazon.de/dp/B0X', 'de', { language: 'de' })).toBe(
      'https://www.amazon.de/dp/B0X?language=de',
    );
    expect(getAffiliateUrl('https://www.amazon.fr/dp/B0X', 'fr')).toBe('https://www.amazon.fr/dp/B0X');
    expect(getAffiliateTag('fr')).toBeUndefined();
  });

  it('has no tags until a read succeeds, and reads again after a failure', async () => {
    const values: Record<string, string> = { amazon_affiliate_tags: 'not json' };
    const reader = config(values);
    await populateAmazonTags(reader);
    expect(getAffiliateTag('it')).toBe('');
    expect(getAffiliateUrl('https://www.amazon.it/dp/B0X', 'it')).toBe('https://www.amazon.it/dp/B0X');

    values['amazon_affiliate_tags'] = '{"it":"t-21"}';
    await populateAmazonTags(reader);
    expect(getAffiliateTag('it')).toBe('t-21');

    // Once loaded, the map is kept for the worker's life.
    values['amazon_affiliate_tags'] = '{"it":"other-21"}';
    await populateAmazonTags(reader);
    expect(getAffiliateTag('it')).toBe('t-21');
  });

  it('never fails when the configuration throws or holds no object', async () => {
    await expect(
      populateAmazonTags({ getRemoteConfigString: () => Promise.reject(new Error('offline')) }),
    ).resolves.toBeUndefined();
    await populateAmazonTags(config({ amazon_affiliate_tags: '["it"]' }));
    expect(getAffiliateTag('it')).toBe('');
  });
});

describe('reading URLs', () => {
  it.each([
    ['https://www.amazon.it/dp/B0ABC12345?psc=1&tag=x', 'B0ABC12345'],
    ['https://www.amazon.it/Some-Title/dp/B0ABC12345/ref=sr_1_1', 'B0ABC12345'],
    ['https://www.amazon.de/gp/product/B0PRODUCT1', 'B0PRODUCT1'],
    ['https://www.amazon.com/gp/offer-listing/B0OFFER001', 'B0OFFER001'],
    ['https://www.amazon.com/d/B0D0000001', 'B0D0000001'],
    ['https://www.amazon.it/dp', undefined],
    ['https://www.amazon.it/dp/?psc=1', undefined],
    ['https://www.amazon.it/s?k=dp', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('ASIN of %s is %s', (url, asin) => {
    expect(extractAsinFromUrl(url)).toBe(asin);
    expect(isAmazonProductPage(url)).toBe(asin !== undefined);
  });

  it.each([
    ['https://www.amazon.co.uk/dp/B0X?psc=1', 'co.uk'],
    ['https://smile.amazon.com.br/some/path', 'com.br'],
    ['www.amazon.de/dp/B0X', 'de'],
    ['https://www.Amazon.it/dp/B0X', 'it'],
    ['https://m.AMAZON.co.jp', 'co.jp'],
    ['https://amzn.eu/d/abc', 'amzn.eu'],
    ['https://localhost/x', 'localhost'],
    ['https://shop.amazon', 'shop.amazon'],
  ])('suffix of %s is %s', (url, suffix) => {
    expect(extractDomainSuffixFromAmazonUrl(url)).toBe(suffix);
  });

  it.each([
    ['https://www.amazon.it/dp/B0X', true],
    ['www.amazon.co.uk/dp/B0X', true],
    ['amazon.com', true],
    ['https://smile.amazon.com.br/', true],
    ['http://WWW.AMAZON.DE', true],
    // Look-alikes: the shop's name under another domain or as part of another label.
    ['https://www.amazon.it.evil.example/dp/B0X', false],
    ['https://amazon.evil.example/', false],
    ['https://notamazon.it/', false],
    ['https://www.amazon.ch/', false],
    ['https://evil.example/?u=www.amazon.it', false],
    ['https://www.amazon.it@evil.example/', false],
    ['', false],
    ['not a url at all', false],
  ])('isAmazonUrl(%s) is %s', (text, expected) => {
    expect(isAmazonUrl(text)).toBe(expected);
  });

  it.each([
    ['https://amzn.eu/d/abc', true],
    ['amzn.to/xyz', true],
    ['https://www.amzn.com/x', true],
    ['https://www.amazon.it/dp/B0X', false],
    ['', false],
    // Look-alikes: the short-link label on somebody else's host.
    ['https://amzn.evil.example/d/abc', false],
    ['https://www.amzn.evil.example/x', false],
    ['https://amzn.eu.evil.example/d/abc', false],
    ['https://evil.example/amzn.eu', false],
    ['https://amzn.eu@evil.example/', false],
  ])('isShortenedAmazonUrl(%s) is %s', (text, expected) => {
    expect(isShortenedAmazonUrl(text)).toBe(expected);
  });
});
