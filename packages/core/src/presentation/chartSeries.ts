// The series the price and value charts draw, built from offer sets and readings. A point
// without value is a gap in its line; the view draws it with a line that skips such points.
import { extractPriceAsText, parsePrice } from '../extraction/textRules.ts';
import type { OffersSet } from '../models/offers.ts';
import type { TrackedElementValueSnapshot } from '../models/trackedElement.ts';
import type { Translator } from '../ports/translations.ts';
import { getAmazonWarehouseBrandByDomain } from '../shop/marketplaces.ts';
import { organizeOffers, SellerClass } from '../shop/offerFilters.ts';

/** One point of a price chart: the set's time and the best offer's price plus shipping. */
export class PriceChartData {
  constructor(
    readonly date: Date,
    readonly value: number | undefined,
  ) {}
}

/** One point of a value chart: the reading's time and its parsed value. */
export class ValueChartData {
  constructor(
    readonly date: Date,
    readonly value: number | undefined,
  ) {}
}

export const ChartColors = {
  deepOrange: '#FF5722',
  green: '#4CAF50',
  blue: '#2196F3',
} as const;

export interface PriceSeries {
  readonly sellerClass: number;
  /** The legend's name. */
  readonly name: string;
  readonly color: string;
  readonly points: readonly PriceChartData[];
}

export interface PriceChartSeries {
  /** The currency of the first set; the y axis labels' symbol. */
  readonly currency: string;
  /** The non-empty series in the order shop, warehouse outlet, third parties. */
  readonly series: readonly PriceSeries[];
}

const CHARTED_CLASSES = [SellerClass.amazon, SellerClass.amazonWarehouse, SellerClass.thirdParties] as const;

function seriesLook(
  sellerClass: number,
  domain: string,
  translator: Translator,
): { name: string; color: string } {
  if (sellerClass === SellerClass.amazon) return { name: 'Amazon', color: ChartColors.deepOrange };
  if (sellerClass === SellerClass.amazonWarehouse) {
    return { name: getAmazonWarehouseBrandByDomain(domain), color: ChartColors.green };
  }
  return { name: translator.translate('tracking_source_third_parties'), color: ChartColors.blue };
}

/**
 * The price chart's series, one per seller class with points: for each set in list order, a set
 * without offers adds a gap to every class; otherwise each class with priced offers in the set
 * gets the price plus shipping of its cheapest one, and a class without any gets no point for
 * that set. Fewer than two sets chart nothing (undefined).
 */
export function buildPriceChartSeries(
  sets: readonly OffersSet[],
  domain: string,
  translator: Translator,
): PriceChartSeries | undefined {
  if (sets.length < 2) return undefined;
  const points = new Map<number, PriceChartData[]>(CHARTED_CLASSES.map((c) => [c, []]));
  for (const set of sets) {
    const date = new Date(set.timestamp ?? 0);
    for (const sellerClass of CHARTED_CLASSES) {
      const list = points.get(sellerClass) as PriceChartData[];
      if (set.offers.length === 0) {
        list.push(new PriceChartData(date, undefined));
        continue;
      }
      const best = organizeOffers(set.offers, sellerClass)[0];
      if (best === undefined) continue;
      list.push(new PriceChartData(date, (best.price ?? 0) + (best.shippingPrice ?? 0)));
    }
  }
  const series = CHARTED_CLASSES.filter((c) => (points.get(c) as PriceChartData[]).length > 0).map((c) => ({
    sellerClass: c,
    ...seriesLook(c, domain, translator),
    points: points.get(c) as PriceChartData[],
  }));
  return { currency: sets[0]?.currency ?? '', series };
}

/**
 * The value chart's points, one per reading in list order, with a gap where the value does not
 * parse. Exactly one reading charts nothing (undefined), as does none.
 */
export function buildValueChartPoints(
  snapshots: readonly TrackedElementValueSnapshot[],
): ValueChartData[] | undefined {
  if (snapshots.length < 2) return undefined;
  return snapshots.map(
    (snapshot) =>
      new ValueChartData(
        snapshot.timestamp ?? new Date(0),
        parsePrice(extractPriceAsText(snapshot.value ?? '')),
      ),
  );
}

/** The trackball's haptic tap: only when it moves onto a point of another time. */
export function isNewTrackballPoint(last: { date: Date } | undefined, next: { date: Date }): boolean {
  return last === undefined || last.date.getTime() !== next.date.getTime();
}
