/*
 * Exercises the condition editors of a shop product and of a tracked element, from a chosen rule
 * and amount to what the streams deliver and whether the condition can be confirmed. The tests
 * drive a bloc through its setters, collect stream output with `record` and await `settle` before
 * comparing, because delivery is queued. Getters such as `desiredPrice` change at once and are
 * read without waiting.
 */
import { describe, expect, it } from 'vitest';
import { aSnapshot, aTrackedElement } from '../testing/recordBuilders.ts';
import { ElementTrackingInputMethodBloc } from './elementTrackingInputMethodBloc.ts';
import type { Stream } from './subject.ts';
import { TrackingInputMethodBloc } from './trackingInputMethodBloc.ts';

/** Every value and error a stream delivers after listening, once the queued events are out. */
function record<T>(stream: Stream<T>): (T | { error: unknown })[] {
  const seen: (T | { error: unknown })[] = [];
  stream.listen((v) => seen.push(v), { onError: (error) => seen.push({ error }) });
  return seen;
}
/**
 * A zero-delay timer fires after the pending microtasks, so events queued by the setters have
 * reached their listeners by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the product condition', () => {
  it('emits nothing until used; rule 1 can be confirmed, rule 0 only with an accepted price above 0', async () => {
    const bloc = new TrackingInputMethodBloc();
    const can = record(bloc.canSubmitDesiredPrice);
    // Waiting here gives the empty list its meaning: a value held since construction would have
    // been delivered by now.
    await settle();
    expect(can).toEqual([]);
    bloc.setTrackingMethod(1);
    bloc.setTrackingMethod(0);
    bloc.setDesiredPrice(12);
    await settle();
    expect(can).toEqual([true, false, true]);
  });

  // The limit is 100 * 0.1 = 10 and the comparison is inclusive, so 10.0 is refused and 10.01
  // passes. The 5.0 row passes because rule 2 has no such limit.
  it.each([
    [0, 10.0, 'refused'],
    [0, 10.01, 'accepted'],
    [2, 5.0, 'accepted'],
    [0, 0, 'refused'],
  ])('with current price 100 and rule %d, %d is %s', async (rule, price, outcome) => {
    const bloc = new TrackingInputMethodBloc();
    bloc.currentPrice = 100;
    bloc.setTrackingMethod(rule);
    // Seeded after the rule, since setting a rule clears the price. The 50 is both the first value
    // replayed to the listener and the accepted price that a refusal must leave in place.
    bloc.setDesiredPrice(50);
    const seen = record(bloc.desiredPriceStream);
    bloc.setDesiredPrice(price);
    await settle();
    if (outcome === 'refused') {
      expect(seen).toEqual([50, { error: 'desired_price_too_low' }]);
      expect(bloc.desiredPrice).toBe(50);
    } else {
      expect(seen).toEqual([50, price]);
      expect(bloc.desiredPrice).toBe(price);
    }
  });

  it('runs the tenth rule once per value however many fields listen', async () => {
    const bloc = new TrackingInputMethodBloc();
    bloc.currentPrice = 100;
    bloc.setTrackingMethod(0);
    const can = record(bloc.canSubmitDesiredPrice);
    record(bloc.desiredPriceStream);
    record(bloc.desiredPriceStream);
    bloc.setDesiredPrice(5);
    await settle();
    // The rule change and the refused value: one can-submit each, not one per listener.
    expect(can).toEqual([false, false]);
    // A listener arriving after the refusal gets the error alone, not the earlier undefined from
    // the rule change.
    const late = record(bloc.desiredPriceStream);
    await settle();
    expect(late).toEqual([{ error: 'desired_price_too_low' }]);
  });

  it('under rule 2 accepts 0 but cannot confirm it; the seller class changes nothing', async () => {
    const bloc = new TrackingInputMethodBloc();
    bloc.setTrackingMethod(2);
    bloc.setDesiredPrice(0);
    bloc.setTrackingSource(4);
    expect(bloc.desiredPrice).toBe(0);
    expect(await bloc.canSubmitDesiredPrice.first()).toBe(false);
    expect(await bloc.trackingSourceStream.first()).toBe(4);
  });

  it('drops the desired price with every rule change', () => {
    const bloc = new TrackingInputMethodBloc();
    bloc.setTrackingMethod(0);
    bloc.setDesiredPrice(25);
    bloc.setTrackingMethod(1);
    expect(bloc.desiredPrice).toBeUndefined();
  });
});

describe('the element condition', () => {
  const priceElement = () =>
    aTrackedElement({
      type: 0,
      desiredValue: '1000.00',
      snapshots: [aSnapshot({ value: '1.299,00 €' }), aSnapshot({ value: '999,00 €' })],
    });

  it('compares with the newest reading and shows its currency', async () => {
    const bloc = new ElementTrackingInputMethodBloc(priceElement());
    expect(bloc.currentValue).toBe('1.299,00');
    expect(bloc.currency).toBe('€');
    bloc.setTrackingMethod(0);
    expect(bloc.desiredValue).toBe('1000.00');
    const seen = record(bloc.desiredValueStream);
    // The newest reading comes first in the snapshots and gives 1299 * 0.1 = 129.9, so '129.90' is
    // refused and '129.91' passes. Against the older 999 both would pass, as its limit is 99.9.
    bloc.setDesiredValue('129.90');
    bloc.setDesiredValue('129.91');
    await settle();
    expect(seen).toEqual([undefined, { error: 'desired_price_too_low' }, '129.91']);
    expect(await bloc.canSubmitDesiredValue.first()).toBe(true);
  });

  it('derives nothing for a text element and never refuses its values', () => {
    const bloc = new ElementTrackingInputMethodBloc(
      aTrackedElement({ type: 1, desiredValue: 'in stock', snapshots: [aSnapshot({ value: '100' })] }),
    );
    expect([bloc.currentValue, bloc.currency, bloc.desiredValue]).toEqual([undefined, undefined, undefined]);
    bloc.setTrackingMethod(0);
    // For a price element reading 100, '1' would fall under the limit of 10; here it has to be
    // accepted.
    bloc.setDesiredValue('1');
    expect(bloc.desiredValue).toBe('1');
  });

  it.each([
    ['abc', false],
    ['0.00', false],
    ['12.50', true],
  ])('under rule 2 the desired value %j can be confirmed: %s', async (text, can) => {
    // Without snapshots there is no current value to compare with, so the outcome rests on the
    // text being a number above 0.
    const bloc = new ElementTrackingInputMethodBloc(aTrackedElement({ snapshots: [] }));
    bloc.setTrackingMethod(2);
    bloc.setDesiredValue(text);
    expect(await bloc.canSubmitDesiredValue.first()).toBe(can);
  });
});
