/*
 * Checks when a price or value change becomes a notification, what the notification says, and
 * which price drops are reported to the back end. Product decisions go through the service that
 * `utils` builds over fakes, so a test can see both the returned decision and the report that may
 * go out beside it. Tracked values are tested directly against the rule functions, with readings
 * given as raw text. The text cases compare translation keys with their arguments in brackets, so
 * they depend on no language. Stored offer sets are listed newest first, because the rules compare
 * only with the one at index 0.
 */
import { describe, expect, it } from 'vitest';
import {
  anOffer,
  anOffersSet,
  aSnapshot,
  aTrackedElement,
  aTrackedProduct,
  FakeTranslator,
  FakeNotificationImageCache,
  InMemoryCloudFunctions,
} from '@kestrow/core/testing';
import type { Offer } from '../models/offers.ts';
import { FetchPriceServiceUtils } from './fetchPriceServiceUtils.ts';
import {
  haveToNotifyTrackedElement,
  isPreviousValueDifferent,
  shouldSendDealToBackend,
} from './notificationRules.ts';
import {
  amountText,
  buildDealNotificationBody,
  buildDealNotificationTitle,
  buildTrackedElementNotificationBody,
  buildTrackedElementNotificationTitle,
  differenceText,
  getNotificationPayload,
  percentageText,
} from './notificationTexts.ts';

/**
 * Shared by all text cases. Expected strings such as `deal_product[100.00€]` show both the key
 * chosen and the arguments passed, so a wrong key and a wrongly formatted amount both fail.
 */
const t = new FakeTranslator();
/**
 * Shipping is 0 and no coupon is applied, so the price is also the total unless a case overrides a
 * field. `fields` is spread last so that it wins.
 */
const offer = (price: number | undefined, fields: Partial<Offer> = {}) =>
  anOffer({
    sellerName: 'Amazon',
    price,
    shippingPrice: 0,
    currency: '€',
    couponAmount: undefined,
    couponPercentage: undefined,
    isCouponApplied: false,
    ...fields,
  });
/** Stored sets, newest first: each one holds a single offer of that total. */
const stored = (...totals: Array<number | undefined>) =>
  totals.map((total, i) =>
    anOffersSet({
      offers: total === undefined ? [] : [offer(total)],
      requestStatus: 200,
      timestamp: 1_000 - i,
    }),
  );

/**
 * Builds a new service for each call, so reports and calls from one test cannot be counted in
 * another.
 */
function utils() {
  const reports: unknown[] = [];
  // Keeps the data of each deal report in `reports`. This is the only cloud function the fake is
  // given, under the name the reports are sent to.
  const functions = new InMemoryCloudFunctions({
    processNotificationClick3: async ({ data }) => {
      reports.push(data);
      return '';
    },
  });
  const service = new FetchPriceServiceUtils({
    functions,
    logger: { logEvent: () => undefined },
    imageCache: new FakeNotificationImageCache(),
    translator: t,
  });
  return { service, reports, functions };
}
/**
 * The product has a URL, so a large enough drop also sends a deal report. Source 0 compares with
 * the best offer of either seller in these tests, source 1 with Amazon's only.
 */
const product = (rule: number, desiredPrice?: number, source = 0) =>
  aTrackedProduct({
    trackingNotificationMethod: rule,
    desiredPrice,
    trackingNotificationSource: source,
    title: 'Kettle',
    url: 'https://www.amazon.it/dp/B0KETTLE01',
  });

