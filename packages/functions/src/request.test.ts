/*
 * Checks the gate in front of the callable functions: who may call them and which request fields
 * they turn down. VALID holds one accepted request per function, and the refusal cases overwrite a
 * field of it, so an error can be traced to that change. The refusal helper turns the expected
 * rejection into a code and message to compare. The first two groups run over CALLABLE_NAMES, and
 * VALID is typed by the same names, so a new function needs an entry there before this file
 * type-checks.
 */
import { CloudFunctionError } from '@kestrow/core';
import { describe, expect, it } from 'vitest';
import { CALLABLE_NAMES, type CallableName } from './handlers.ts';
import { LIMITS } from './limits.ts';
import { PRODUCT_URL, createBackend } from './testing/harness.ts';

/**
 * One case below replaces "positive" in this address to spoil the star filter alone, so the word
 * has to stay in it.
 */
const REVIEW_URL = 'https://www.amazon.it/product-reviews/B0SONORA01?pageNumber=1&filterByStar=positive';

/** A request each function accepts, to vary one field at a time. */
const VALID: Record<CallableName, Record<string, unknown>> = {
  retrieveRecentPriceDetectionsInBulk3: { asin_object: { it: ['B0SONORA01'] }, apiVersion: 2 },
  processProductHtml4: { url: PRODUCT_URL, productHtml: '<p></p>', offerListing: '' },
  extractPrice2: { text: '"price":"1,00"', url: 'https://any.example.test/' },
  extractPriceForPathRecovery: { text: 'Price €1,00', url: 'https://any.example.test/' },
  retrievePriceDetections3: { url: PRODUCT_URL, versionApi: 2 },
  processNotificationClick3: { url: PRODUCT_URL },
  analyzeProductReviews: {
    items: [{ url: REVIEW_URL, html: '' }],
    domain: 'amazon.it',
    language: 'it',
    pageTitle: '',
  },
};

async function refusal(promise: Promise<unknown>): Promise<{ code: string; message: string }> {
  // A call that succeeds becomes undefined here, so the instance check below fails the test
  // instead of letting a missing refusal pass.
  const error = await promise.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(CloudFunctionError);
  const { code, message } = error as CloudFunctionError;
  return { code, message };
}

