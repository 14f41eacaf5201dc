// The external price-history image of a shop product: its ranges and the image request of the
// chosen range.
import { getRandomDesktopUserAgent, type RandomSource } from '../fetching/userAgents.ts';
import { BlocBase } from './blocBase.ts';
import { BehaviorSubject, type Stream } from './subject.ts';

/** The ranges of the selector, in days, in their order. */
export const EXTERNAL_CHART_RANGES = [365, 180, 90, 60, 30] as const;
export type ExternalChartRange = (typeof EXTERNAL_CHART_RANGES)[number];
export const DEFAULT_EXTERNAL_CHART_RANGE: ExternalChartRange = 60;

/** The image URL: the service's host (a setting), "/pricehistory.png" and the query. */
export function externalPriceChartUrl(host: string, domain: string, asin: string, range: number): string {
  const base = host.replace(/\/+$/, '');
  return `${base}/pricehistory.png?domain=${domain}&asin=${asin}&range=${range}`;
}

export interface ExternalChartImageRequest {
  readonly url: string;
  readonly headers: { readonly 'User-Agent': string };
}

export interface ExternalPriceChartBlocOptions {
  /** The image service's base URL, "https://host": a setting of the composition root. */
  readonly host: string;
  readonly asin: string;
  readonly domain: string;
  readonly random?: RandomSource;
}

/**
 * The external chart's state. The user agent of each range is drawn once, the first time the
 * range is shown, so the same range asks with the same headers and the image cache can serve it.
 */
export class ExternalPriceChartBloc extends BlocBase {
  readonly ranges = EXTERNAL_CHART_RANGES;
  private readonly options: ExternalPriceChartBlocOptions;
  private readonly userAgents = new Map<number, string>();
  private readonly selectedRangeSubject = BehaviorSubject.seeded<ExternalChartRange>(
    DEFAULT_EXTERNAL_CHART_RANGE,
  );
  private readonly imageRequestSubject: BehaviorSubject<ExternalChartImageRequest>;

  constructor(options: ExternalPriceChartBlocOptions) {
    super();
    this.options = options;
    this.imageRequestSubject = BehaviorSubject.seeded(this.requestFor(DEFAULT_EXTERNAL_CHART_RANGE));
  }

  get selectedRangeStream(): Stream<ExternalChartRange> {
    return this.selectedRangeSubject.stream;
  }

  get selectedRange(): ExternalChartRange {
    return this.selectedRangeSubject.value;
  }

  get imageRequestStream(): Stream<ExternalChartImageRequest> {
    return this.imageRequestSubject.stream;
  }

  get imageRequest(): ExternalChartImageRequest {
    return this.imageRequestSubject.value;
  }

  selectRange(range: ExternalChartRange): void {
    if (range === this.selectedRange) return;
    this.selectedRangeSubject.add(range);
    this.imageRequestSubject.add(this.requestFor(range));
  }

  private requestFor(range: number): ExternalChartImageRequest {
    let agent = this.userAgents.get(range);
    if (agent === undefined) {
      agent = getRandomDesktopUserAgent(this.options.random);
      this.userAgents.set(range, agent);
    }
    const { host, domain, asin } = this.options;
    return { url: externalPriceChartUrl(host, domain, asin, range), headers: { 'User-Agent': agent } };
  }

  dispose(): void {
    this.selectedRangeSubject.close();
    this.imageRequestSubject.close();
  }
}