// Near-desired raises a desired price of 100 to 102, so 101.5 meets rule 0 only with that setting
// on. Comparisons are strict: exactly 100 does not meet a desired price of 100.
describe('product rule', () => {
  // An empty history affects the rules differently. Rules 0 and 2 count a missing previous offer
  // as a change and may notify on the first check, while rules 1, 3 and 4 need something stored to
  // compare with. A total of `undefined` stores a set with no offers, which is still a set but
  // gives no previous total. The every-check setting lifts only the "has it changed" condition of
  // a met threshold; it does not make an unknown rule notify.
  it.each([
    // rule, desired, near, current, stored totals, every check, expected
    ['0: under the raised threshold with near-desired on', 0, 100, true, 101.5, [], false, true],
    ['0: the same total without near-desired', 0, 100, false, 101.5, [], false, false],
    ['0: exactly the desired price is not below it', 0, 100, false, 100, [], false, false],
    ['0: below the desired price', 0, 100, false, 99.99, [], false, true],
    ['0: without a desired price', 0, undefined, true, 1, [], false, false],
    ['0: met but unchanged since the newest set', 0, 100, true, 90, [90], false, false],
    ['0: met and unchanged with the every-check setting', 0, 100, true, 90, [90], true, true],
    ['0: met and changed', 0, 100, true, 90, [95], false, true],
    ['1: changed since a good newest set', 1, undefined, true, 90, [95], false, true],
    ['1: unchanged', 1, undefined, true, 95, [95], false, false],
    ['1: no stored set', 1, undefined, true, 95, [], false, false],
    ['2: above the threshold', 2, 50, true, 60, [], false, true],
    ['2: at the threshold', 2, 50, true, 50, [], false, false],
    ['2: without a desired price', 2, undefined, true, 60, [], false, false],
    ['3: decreased', 3, undefined, true, 45, [50], false, true],
    ['3: increased', 3, undefined, true, 55, [50], false, false],
    ['3: no previous total', 3, undefined, true, 45, [], false, false],
    ['4: increased', 4, undefined, true, 55, [50], false, true],
    ['4: decreased', 4, undefined, true, 45, [50], false, false],
    [
      '4: newest set without offers gives no previous total',
      4,
      undefined,
      true,
      55,
      [undefined],
      false,
      false,
    ],
    ['an unknown rule', 7, 100, true, 1, [50], true, false],
  ] as const)('%s', (_name, rule, desired, near, current, totals, every, expected) => {
    const { service } = utils();
    expect(service.haveToNotify(product(rule, desired), offer(current), near, stored(...totals), every)).toBe(
      expected,
    );
  });

  // Rule 1 is the telling case: an absent total differs from the stored 50, so without the early
  // return for a missing price this would count as a change.
  it('never notifies about an offer without a price', () => {
    const { service } = utils();
    expect(service.haveToNotify(product(1), offer(undefined), true, stored(50), true)).toBe(false);
  });

  it('rule 1 never notifies when the newest stored set failed', () => {
    const { service } = utils();
    const sets = stored(95);
    // Only the status is altered. The totals 95 and 90 still differ, so the failed request alone
    // must hold the notification back.
    (sets[0] as { requestStatus: number }).requestStatus = 500;
    expect(service.haveToNotify(product(1), offer(90), true, sets, false)).toBe(false);
  });

  it("compares with the best previous offer of the product's seller class", () => {
    const { service } = utils();
    const sets = [
      anOffersSet({
        offers: [offer(40, { sellerName: 'Third party' }), offer(50, { sellerName: 'Amazon' })],
        requestStatus: 200,
      }),
    ];
    // The third party's 40 is the lower price, yet class 1 must skip it and return Amazon's 50.
    // Class 0 considers both sellers and returns 40.
    expect(service.getPreviousOffer(1, sets)?.price).toBe(50);
    expect(service.getPreviousOffer(0, sets)?.price).toBe(40);
    // Amazon only: 45 is below Amazon's previous 50, though above the third party's 40.
    expect(service.haveToNotify(product(3, undefined, 1), offer(45), true, sets, false)).toBe(true);
    // The same 45 is no decrease here, because class 0 compares it with 40.
    expect(service.haveToNotify(product(3, undefined, 0), offer(45), true, sets, false)).toBe(false);
  });

  it('counts shipping in the totals', () => {
    const { service } = utils();
    // 95 plus 10 shipping is 105, over the desired 100 although the price alone is under it.
    expect(service.haveToNotify(product(0, 100), offer(95, { shippingPrice: 10 }), false, [], false)).toBe(
      false,
    );
    // 95 plus 4 shipping is 99, still below 100.
    expect(service.haveToNotify(product(0, 100), offer(95, { shippingPrice: 4 }), false, [], false)).toBe(
      true,
    );
  });
});

