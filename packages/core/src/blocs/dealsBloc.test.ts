/*
 * Exercises the deals feed logic against a hand-moved clock and a scripted reader, so each read's
 * lower time limit and the resulting list can be checked exactly. A scenario sets the reader's
 * next answer, calls the load, moves the clock and loads again; the reader keeps the limits it was
 * asked for, and the stream gives the list shown. The filter, the shared text and the opening of
 * links are checked without a read.
 */
import { describe, expect, it } from 'vitest';
import { DealInfo } from '../repositories/dealInfo.ts';
import { FakeTranslator } from '../testing/accounts.ts';
import { ManualClock } from '../testing/clockFake.ts';
import { aTrackedProduct } from '../testing/recordBuilders.ts';
import { cleanDeals, DealsBloc, DealsReadError, type DealsReader } from './dealsBloc.ts';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * The default deal passes the filter, so a case names just the field it is about. An override
 * given as undefined still replaces the default, because the spread copies keys whose value is
 * undefined; the "no new price" cases depend on that.
 */
function aDeal(fields: Partial<DealInfo> = {}): DealInfo {
  return Object.assign(new DealInfo(), {
    asin: 'B0DEAL0001',
    marketplace: 'it',
    title: 'A kettle',
    urlSiteAffiliate: 'https://www.amazon.it/dp/B0DEAL0001?psc=1',
    newPrice: 80,
    oldPrice: 100,
    discountPercentage: 20,
    currency: '€',
    timestamp: 1_000,
    ...fields,
  });
}

/**
 * Stands in for the feed: it records the `since` of each call and answers with whatever `next`
 * holds at that moment, so a test can change the answer between two loads.
 */
