// Shop page retrieval against the loopback shop and the back end in the local cloud.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OffersSet, SharedPrefsHelper, ShopPageRetrieval, type Clock } from '@kestrow/core';
import { ProductRunHarness } from './productRunHarness.ts';

/**
 * Each test starts from a fresh harness, sets up what the shop, the remote config or the back end
 * will answer, and runs a new ShopPageRetrieval. Results are read from the returned offer set and
 * from what the harness recorded: request counts, sent headers, sleeps and analytics events. Time
 * is simulated. The clock reads the variable `now`, which tests move by hand, and sleeps are noted
 * instead of waited for, so ages and retry waits can be checked to the exact value.
 */
const MINUTE = 60_000;
/**
 * In this module the name hides the global URL class. The product id in the path is the one
 * `beforeEach` puts in the shop, and saved headers for this address are kept under the key `it`.
 */
const URL = 'https://www.amazon.it/dp/B0KETTLE01';
let h: ProductRunHarness;
let now: number;
/**
 * Reads `now` at each call, so a test can move time on after the harness and the retrieval have
 * been built.
 */
const clock: Clock = { nowMs: () => now };

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Set before the harness opens, because the clock handed to it returns whatever `now` holds.
  now = Date.now();
  h = await new ProductRunHarness({ clock }).open();
  h.shop.setProduct('B0KETTLE01', {
    offers: [
      { seller: 'Amazon', price: 45 },
      { seller: 'Terzi', price: 40, shipping: 2 },
    ],
  });
});
afterEach(async () => {
  // Closing comes before the mocks are restored, so anything logged while closing stays silent.
  await h.close();
  vi.restoreAllMocks();
});

/**
 * The default is evaluated per call and so belongs to the current test's harness. Each call builds
 * a new retrieval, so what survives between two calls in a test lives in `h.settings`, not in the
 * object.
 */
function retrieval(functions = h.services.functions) {
  return new ShopPageRetrieval({
    fetcher: h.services.fetcher,
    settings: h.settings,
    remoteConfig: h.services.remoteConfig!,
    functions,
    logger: h.services.logger!,
    clock,
    // Records the wait and resolves at once, so the retry tests take no real time.
    sleep: async (ms) => void h.sleeps.push(ms),
  });
}

/** The request headers of the shop's last request of a path, as sent. */
const sentHeaders = (path: string) =>
  Object.fromEntries(
    (h.shop.requests.filter((r) => r.path.startsWith(path)).at(-1)?.headers ?? []).map(([name, value]) => [
      name.toLowerCase(),
      value,
    ]),
  );