// The percentage is worked out on cents and rounded down: 100 to 90.5 is 9.5 %, which becomes 9
// and is not reported. 19.99 to 17.99 is 200 of 1999 cents, just over 10 %, and is. Equal or
// rising totals and a missing side are never reported.
describe('deal report', () => {
  it.each([
    [100, 90.5, false],
    [100, 90, true],
    [50, 45, true],
    [19.99, 17.99, true],
    [100, 100, false],
    [90, 100, false],
    [undefined, 10, false],
    [10, undefined, false],
  ])('from %s to %s: %s', (previous, current, expected) => {
    expect(shouldSendDealToBackend(previous, current)).toBe(expected);
  });

  // Rule 4 waits for an increase, so both decisions are false, yet the drop to 90 must still be
  // reported. The drop to 90.5 is too small, which leaves exactly one report.
  it('reports a drop of 10 % with the product URL, whatever the rule decides', async () => {
    const { service, reports } = utils();
    expect(service.haveToNotify(product(4), offer(90), true, stored(100), false)).toBe(false);
    expect(service.haveToNotify(product(4), offer(90.5), true, stored(100), false)).toBe(false);
    // The decision is returned synchronously without waiting for the report, so pending promises
    // get a turn before the reports are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reports).toEqual([{ url: 'https://www.amazon.it/dp/B0KETTLE01' }]);
  });

  it('reports nothing for a product without a URL and survives a failing back end', async () => {
    const { service, functions } = utils();
    const noUrl = product(3);
    noUrl.url = '';
    service.haveToNotify(noUrl, offer(50), true, stored(100), false);
    expect(functions.calls).toHaveLength(0);
    // From here the back end fails. The decision must still be true, since a decrease from 100 to
    // 50 does not depend on the report getting through.
    functions.failWith = new Error('no cloud app');
    expect(service.haveToNotify(product(3), offer(50), true, stored(100), false)).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // One call in total: the attempt that failed is counted, and the product without a URL added
    // none, even after the wait.
    expect(functions.calls).toHaveLength(1);
  });
});

