/*
 * Checks the texts and decisions behind the detail and add screens as plain values, with no view
 * rendered. The shared fake translator answers with the key, plus any arguments in brackets, so
 * expectations name keys rather than real wording. The coupon case changes a single offer step by
 * step, so its assertions depend on their order.
 */
import { describe, expect, it, vi } from 'vitest';
import { Offer } from '../models/offers.ts';
import { FakeTranslator } from '../testing/accounts.ts';
import { ChartPeriod } from '../utils/chart.ts';
import {
  findCouponAppliedText,
  getDeleteDialogOutcome,
  getOnDealCardColor,
  getPeriodSelectorOptions,
  getTrackingMethodSummary,
  logScreenView,
  trans,
} from './uiUtil.ts';

const t = new FakeTranslator();

describe('the rule summary', () => {
  // Only rules 0 and 2 carry a value line and a colon after the title. Code 7 is in no table and
  // gives an empty title instead of failing.
  it.each([
    [0, { title: 'desired_price:', valueLine: '12.5€' }],
    [1, { title: 'notification_on_price_variation' }],
    [2, { title: 'notify_when_above_threshold:', valueLine: '12.5€' }],
    [3, { title: 'notification_on_price_decrease' }],
    [4, { title: 'notification_on_price_increase' }],
    [7, { title: '' }],
  ])('rule %i', (code, summary) => {
    expect(getTrackingMethodSummary(t, code, '12.5', '€')).toEqual(summary);
  });
});

describe('view decisions', () => {
  // The first flag wins: with both set the card is green, so the second flag matters only when the
  // first is false.
  it.each([
    [true, true, { colour: 'green', opacity: 0.15 }],
    [true, false, { colour: 'green', opacity: 0.15 }],
    [false, true, { colour: 'card', opacity: 0.5 }],
    [false, false, { colour: 'grey', opacity: 0.05 }],
  ])('deal card colour for %s, %s', (first, second, colour) => {
    expect(getOnDealCardColor(first, second)).toEqual(colour);
  });

  it.each([
    [undefined, 'threeMonths'],
    [ChartPeriod.year, 'year'],
  ])('the period selector with %s selects %s, labelled by displayName', (selected, name) => {
    const options = getPeriodSelectorOptions(t, selected);
    expect(options.map((o) => o.label)).toEqual([
      'tracked_element_detail_page.period_selector.year',
      'tracked_element_detail_page.period_selector.6months',
      'tracked_element_detail_page.period_selector.3months',
      'tracked_element_detail_page.period_selector.15days',
    ]);
    // Comparing the whole filtered list also proves that exactly one segment is selected,
    // including when undefined falls back to three months.
    expect(options.filter((o) => o.isSelected).map((o) => o.period.name)).toEqual([name]);
  });

  // A refusal closes just the dialog even when shouldPopTwice is true; the second pop needs a
  // confirmed deletion.
  it.each([
    [false, false, { result: false, runsDelete: false, pops: 1 }],
    [false, true, { result: false, runsDelete: false, pops: 1 }],
    [true, false, { result: true, runsDelete: true, pops: 1 }],
    [true, true, { result: true, runsDelete: true, pops: 2 }],
  ])('delete dialog answered %s with shouldPopTwice %s', (confirmed, twice, outcome) => {
    expect(getDeleteDialogOutcome(confirmed, twice)).toEqual(outcome);
  });

  it('the coupon chip shows a 10 % coupon as 10%, an amount with the currency, and nothing unapplied', () => {
    const offer = new Offer();
    expect(findCouponAppliedText(t, offer)).toBeUndefined();
    offer.isCouponApplied = true;
    offer.couponPercentage = 10;
    expect(findCouponAppliedText(t, offer)).toBe('with_coupon_applied[10%]');
    // The percentage must be cleared first, because it takes precedence over an amount whenever it
    // is defined.
    offer.couponPercentage = undefined;
    offer.couponAmount = 250;
    offer.currency = '€';
    expect(findCouponAppliedText(t, offer)).toBe('with_coupon_applied[3€]');
  });

  it('logScreenView logs the name without parameters; trans fills the arguments', async () => {
    const logEvent = vi.fn(async () => {});
    await logScreenView({ logEvent }, 'SETTINGS_SCREEN_OPENED');
    // The match covers the full argument list, so passing a parameters object as well would fail
    // here.
    expect(logEvent).toHaveBeenCalledWith('SETTINGS_SCREEN_OPENED');
    expect(trans(t, 'delete_user_confirm', { args: ['Kestrow'] })).toBe('delete_user_confirm[Kestrow]');
  });
});