describe('shop headers', () => {
  it('saves the home page cookie headers per marketplace and sends them back as one Cookie, before the browser headers', async () => {
    await retrieval().getProductInfoWithUserData(URL, undefined);
    // Nothing is saved yet in a fresh harness, so the retrieval has to read the home page once to
    // get its headers.
    expect(h.shop.counts.home).toBe(1);
    const saved = await h.settings.getAmazonHeaders();
    // The entry of a marketplace is itself JSON text inside the saved object, hence the second
    // parse. The fallback `{}` lets a missing entry fail in the comparison instead of throwing in
    // the parser.
    expect(JSON.parse(saved?.['it'] ?? '{}')).toEqual({
      'set-cookie': 'session-id=1; Path=/;i18n-prefs=EUR; Path=/',
      'x-amz-rid': 'RID1',
    });
    // The stamp equals `now` exactly because the clock stands still during the run.
    expect(Number((await h.settings.getAmazonHeadersTimestampObject())['it'])).toBe(now);
    // Every line as it goes on the wire, Host included; only the transport's connection line is left out.
    const wire = (path: string) =>
      h.shop.requests
        .find((r) => r.path.startsWith(path))
        ?.headers.filter(([name]) => name.toLowerCase() !== 'connection');
    const browser = [
      'Accept',
      'Accept-Language',
      'User-Agent',
      'Host',
      'Sec-Fetch-Dest',
      'Sec-Fetch-Mode',
      'Sec-Fetch-Site',
      'Sec-Fetch-User',
      'Cache-Control',
      'Pragma',
    ];
    // Array equality also checks the order: the saved headers come first, then the browser
    // headers. The home page request below has no saved headers to send.
    expect(wire('/dp/')?.map(([name]) => name)).toEqual(['Cookie', 'x-amz-rid', ...browser]);
    expect(wire('/?')?.map(([name]) => name)).toEqual(browser);
    // The two saved cookies become one line with their attributes dropped: `session-id=1; Path=/`
    // contributes only `session-id=1`.
    expect(sentHeaders('/dp/')).toMatchObject({
      cookie: 'session-id=1; i18n-prefs=EUR',
      host: 'www.amazon.it',
      'x-amz-rid': 'RID1',
    });
    expect(sentHeaders('/dp/')['set-cookie']).toBeUndefined();
  });

  it('keeps the other marketplaces when saving one', async () => {
    await h.settings.setString(
      SharedPrefsHelper.SAVED_AMAZON_HEADERS,
      JSON.stringify({ de: '{"x-amz-rid":"DE"}' }),
    );
    // The German entry gets a current stamp too, so headers and timestamps agree for it before the
    // Italian ones are added.
    await h.settings.setString(
      SharedPrefsHelper.SAVED_AMAZON_HEADERS_TIMESTAMPS_OBJECT,
      JSON.stringify({ de: String(now) }),
    );
    await retrieval().getProductInfoWithUserData(URL, undefined);
    expect(Object.keys((await h.settings.getAmazonHeaders()) ?? {}).sort()).toEqual(['de', 'it']);
  });

  // The limit is 16 hours, inclusive: at 960 minutes the saved headers are still used, and one
  // minute later the home page is read again.
  it.each([
    [960, 0],
    [961, 1],
  ])('headers saved %i minutes ago make %i new home page reads', async (age, reads) => {
    const r = retrieval();
    // Saving stamps the headers with the current `now`, so it must happen before the clock is
    // moved on.
    await r.saveAmazonHeaders('it', { 'x-amz-rid': 'OLD' });
    now += age * MINUTE;
    await r.retrieveAmazonRequestHeaders(URL, ['productTitle']);
    expect(h.shop.counts.home).toBe(reads);
  });

  it('reads a damaged cache as empty and writes it anew', async () => {
    await h.settings.setString(SharedPrefsHelper.SAVED_AMAZON_HEADERS, 'not json');
    const result = await retrieval().getProductInfoWithUserData(URL, undefined);
    expect(result.offerSet.requestStatus).toBe(200);
    expect(Object.keys((await h.settings.getAmazonHeaders()) ?? {})).toEqual(['it']);
  });

  // The marketplace's own entry wins, then `default`, then the built-in list. The built-in list
  // also serves an empty or unparsable map. With entries for `de` and `default`, the Italian shop
  // gets the default.
  it.each([
    ['', 'en-US,en;q=0.9,it;q=0.8,fr;q=0.7,es;q=0.6,de;q=0.5'],
    [JSON.stringify({ it: 'it-IT,it;q=0.9', default: 'en-GB' }), 'it-IT,it;q=0.9'],
    [JSON.stringify({ de: 'de-DE', default: 'en-GB,en;q=0.8' }), 'en-GB,en;q=0.8'],
    [JSON.stringify({ de: 'de-DE' }), 'en-US,en;q=0.9,it;q=0.8,fr;q=0.7,es;q=0.6,de;q=0.5'],
    ['{broken', 'en-US,en;q=0.9,it;q=0.8,fr;q=0.7,es;q=0.6,de;q=0.5'],
  ])('accept_language_country_map %s sends %s', async (map, expected) => {
    // The title ids are given again because a configuration without them makes the retrieval
    // refuse the page.
    await h.setRemoteConfig({
      product_title_element_ids: '{"a":"productTitle"}',
      accept_language_country_map: map,
    });
    await h.services.remoteConfig!.fetchRemoteConfig();
    await retrieval().getProductInfoWithUserData(URL, undefined);
    expect(sentHeaders('/dp/')['accept-language']).toBe(expected);
  });
});

describe('shop pages', () => {
  it('asks three times for a page answered 503, then gives a 400 set carrying the 503', async () => {
    h.shop.failProductPagesWith = 503;
    const result = await retrieval().getProductInfoWithUserData(URL, undefined);
    // One fetch, which tries three times itself on a 503: the page is not asked for again.
    expect(h.shop.counts.product).toBe(3);
    // Three tries have two waits between them.
    expect(h.sleeps).toEqual([425, 725]);
    expect(result.offerSet.requestStatus).toBe(400);
    expect(h.analytics.named('PRODUCT_PAGE_RETRIEVING_ERROR')).toEqual([
      expect.objectContaining({ statusCode: 503, domain: 'it' }),
    ]);
  });

  it.each([
    // The offer listing is the robot-check page as well, and is asked for three times beside it.
    ['the robot-check page', 'captcha', 'AMAZON_RECEIVED_CAPTCHA_PAGE', [300, 300, 600, 600]],
    ['a page without the product title', 'noTitle', 'PRODUCT_TITLE_ELEMENT_NOT_FOUND', [300, 600]],
  ] as const)('asks three times for %s, waiting 300 and 600 ms', async (_case, mode, event, waits) => {
    h.shop.setProduct('B0KETTLE01', { mode });
    const result = await retrieval().getProductInfoWithUserData(URL, undefined);
    expect(h.shop.counts.product).toBe(3);
    // The order 300, 300, 600, 600 shows two retry loops running side by side; one after the other
    // they would give 300, 600, 300, 600.
    expect(h.sleeps).toEqual(waits);
    expect(result.offerSet.requestStatus).toBe(400);
    expect(h.analytics.named(event).length).toBeGreaterThan(0);
  });

  // The shop serves its normal page here. It is refused because there is no id by which to find
  // the title.
  it('refuses every product page while no title id is configured', async () => {
    await h.setRemoteConfig({});
    await h.services.remoteConfig!.fetchRemoteConfig();
    const result = await retrieval().getProductInfoWithUserData(URL, undefined);
    expect(result.offerSet.requestStatus).toBe(400);
    expect(h.analytics.named('PRODUCT_TITLE_ELEMENT_NOT_FOUND').length).toBeGreaterThan(0);
  });

  it('uses the configured subset of the product page before the built-in one', async () => {
    h.shop.setProduct('B0KETTLE01', { mode: 'noSubset' });
    await h.setRemoteConfig({
      product_title_element_ids: '{"a":"productTitle"}',
      PRODUCT_PAGE_EFFECTIVE_SUBSET: '#elsewhere',
    });
    await h.services.remoteConfig!.fetchRemoteConfig();
    const processed: Array<Record<string, string>> = [];
    const functions = h.services.functions;
    const result = await retrieval({
      region: functions.region,
      // Notes the data and passes the call on, so the real handler still answers and the run ends
      // with status 200.
      call: (name, data, options) => {
        if (name === 'processProductHtml4') processed.push(data as Record<string, string>);
        return functions.call(name, data, options);
      },
    }).getProductInfoWithUserData(URL, undefined);
    expect(result.offerSet.requestStatus).toBe(200);
    const sent = processed[0];
    expect(sent?.['url']).toBe('https://www.amazon.it/dp/B0KETTLE01?psc=1');
    // Only the useful part, without scripts, styles, noscript blocks, line feeds or other attributes.
    expect(sent?.['productHtml']).toContain('id="productTitle"');
    expect(sent?.['productHtml']).not.toMatch(/navbar|footer|<style|<noscript|\n|lang=/);
    expect(sent?.['offerListing']).toContain('id="aod-pinned-offer"');
    expect(sent?.['offerListing']).not.toContain('var aod');
  });
});