// Rule 0 has two titles: 101.5 is over the desired 100 and reads as near it, while 100 itself
// reads as a deal. A change from 50 to 45 gives -5.00 and -10.0 %. With a previous total of 0 no
// percentage exists, so the title falls back to the new price alone, as it does without a previous
// offer.
describe('product notification texts', () => {
  it.each([
    ['near the desired price', product(0, 100), offer(101.5), undefined, 'price_near_desired_one'],
    ['at the desired price', product(0, 100), offer(100), undefined, 'deal_product[100.00€]'],
    ['a decrease', product(3), offer(45), offer(50), 'price_decreased[-5.00€,45.00€,-10.0]'],
    ['an increase', product(4), offer(55.5), offer(50), 'price_increased[+5.50€,55.50€,+11.0]'],
    [
      'a change with no difference',
      product(1),
      offer(50),
      offer(50),
      'price_variation_happened[+0.00€,50.00€,+0.0]',
    ],
    ['a change from a previous total of 0', product(1), offer(45), offer(0), 'price_changed_to[45.00€]'],
    ['a decrease without previous offer', product(3), offer(45), undefined, 'price_changed_to[45.00€]'],
    ['above the threshold', product(2, 40), offer(45), offer(50), 'price_above_threshold'],
    ['an unknown rule', product(9), offer(45), offer(50), 'price_variation_happened[-5.00€,45.00€,-10.0]'],
    [
      'an offer without currency',
      product(3),
      offer(45, { currency: undefined }),
      offer(50),
      'price_decreased[-5.00,45.00,-10.0]',
    ],
  ])('%s', (_name, p, best, previous, expected) => {
    expect(buildDealNotificationTitle(t, p, best, previous)).toBe(expected);
  });

  // The note follows the finished title, so it is tried on one key with arguments and one without.
  it('adds the coupon note to any title', () => {
    expect(
      buildDealNotificationTitle(t, product(0, 100), offer(100, { isCouponApplied: true }), undefined),
    ).toBe('deal_product[100.00€] (by_applying_coupon)');
    expect(
      buildDealNotificationTitle(t, product(2, 40), offer(45, { isCouponApplied: true }), undefined),
    ).toBe('price_above_threshold (by_applying_coupon)');
  });

  // The site name is the host without "www" and with a capital first letter. Without a URL the
  // body is the bare title, and a missing title becomes empty text rather than the word
  // "undefined".
  it.each([
    ['https://www.amazon.it/dp/B0KETTLE01', 'Kettle', 'domain_prefixed_body[Amazon.it,Kettle]'],
    ['https://shop.example/item', 'Kettle', 'domain_prefixed_body[Shop.example,Kettle]'],
    ['https://www.amazon.it/dp/B0KETTLE01', undefined, 'domain_prefixed_body[Amazon.it,]'],
    ['', 'Kettle', 'Kettle'],
    [undefined, undefined, ''],
  ])('body of %s with title %s', (url, title, expected) => {
    expect(buildDealNotificationBody(t, { url, title })).toBe(expected);
  });

  // Thousands get no separator, and differences run from the first amount to the second: 50 to 45
  // is -5.00, and 3 to 2 is -33.3 %.
  it('writes amounts with two decimals and the currency right after', () => {
    expect([
      amountText(45, '€'),
      amountText(1234.5, undefined),
      differenceText(50, 45, '$'),
      percentageText(3, 2),
    ]).toEqual(['45.00€', '1234.50', '-5.00$', '-33.3']);
  });

  it('puts the URL and the rule in the payload', () => {
    expect(JSON.parse(getNotificationPayload('https://x.test/p?tag=a', 3))).toEqual({
      url: 'https://x.test/p?tag=a',
      trackingNotificationMethod: 3,
    });
  });
});

// Readings are compared as numbers, not as text: `18,50 €` and `18,50` are unchanged. A desired
// 19,99 raised by 2 % is about 20.39, so 20,00 € meets it only with near-desired on. Rule 1 also
// needs the previous reading to have status 200, and a new value without a number never notifies,
// whatever the settings.
describe('element rule', () => {
  const element = (rule: number, desiredValue?: string, type = 0) =>
    aTrackedElement({ trackingNotificationMethod: rule, desiredValue, type });
  it.each([
    // rule, desired, new value, previous value (status), near, every, expected
    ['0: under the raised threshold', 0, '19,99', '20,00 €', ['25,00 €', 200], true, false, true],
    ['0: not under without near-desired', 0, '19,99', '20,00 €', ['25,00 €', 200], false, false, false],
    ['0: met but unchanged', 0, '19,99', '18,50 €', ['18,50 €', 200], true, false, false],
    ['0: met and unchanged with every check', 0, '19,99', '18,50 €', ['18,50 €', 200], true, true, true],
    ['0: without a desired value', 0, undefined, '18,50 €', undefined, true, true, false],
    ['1: changed', 1, undefined, '18,50 €', ['19,00 €', 200], true, false, true],
    [
      '1: previous value not a number, new one is',
      1,
      undefined,
      '18,50 €',
      ['sold out', 200],
      true,
      false,
      true,
    ],
    ['1: unchanged', 1, undefined, '18,50 €', ['18,50', 200], true, false, false],
    ['1: previous reading failed', 1, undefined, '18,50 €', ['19,00 €', 404], true, false, false],
    ['1: no previous reading', 1, undefined, '18,50 €', undefined, true, false, false],
    ['2: above', 2, '10', '12.00', undefined, true, false, true],
    ['2: not above', 2, '10', '9.00', undefined, true, false, false],
    ['3: decreased', 3, undefined, '9.00', ['10.00', 200], true, false, true],
    ['3: no previous number', 3, undefined, '9.00', ['n/a', 200], true, false, false],
    ['4: increased', 4, undefined, '11.00', ['10.00', 200], true, false, true],
    ['4: decreased', 4, undefined, '9.00', ['10.00', 200], true, false, false],
    ['a new value that is no number', 1, undefined, 'sold out', ['10.00', 200], true, true, false],
    ['an unknown rule', 8, '10', '9.00', ['10.00', 200], true, true, false],
  ] as const)('%s', (_name, rule, desired, value, previous, near, every, expected) => {
    // No previous reading at all is kept apart from a reading whose value is no number: rule 1
    // refuses the first but takes the second as a change.
    const previousSnapshot =
      previous === undefined ? undefined : aSnapshot({ value: previous[0], statusCode: previous[1] });
    expect(
      haveToNotifyTrackedElement({
        element: element(rule, desired),
        newSnapshot: aSnapshot({ value }),
        previousSnapshot,
        notifyIfNearDesired: near,
        notifyAtEveryCheck: every,
      }),
    ).toBe(expected);
  });

  it('never notifies about text values or a reading without value', () => {
    const input = {
      previousSnapshot: aSnapshot({ value: '10' }),
      notifyIfNearDesired: true,
      notifyAtEveryCheck: true,
    };
    // 10 to 12 would be a change for a price; type 1 alone makes it false.
    expect(
      haveToNotifyTrackedElement({
        ...input,
        element: element(1, undefined, 1),
        newSnapshot: aSnapshot({ value: '12' }),
      }),
    ).toBe(false);
    expect(
      haveToNotifyTrackedElement({
        ...input,
        element: element(1),
        newSnapshot: aSnapshot({ value: undefined }),
      }),
    ).toBe(false);
    expect(isPreviousValueDifferent(1, 'a', 'b')).toBe(false);
    // Two absent values are equal, so they are no change even for type 0.
    expect(isPreviousValueDifferent(0, undefined, undefined)).toBe(false);
  });
});