describe('who may call and what they may send', () => {
  it.each(CALLABLE_NAMES)(
    '%s refuses a caller who is not signed in, and accepts its valid request',
    async (name) => {
      const backend = createBackend();
      // The null user id stands for a caller who is not signed in; the data is valid, so the
      // sign-in check is the only reason left to refuse.
      expect(await refusal(backend.call(name, VALID[name], null))).toEqual({
        code: 'unauthenticated',
        message: 'Sign in to use this function',
      });
      // Accepted means answered with some text, which may be "-1" when there is nothing to return.
      await expect(backend.call(name, VALID[name])).resolves.toEqual(expect.any(String));
    },
  );

  it.each(CALLABLE_NAMES)('%s refuses a request that is not an object', async (name) => {
    const backend = createBackend();
    // Null and arrays both have typeof "object", so requireFields has to test for them separately
    // from the text and the number.
    for (const data of [null, 'text', [1], 7]) {
      expect((await refusal(backend.call(name, data))).code).toBe('invalid-argument');
    }
  });

  // Some rows depend on the order of the checks. The host must end in the shop's name and suffix,
  // so amazon.it at the front of a longer host does not count. URL parsing reduces /dp/../../x to
  // /x, which leaves no marker before an ASIN. The unknown marketplace xx is refused because its
  // value is not a list, a check made before unknown suffixes are skipped. The ASIN cap counts the
  // raw list, so one ASIN repeated bulkAsins + 1 times exceeds it. The version text '2' fails
  // because the comparison is strict.
  it.each<[CallableName, Record<string, unknown>, RegExp]>([
    ['processProductHtml4', { url: 'https://www.amazon.evil.test/dp/B0SONORA01' }, /known marketplace host/u],
    ['processProductHtml4', { url: 'https://amazon.it.evil.test/dp/B0SONORA01' }, /known marketplace host/u],
    ['processProductHtml4', { url: 'ftp://www.amazon.it/dp/B0SONORA01' }, /http\(s\)/u],
    ['processProductHtml4', { url: 'www.amazon.it/dp/B0SONORA01' }, /absolute/u],
    ['processProductHtml4', { url: 'https://www.amazon.it/gp/help' }, /ASIN/u],
    ['processProductHtml4', { url: 'https://www.amazon.it/dp/../../x' }, /ASIN/u],
    ['processProductHtml4', { productHtml: 12 }, /"productHtml" must be a text/u],
    ['processProductHtml4', { offerListing: 'x'.repeat(LIMITS.shopHtmlChars + 1) }, /longer than/u],
    ['retrieveRecentPriceDetectionsInBulk3', { apiVersion: 3 }, /"apiVersion" must be 2/u],
    [
      'retrieveRecentPriceDetectionsInBulk3',
      { asin_object: ['B0SONORA01'] },
      /"asin_object" must be an object/u,
    ],
    ['retrieveRecentPriceDetectionsInBulk3', { asin_object: { it: 'B0SONORA01' } }, /list of ASINs/u],
    ['retrieveRecentPriceDetectionsInBulk3', { asin_object: { xx: { a: 1 } } }, /list of ASINs/u],
    ['retrieveRecentPriceDetectionsInBulk3', { asin_object: { it: ['B0SONORA01', 42] } }, /not a text/u],
    [
      'retrieveRecentPriceDetectionsInBulk3',
      { asin_object: { it: Array.from({ length: LIMITS.bulkAsins + 1 }, () => 'B0SONORA01') } },
      /more than/u,
    ],
    ['retrievePriceDetections3', { versionApi: '2' }, /"versionApi" must be 2/u],
    [
      'retrievePriceDetections3',
      { url: 'https://shop.example.test/dp/B0SONORA01' },
      /known marketplace host/u,
    ],
    ['extractPrice2', { url: 'javascript:alert(1)' }, /http\(s\)/u],
    ['extractPrice2', { text: 'x'.repeat(LIMITS.priceWindowChars + 1) }, /longer than/u],
    ['extractPriceForPathRecovery', { text: undefined }, /"text" must be a text/u],
    ['processNotificationClick3', { url: 42 }, /"url" must be a text/u],
    ['analyzeProductReviews', { items: [] }, /non-empty list/u],
    [
      'analyzeProductReviews',
      { items: [{ url: 'https://www.amazon.it/dp/B0SONORA01?filterByStar=positive', html: '' }] },
      /review page/u,
    ],
    [
      'analyzeProductReviews',
      { items: [{ url: REVIEW_URL.replace('positive', 'five_star'), html: '' }] },
      /star filter/u,
    ],
    [
      'analyzeProductReviews',
      { items: Array.from({ length: LIMITS.reviewPages + 1 }, () => ({ url: REVIEW_URL, html: '' })) },
      /more than/u,
    ],
    ['analyzeProductReviews', { items: [{ url: REVIEW_URL, html: null }] }, /"html" must be a text/u],
    ['analyzeProductReviews', { language: 'x'.repeat(100) }, /"language" is longer/u],
  ])('%s refuses %j', async (name, change, message) => {
    const backend = createBackend();
    // The change is spread last so that it wins over the valid field; a key set to undefined also
    // overwrites, which is how the case with a missing text works.
    const error = await refusal(backend.call(name, { ...VALID[name], ...change }));
    expect(error.code).toBe('invalid-argument');
    expect(error.message).toMatch(message);
    // A refused request must leave no trace, so validation has to finish before the first write.
    expect(backend.documents.dump()).toEqual({});
  });

  it('accepts the version keys as absent, and any subdomain of a marketplace host', async () => {
    const backend = createBackend();
    // An empty object has the right shape and asks for nothing, so it ends in "-1" rather than a
    // refusal.
    await expect(backend.call('retrieveRecentPriceDetectionsInBulk3', { asin_object: {} })).resolves.toBe(
      '-1',
    );
    // The host ends in .amazon.co.uk and "product" is the marker before the ASIN, so the URL
    // passes; "-1" then only means that this new backend holds no detections.
    await expect(
      backend.call('retrievePriceDetections3', { url: 'https://smile.amazon.co.uk/gp/product/B0SONORA01' }),
    ).resolves.toBe('-1');
  });
});