describe('offer sets from the back end', () => {
  // Builds an earlier set for the same product, 100 minutes old, with a chosen fingerprint and
  // status.
  const previousWith = (contentSha256: string, requestStatus = 200) => {
    const set = new OffersSet();
    set.asin = 'B0KETTLE01';
    set.contentSha256 = contentSha256;
    set.requestStatus = requestStatus;
    set.timestamp = now - 100 * MINUTE;
    return set;
  };

  it('copies the previous set, stamped now, when the pages are unchanged', async () => {
    const first = (await retrieval().getProductInfoWithUserData(URL, undefined)).offerSet;
    now += 5 * MINUTE;
    const second = await retrieval().getProductInfoWithUserData(URL, first);
    // No response means the back end was not asked.
    expect(second.productInfoResponse).toBeUndefined();
    expect(second.offerSet).not.toBe(first);
    // The set is a new object but shares the offers array with the previous one, so changing the
    // array in one changes it in both.
    expect(second.offerSet.offers).toBe(first.offers);
    expect(second.offerSet.timestamp).toBe(now);
    expect(second.offerSet.contentSha256).toBe(first.contentSha256);
  });

  it.each([
    ['an empty fingerprint', ''],
    ['a failed previous set', 'failed'],
  ])('asks the back end again for unchanged pages after %s', async (_name, kind) => {
    // A real fingerprint is taken first, so the failed set matches the pages and only its status
    // 500 can prevent reuse.
    const fingerprint = (await retrieval().getProductInfoWithUserData(URL, undefined)).offerSet.contentSha256;
    const previous = kind === 'failed' ? previousWith(fingerprint, 500) : previousWith('');
    const result = await retrieval().getProductInfoWithUserData(URL, previous);
    expect(result.productInfoResponse?.statusCode).toBe(200);
  });

  // Both answers leave the fingerprint empty, which makes the next run ask again. The answer `-1`
  // names no product, so the asin in the set comes from the request.
  it.each([
    ['"-1"', async () => '-1', 500, ''],
    [
      'an answer without offers',
      async () => JSON.stringify({ productInfo: { asin: 'B0KETTLE01' } }),
      200,
      '',
    ],
  ])(
    'reads %s as a set with the right status, no offers and no fingerprint',
    async (_name, handler, status, sha) => {
      h.cloud.setHandlers({ processProductHtml4: handler });
      const result = await retrieval().getProductInfoWithUserData(URL, undefined);
      expect(result.offerSet).toMatchObject({
        requestStatus: status,
        offers: [],
        contentSha256: sha,
        asin: 'B0KETTLE01',
      });
    },
  );

  it('gives status -1 when the call fails, and never reuses that set', async () => {
    h.cloud.setHandlers({
      processProductHtml4: async () => {
        throw Object.assign(new Error('overloaded'), { code: 'unavailable' });
      },
    });
    const failed = await retrieval().getProductInfoWithUserData(URL, undefined);
    // The empty fingerprint is what stops a later run from copying this set.
    expect(failed.offerSet).toMatchObject({ requestStatus: -1, contentSha256: '', asin: 'B0KETTLE01' });
    expect(failed.productInfoResponse?.statusMessage).toBe('overloaded');
    expect(h.analytics.named('BACKEND_ERROR')).toEqual([{ code: 'unavailable', message: 'overloaded' }]);
  });
});
