/*
 * Tests the two sources of a price chart: offer sets emitted on a stream, and the request for an
 * externally drawn image. The first group runs on fake timers and a fake back end that records its
 * calls; the second compares image requests as the range changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ResponseRecord } from '../fetching/responseRecord.ts';
import { anOffersSet } from '../testing/recordBuilders.ts';
import { ExternalPriceChartBloc } from './externalPriceChartBloc.ts';
import { PriceChartBloc } from './priceChartBloc.ts';

const URL_IT = 'https://www.amazon.it/dp/B0TEST0001';

/**
 * Builds a back end that gives the same answer to each call: status 200 with empty data, except
 * for the fields a test overrides.
 */
function answering(response: Partial<ResponseRecord>) {
  const calls: unknown[] = [];
  return {
    calls,
    functions: {
      callPostFunctionRequest: (name: string, request: Record<string, unknown>) => {
        calls.push([name, request]);
        return Promise.resolve({
          statusCode: 200,
          data: '',
          statusMessage: '',
          url: name,
          ...response,
        } as ResponseRecord);
      },
    },
  };
}

/**
 * Resolves with the first event, wrapping an error as { error } instead of rejecting, so lists and
 * errors can be compared alike. Call it before asking for the offers, as the stream does not
 * replay.
 */
function outcome(bloc: PriceChartBloc): Promise<unknown> {
  return new Promise((resolve) =>
    bloc.offersStream.listen((v) => resolve(v), { onError: (e) => resolve({ error: e }) }),
  );
}

describe('the price chart bloc', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('emits a given list 200 ms after it is asked for, each time', async () => {
    const list = [anOffersSet(), anOffersSet()];
    const bloc = new PriceChartBloc({ url: URL_IT, offersList: list, functions: answering({}).functions });
    const seen: unknown[] = [];
    bloc.offersStream.listen((v) => seen.push(v));
    await bloc.retrieveBestOffers();
    // At 199 ms the 200 ms timer must still be pending; the one further millisecond below fires
    // it.
    await vi.advanceTimersByTimeAsync(199);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([list]);
    bloc.dispose();
    // The given list still sets a timer after dispose, but when it fires the closed subject is
    // left alone, so the count stays at 1.
    await bloc.retrieveBestOffers();
    await vi.advanceTimersByTimeAsync(200);
    expect(seen).toHaveLength(1);
  });

  // The answer -1 is valid JSON but no list, so it has to be recognised before parsing; otherwise
  // it would end as error_retrieving_data, like the object in the third case.
  it.each([
    [{ statusCode: -1, data: 'Timeout reached' }, { error: 'error_retrieving_data' }],
    [{ data: '-1' }, { error: 'no_data' }],
    [{ data: '{"not":"a list"}' }, { error: 'error_retrieving_data' }],
  ])('shows an error for the answer %j', async (response, expected) => {
    const bloc = new PriceChartBloc({ url: URL_IT, functions: answering(response).functions });
    const result = outcome(bloc);
    await bloc.retrieveBestOffers();
    expect(await result).toEqual(expected);
  });

  it('asks the back end for the detections of the URL and keeps what it answered', async () => {
    const fake = answering({
      data: JSON.stringify([
        { asin: 'B0TEST0001', currency: 'EUR', offers: [{ price: 1999 }], timestamp: 1 },
      ]),
    });
    const bloc = new PriceChartBloc({ url: URL_IT, functions: fake.functions });
    expect(bloc.domain).toBe('it');
    const result = outcome(bloc);
    await bloc.retrieveBestOffers();
    const sets = (await result) as { offers: { price: number }[] }[];
    // The back end's 1999 is read as 19.99; the comparison is approximate because the price is a
    // floating-point number.
    expect(sets[0]?.offers[0]?.price).toBeCloseTo(19.99);
    expect(fake.calls).toEqual([['retrievePriceDetections3', { url: URL_IT, versionApi: 2 }]]);
    // The very list that was emitted is kept, so a later request would emit it again without a
    // call.
    expect(bloc.offersList).toBe(sets);
  });
});

describe('the external price chart', () => {
  it('first asks for range 60, then the chosen one, with one user agent per range', () => {
    let n = 0;
    const bloc = new ExternalPriceChartBloc({
      host: 'https://charts.example/',
      asin: 'B0TEST0001',
      domain: 'it',
      // Gives 0, 0.37, 0.74, 0.11 and so on, so repeated draws differ and a user agent drawn anew
      // for a known range could show up as a change.
      random: () => (n++ * 0.37) % 1,
    });
    const first = bloc.imageRequest;
    expect(first.url).toBe('https://charts.example/pricehistory.png?domain=it&asin=B0TEST0001&range=60');
    bloc.selectRange(365);
    expect(bloc.imageRequest.url).toMatch(/range=365$/);
    const agent365 = bloc.imageRequest.headers['User-Agent'];
    bloc.selectRange(60);
    // Compares the headers as well as the URL: going back to 60 must bring back the user agent
    // first used for it.
    expect(bloc.imageRequest).toEqual(first);
    bloc.selectRange(365);
    expect(bloc.imageRequest.headers['User-Agent']).toBe(agent365);
  });
});
