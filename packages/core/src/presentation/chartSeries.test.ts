/*
 * Checks how offer sets and readings turn into chart points. The price cases pass sets through the
 * local `summary` helper, which calls `buildPriceChartSeries` and reduces its result to comparable
 * data. The cases keep two outcomes apart: a point with an undefined value, which is a gap, and a
 * missing point. The value cases feed text readings to `buildValueChartPoints`, and the last one
 * covers the time comparison behind the trackball's tap.
 */
import { describe, expect, it } from 'vitest';
import { FakeTranslator } from '../testing/accounts.ts';
import { aSnapshot, anOffer, anOffersSet } from '../testing/recordBuilders.ts';
import { buildPriceChartSeries, buildValueChartPoints, isNewTrackballPoint } from './chartSeries.ts';

const T1 = Date.UTC(2025, 0, 1);
const T2 = Date.UTC(2025, 0, 2);
/**
 * Dates become milliseconds and colours are dropped, so expectations stay plain arrays; fewer than
 * two sets give undefined here.
 */
const summary = (sets: Parameters<typeof buildPriceChartSeries>[0]) =>
  buildPriceChartSeries(sets, 'it', new FakeTranslator())?.series.map((s) => ({
    name: s.name,
    points: s.points.map((p) => [p.date.getTime(), p.value]),
  }));

describe('the price chart series', () => {
  it('gives the three series with their gaps for a set with offers and one without', () => {
    // At T1 the best totals are 10 + 0 = 10 and 9 + 2 = 11. No warehouse offer exists at T1, so
    // that class gets no point there, while the empty set at T2 gives all three classes a gap.
    const sets = [
      anOffersSet({
        timestamp: T1,
        offers: [
          anOffer({ sellerName: 'Amazon', price: 10, shippingPrice: 0 }),
          anOffer({ sellerName: 'Some shop', price: 9, shippingPrice: 2 }),
        ],
      }),
      anOffersSet({ timestamp: T2, offers: [] }),
    ];
    expect(summary(sets)).toEqual([
      {
        name: 'Amazon',
        points: [
          [T1, 10],
          [T2, undefined],
        ],
      },
      { name: 'Amazon Seconda Mano', points: [[T2, undefined]] },
      {
        name: 'tracking_source_third_parties',
        points: [
          [T1, 11],
          [T2, undefined],
        ],
      },
    ]);
  });

  it('adds a point only to the classes a set has priced offers of', () => {
    const sets = [
      anOffersSet({ timestamp: T1, offers: [anOffer({ sellerName: 'Some shop', price: undefined })] }),
      anOffersSet({
        timestamp: T2,
        offers: [anOffer({ sellerName: 'Other shop', price: 3, shippingPrice: 1 })],
      }),
    ];
    // An offer without price is no offer of its class: that set adds nothing to the line.
    expect(summary(sets)).toEqual([{ name: 'tracking_source_third_parties', points: [[T2, 4]] }]);
  });

  it('charts nothing for fewer than two sets, and takes the first set currency', () => {
    expect(buildPriceChartSeries([anOffersSet()], 'it', new FakeTranslator())).toBeUndefined();
    expect(
      buildPriceChartSeries([anOffersSet({ currency: 'GBP' }), anOffersSet()], 'it', new FakeTranslator())
        ?.currency,
    ).toBe('GBP');
  });
});

describe('the value chart points', () => {
  it('parses each reading and leaves a gap where it does not parse', () => {
    const points = buildValueChartPoints([aSnapshot({ value: '12,99 €' }), aSnapshot({ value: 'n/a' })]);
    expect(points?.map((p) => p.value)).toEqual([12.99, undefined]);
    // One reading is too few for a line, whether or not it parses.
    expect(buildValueChartPoints([aSnapshot()])).toBeUndefined();
  });

  it('taps only when the trackball reaches a point of another time', () => {
    // Builds a new Date on each call, so equal times must be recognised by value, not by object
    // identity.
    const at = (t: number) => ({ date: new Date(t) });
    expect(isNewTrackballPoint(undefined, at(T1))).toBe(true);
    expect(isNewTrackballPoint(at(T1), at(T1))).toBe(false);
    expect(isNewTrackballPoint(at(T1), at(T2))).toBe(true);
  });
});