// Deal, near-desired and above-threshold titles quote the reading as it was written, such as
// `19,99 €`. Decreases are recalculated and reformatted, so 10,00 € to 9,00 € gives `-1.00€` and
// `9.00€`. A new value without a number is quoted whole.
describe('element notification texts', () => {
  const element = (rule: number, desiredValue?: string) =>
    aTrackedElement({
      trackingNotificationMethod: rule,
      desiredValue,
      title: 'Bike',
      url: 'https://www.bikes.example/b/1',
    });
  it.each([
    ['0 at the desired value', element(0, '20'), '19,99 €', undefined, 'deal_product[19,99 €]'],
    ['0 near the desired value', element(0, '19'), '19,20 €', undefined, 'price_near_desired_one[19,20 €]'],
    ['2 with a value', element(2, '10'), '12 €', undefined, 'price_above_threshold[12 €]'],
    ['3 with a previous number', element(3), '9,00 €', '10,00 €', 'price_decreased[-1.00€,9.00€,-10.0]'],
    ['4 without a previous reading', element(4), '11.00 USD', undefined, 'price_changed_to[11.00USD]'],
    ['1 from a previous 0', element(1), '5.00', '0.00', 'price_changed_to[5.00]'],
    ['1 with no number in the new value', element(1), 'sold out', '10.00', 'price_changed_to[sold out]'],
    ['an unknown rule', element(6), '5.00', '4.00', '[5.00]'],
  ])('%s', (_name, el, value, previous, expected) => {
    const previousSnapshot = previous === undefined ? undefined : aSnapshot({ value: previous });
    expect(buildTrackedElementNotificationTitle(t, el, aSnapshot({ value }), previousSnapshot)).toBe(
      expected,
    );
  });

  it('prefixes the body with the capitalised host without "www"', () => {
    expect(buildTrackedElementNotificationBody(t, element(1))).toBe(
      'domain_prefixed_body[Bikes.example,Bike]',
    );
    // An address that cannot be parsed must not throw; the body is then the title alone.
    expect(buildTrackedElementNotificationBody(t, { title: 'Bike', url: 'not a url' })).toBe('Bike');
  });
});