class FakeDealsReader implements DealsReader {
  readonly reads: number[] = [];
  next: DealInfo[] | Error = [];
  getLastDealsList(_marketplace: string, since: number): Promise<DealInfo[]> {
    this.reads.push(since);
    const next = this.next;
    // An Error in `next` becomes a rejected promise rather than a synchronous throw, as a failing
    // asynchronous read would behave.
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
}

/**
 * Builds a fresh bloc with its own clock, reader and event list for each call, so no refresh time
 * or merged list carries over between cases.
 */
function setUp() {
  const clock = new ManualClock(Date.UTC(2026, 5, 1, 12));
  const reader = new FakeDealsReader();
  const events: Array<[string, unknown]> = [];
  const bloc = new DealsBloc({
    repository: reader,
    clock,
    translator: new FakeTranslator(),
    logger: { logEvent: (name, params) => events.push([name, params]) },
    appStoreUrl: 'https://store.example/kestrow',
  });
  // Takes the stream's current value after a load has finished, which works because the subject
  // replays its latest event to a new listener. It rejects when that event is an error.
  const shown = async () => (await bloc.dealsStream.first()).map((deal) => deal.asin);
  return { bloc, clock, reader, events, shown };
}

describe('cleanDeals', () => {
  it.each([
    ['3 % kept', { discountPercentage: 3 }, true],
    ['2 % dropped', { discountPercentage: 2 }, false],
    ['a new price of 0 dropped', { newPrice: 0 }, false],
    ['no new price dropped', { newPrice: undefined }, false],
    ['no old price dropped', { oldPrice: undefined }, false],
    ['no discount dropped', { discountPercentage: undefined }, false],
  ])('%s', (_, fields, kept) => {
    // The limit is inclusive: 3 passes `>= 3` and 2 does not. Each remaining case breaks one other
    // condition of the filter.
    expect(cleanDeals([aDeal(fields)])).toHaveLength(kept ? 1 : 0);
  });
});

describe('reading the feed', () => {
  it('the first load reads 48 hours, without tracked products and small drops, newest first, one per product', async () => {
    const { bloc, clock, reader, shown } = setUp();
    reader.next = [
      aDeal({ asin: 'OLD', timestamp: 1 }),
      aDeal({ asin: 'TRACKED', timestamp: 5 }),
      aDeal({ asin: 'SMALL', discountPercentage: 2, timestamp: 6 }),
      aDeal({ asin: 'NEW', timestamp: 9 }),
      aDeal({ asin: 'OLD', timestamp: 7 }),
    ];
    await bloc.getLastOffersList('it', [aTrackedProduct({ asin: 'TRACKED' })], true);
    // With no earlier read the lower limit is the current time minus 48 hours.
    expect(reader.reads).toEqual([clock.nowMs() - 2 * DAY]);
    // TRACKED and SMALL are filtered out before the merge; the rest sorts to NEW (9), OLD (7), OLD
    // (1), and the second OLD is dropped as a duplicate.
    expect(await shown()).toEqual(['NEW', 'OLD']);
    // Sorting comes before removing duplicates, so the entry kept for a product is its latest,
    // here 7 and not 1.
    expect((await bloc.dealsStream.first())[1]!.timestamp).toBe(7);
  });

  // Minutes are counted whole: 14 minutes and 59,999 ms count as 14, below the limit of 15, while
  // exactly 15 minutes is enough to read again.
  it.each([
    ['a pull 14 minutes after the last read shows the list without reading', 14 * MINUTE + 59_999, false, 1],
    ['a pull 15 whole minutes after reads what is newer', 15 * MINUTE, false, 2],
    ['the forced call always reads', 1 * MINUTE, true, 2],
  ])('%s', async (_, after, force, reads) => {
    const { bloc, clock, reader, shown } = setUp();
    reader.next = [aDeal({ asin: 'FIRST', timestamp: 1 })];
    await bloc.getLastOffersList('it', [], true);
    const firstRead = clock.nowMs();
    clock.advance(after);
    reader.next = [aDeal({ asin: 'SECOND', timestamp: 2 })];
    await bloc.getLastOffersList('it', [], force);
    expect(reader.reads).toHaveLength(reads);
    // The second read continues from the start time of the first, not from 48 hours back, so it
    // asks just for what is newer.
    if (reads === 2) expect(reader.reads[1]).toBe(firstRead);
    // A skipped read emits the stored list again, so SECOND stays unseen although the reader
    // already holds it.
    expect(await shown()).toEqual(reads === 2 ? ['SECOND', 'FIRST'] : ['FIRST']);
  });

  // Days are whole too: 2.5 days count as 2, which is not more than 2, so the lists merge; 3 days
  // exceed the limit, and FIRST is discarded.
  it.each([
    ['three whole days after the last read rebuild from 48 hours', 3 * DAY, ['SECOND']],
    ['two and a half days merge', 2.5 * DAY, ['SECOND', 'FIRST']],
  ])('%s', async (_, after, expected) => {
    const { bloc, clock, reader, shown } = setUp();
    reader.next = [aDeal({ asin: 'FIRST', timestamp: 1 })];
    await bloc.getLastOffersList('it', [], true);
    const firstRead = clock.nowMs();
    clock.advance(after);
    reader.next = [aDeal({ asin: 'SECOND', timestamp: 2 })];
    await bloc.getLastOffersList('it', [], false);
    // One expected entry marks the rebuild case, whose limit is again 48 hours before now; the
    // merge case reads from the first read's time.
    expect(reader.reads[1]).toBe(expected.length === 1 ? clock.nowMs() - 2 * DAY : firstRead);
    expect(await shown()).toEqual(expected);
  });

  it('the time of a read is the time before it started', async () => {
    const { bloc, clock, reader } = setUp();
    const started = clock.nowMs();
    // Replaces the method on this one reader so that five minutes pass during the read. Storing
    // the time after the read would give `started` plus five minutes and skip deals recorded
    // meanwhile.
    reader.getLastDealsList = (_, since) => {
      reader.reads.push(since);
      clock.advance(5 * MINUTE);
      return Promise.resolve([aDeal()]);
    };
    await bloc.getLastOffersList('it', [], true);
    expect(bloc.timestampLastOfferRefresh).toBe(started);
  });

  it('a failed first read ends in an error event, and the next call reads the 48 hours again', async () => {
    const { bloc, clock, reader, shown } = setUp();
    reader.next = new Error('unavailable');
    await bloc.getLastOffersList('it', [], true);
    await expect(bloc.dealsStream.first()).rejects.toBeInstanceOf(DealsReadError);
    // The failure leaves the time at -1, so the unforced call one minute later is not held back by
    // the 15-minute limit.
    expect(bloc.timestampLastOfferRefresh).toBe(-1);
    clock.advance(MINUTE);
    reader.next = [aDeal({ asin: 'LATER' })];
    await bloc.getLastOffersList('it', [], false);
    // Both limits lie 48 hours before their own call, which puts them one minute apart.
    expect(reader.reads).toEqual([clock.nowMs() - MINUTE - 2 * DAY, clock.nowMs() - 2 * DAY]);
    expect(await shown()).toEqual(['LATER']);
  });
});

describe('sharing and opening a deal', () => {
  it('shares a 51-character title as its first 50 and "..", with plain decimal prices', () => {
    const { bloc } = setUp();
    // 51 characters is the shortest title that gets cut. The prices cover both formats: the whole
    // number 20 gains a decimal, and 15.5 stays as it is.
    const deal = aDeal({ title: `${'t'.repeat(50)}X`, oldPrice: 20, newPrice: 15.5, currency: '€' });
    expect(bloc.getShareText(deal)).toBe(
      'deals_section.look_at_this_offer Amazon:\n\n' +
        `${'t'.repeat(50)}..\n` +
        'deals_section.before: 20.0, deals_section.now: 15.5€!\n\n' +
        'deals_section.look: https://www.amazon.it/dp/B0DEAL0001?psc=1\n\n\n' +
        'deals_section.download app_name: https://store.example/kestrow',
    );
    // A title of exactly 50 is kept whole; the line break straight after it shows that no ".." was
    // added.
    expect(bloc.getShareText(aDeal({ title: 't'.repeat(50) }))).toContain(`\n\n${'t'.repeat(50)}\n`);
  });

  // In the address with "@", the text before that sign is user information and the real host
  // follows it, so a check on how the link begins would wrongly accept it.
  it.each([
    ['a shop product page', 'https://www.amazon.it/dp/B0DEAL0001?psc=1', true],
    ['plain http on the shop', 'http://www.amazon.de/dp/B0DEAL0001', true],
    ['a marketplace that makes another host', 'https://www.amazon.it@evil.example/dp/B0DEAL0001', false],
    ['a look-alike host', 'https://www.amazon.evil.example/dp/B0DEAL0001', false],
    ['another scheme', 'javascript:alert(1)//www.amazon.it', false],
  ])('opens %s: %s', (_, url, opens) => {
    const { bloc, events } = setUp();
    expect(bloc.openDeal(aDeal({ urlSiteAffiliate: url }))).toBe(opens ? url : undefined);
    // The event is logged just for a link that may be opened; a refused one leaves no trace in the
    // log.
    expect(events).toEqual(opens ? [['DEALS_OPEN_PRODUCT_PAGE', { url }]] : []);
  });
});
