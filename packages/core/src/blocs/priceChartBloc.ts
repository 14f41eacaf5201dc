// The offer sets a product's price chart draws: the ones its caller gives, or the back end's
// detections for the product page when none are given.
import type { FirebaseFunctionsProvider } from '../cloud/functionsProvider.ts';
import { OffersSet } from '../models/offers.ts';
import { BACKEND_ERROR_ANSWER } from '../shop/backendAnswers.ts';
import { PRICE_DETECTIONS_FUNCTION } from '../shop/shopPageRetrieval.ts';
import { extractDomainSuffixFromAmazonUrl } from '../shop/shopUrls.ts';
import { BlocBase } from './blocBase.ts';
import { PublishSubject, type Stream } from './subject.ts';

/** The errors the chart shows in its place (translation keys). */
export const PriceChartErrors = {
  retrieving: 'error_retrieving_data',
  noData: 'no_data',
} as const;

/** A given list reaches the chart this long after it asked, so a chart that just listened gets it. */
export const GIVEN_OFFERS_DELAY_MS = 200;

export interface PriceChartBlocOptions {
  readonly url: string;
  readonly offersList?: OffersSet[];
  readonly functions: Pick<FirebaseFunctionsProvider, 'callPostFunctionRequest'>;
  readonly setTimer?: (run: () => void, ms: number) => unknown;
}

export class PriceChartBloc extends BlocBase {
  readonly url: string;
  /** The marketplace suffix of the URL; names the warehouse outlet's series. */
  readonly domain: string;
  private _offersList: OffersSet[] | undefined;
  private readonly offersSubject = new PublishSubject<OffersSet[]>();
  private readonly functions: PriceChartBlocOptions['functions'];
  private readonly setTimer: (run: () => void, ms: number) => unknown;

  constructor(options: PriceChartBlocOptions) {
    super();
    this.url = options.url;
    this.domain = extractDomainSuffixFromAmazonUrl(options.url);
    this._offersList = options.offersList;
    this.functions = options.functions;
    this.setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
  }

  get offersList(): readonly OffersSet[] | undefined {
    return this._offersList;
  }

  /** What the chart shows; errors are "error_retrieving_data" or "no_data". Not replayed. */
  get offersStream(): Stream<OffersSet[]> {
    return this.offersSubject.stream;
  }

  /**
   * Emits the offer sets: a given (or already loaded) list 200 ms later; otherwise the back end's
   * detections for the URL, until one call has succeeded. Nothing is emitted once disposed.
   */
  async retrieveBestOffers(): Promise<void> {
    const given = this._offersList;
    if (given !== undefined) {
      this.setTimer(() => this.emit(given), GIVEN_OFFERS_DELAY_MS);
      return;
    }
    const response = await this.functions.callPostFunctionRequest(PRICE_DETECTIONS_FUNCTION, {
      url: this.url,
      versionApi: 2,
    });
    if (response.statusCode !== 200) return this.fail(PriceChartErrors.retrieving);
    if (response.data === BACKEND_ERROR_ANSWER) return this.fail(PriceChartErrors.noData);
    let sets: OffersSet[];
    try {
      const decoded: unknown = JSON.parse(String(response.data));
      if (!Array.isArray(decoded)) throw new Error('The detections are not a list');
      sets = decoded.map((map) => OffersSet.fromJson(map));
    } catch (error) {
      console.error('Reading the price detections failed:', error instanceof Error ? error.message : error);
      return this.fail(PriceChartErrors.retrieving);
    }
    this._offersList = sets;
    this.emit(sets);
  }

  private emit(sets: OffersSet[]): void {
    if (!this.offersSubject.isClosed) this.offersSubject.add(sets);
  }

  private fail(key: string): void {
    if (!this.offersSubject.isClosed) this.offersSubject.addError(key);
  }

  dispose(): void {
    this.offersSubject.close();
  }
}
