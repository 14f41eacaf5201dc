// The store gateway on this machine's SQLite, each test on a fresh file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  LocalStore,
  LocalStoreProvider,
  type DealNotification,
  type OffersSet,
  type SqlConnection,
  type SqlDriver,
  type TrackedAmazonProduct,
  type TrackedElement,
  type TrackedElementValueSnapshot,
} from '@kestrow/core';
import {
  aDealNotification,
  anOffer,
  anOffersSet,
  aSnapshot,
  aTrackedElement,
  aTrackedProduct,
  FaultInjectingSqlDriver,
  trickyTexts,
} from '@kestrow/core/testing';
import { BetterSqliteDriver } from './betterSqliteDriver.ts';

const dir = mkdtempSync(join(tmpdir(), 'kestrow-store-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let counter = 0;
const newLocation = () => join(dir, `store-${(counter += 1)}.sqlite`);

const stores: LocalStore[] = [];
/**
 * Opens a store and registers it for closing after the test. Without arguments it makes a fresh
 * file; given an existing location it adds a second handle with its own connection on that file,
 * and a driver can be passed to inject faults or count calls.
 */
function openStore(location = newLocation(), driver: SqlDriver = new BetterSqliteDriver()) {
  const store = LocalStore.openAt(driver, location);
  stores.push(store);
  return { store, gateway: new LocalStoreProvider(store), location };
}
afterEach(async () => {
  // Emptying the list here also means that stores[0] is the handle beforeEach opened in the next
  // test.
  for (const store of stores.splice(0)) await store.close();
});

let gateway: LocalStoreProvider;
let location: string;
// Both variables are assigned anew for each test, so ids start from 1 and no rows carry over.
beforeEach(() => {
  ({ gateway, location } = openStore());
});

const minute = 60_000;

describe('tracked products', () => {
  it('stores every field and writes the new ids back, in store order', async () => {
    const a = aTrackedProduct({ desiredPrice: undefined, title: undefined, timestampTrackedFrom: undefined });
    const b = aTrackedProduct({ isPantry: true, trackingNotificationMethod: 3, productFetchingStatus: 2 });
    await gateway.saveTrackedProducts([a, b]);
    expect([a.id, b.id]).toEqual([1, 2]);
    const stored = await gateway.getAllTrackedProducts();
    // toEqual treats a missing property and an undefined one alike but tells both from null, so an
    // absent column value must not come back as null.
    expect(stored).toEqual([a, b]);
    expect(stored[0]?.desiredPrice).toBeUndefined();
  });

  it('replaces the row of the same ASIN, and only that one', async () => {
    await gateway.saveTrackedProducts([
      aTrackedProduct({ asin: 'B0SAME' }),
      aTrackedProduct({ asin: 'b0same' }),
    ]);
    await gateway.saveTrackedProducts([
      aTrackedProduct({ asin: 'B0SAME', title: 'new title', desiredPrice: 5 }),
    ]);
    const stored = await gateway.getAllTrackedProducts();
    // The replacement lists after 'b0same' although its ASIN was saved first: the old row is gone
    // and the new one has a higher id. The spelling in lower case is a different ASIN and keeps
    // its price.
    expect(stored.map((p) => [p.asin, p.title, p.desiredPrice])).toEqual([
      ['b0same', expect.any(String), 19.99],
      ['B0SAME', 'new title', 5],
    ]);
  });

  it('updates a stored product in place when it is put with its id', async () => {
    // The first save writes the id into this object, so the second save is a put with an id and
    // must leave one row, not two.
    const product = aTrackedProduct();
    await gateway.saveTrackedProducts([product]);
    product.productFetchingStatus = 2;
    await gateway.saveTrackedProducts([product]);
    expect(await gateway.getAllTrackedProducts()).toEqual([product]);
  });

  it('deletes by exact ASIN', async () => {
    await gateway.saveTrackedProducts(['B0A', 'B0B', 'b0a'].map((asin) => aTrackedProduct({ asin })));
    // An ASIN with no row is passed over without an error, and 'b0a' survives because the match is
    // case-sensitive.
    await gateway.deleteTrackedProductByAsin(['B0A', 'B0MISSING']);
    expect((await gateway.getAllTrackedProducts()).map((p) => p.asin)).toEqual(['B0B', 'b0a']);
  });
});

describe('offer sets', () => {
  it('stores a set with its offers and absent values, and writes the id back at once', async () => {
    // An offer with as much left out as possible, to show that absent values survive being stored
    // inside the set.
    const empty = anOffer({
      sellerName: undefined,
      price: Number.NaN,
      shippingPrice: undefined,
      currency: undefined,
      couponAmount: undefined,
      couponPercentage: undefined,
      isCouponApplied: false,
    });
    const full = anOffersSet({ offers: [anOffer({ couponPercentage: 10 }), empty] });
    const bare = anOffersSet({
      asin: 'B0TEST0001',
      condition: undefined,
      currency: undefined,
      timestamp: undefined,
      requestStatus: undefined,
      offers: [],
      contentSha256: '',
    });
    gateway.saveOffersSet(full);
    gateway.saveOffersSet(bare);
    expect([full.id, bare.id]).toEqual([1, 2]);
    // A limit of -1 means no limit. The bare set has no timestamp, so it comes after the full one.
    const [first, second] = await gateway.getAllOffersSetForAsin('B0TEST0001', -1);
    // NaN is the store's absent floating-point number: it comes back absent.
    empty.price = undefined;
    // The set holds the very object whose price was just cleared, so the expected value has
    // changed along with it.
    expect(first).toEqual(full);
    expect(second).toEqual(bare);
  });

  it('is committed when saveOffersSet returns: another connection reads it straight away', async () => {
    // A second connection sees only committed rows, so its count shows whether the synchronous
    // save had really finished when it returned.
    const other = openStore(location);
    gateway.saveOffersSet(anOffersSet({ asin: 'B0SYNC' }));
    const seen = other.store.read((db) => db.all('SELECT count(*) AS n FROM "OffersSet"'));
    await expect(seen).resolves.toEqual([{ n: 1 }]);
  });

  describe('history newest first', () => {
    const now = 1_700_000_000_000;
    beforeEach(() => {
      // Saved out of time order, with the undated set in the middle, so that neither insertion
      // order nor its reverse could pass for the expected sorting.
      for (const timestamp of [now - 3 * minute, now - minute, undefined, now, now - 2 * minute]) {
        gateway.saveOffersSet(anOffersSet({ asin: 'B0HIST', timestamp }));
      }
      // Newer than the whole history under test, so it would come first in the results if the ASIN
      // filter let it through.
      gateway.saveOffersSet(anOffersSet({ asin: 'B0OTHER', timestamp: now + minute }));
    });

    // Each row gives a name, a limit, a since time in milliseconds and the timestamps expected.
    // With since at now - 2 * minute, the set of that very minute is left out and only now and now
    // - minute remain; a limit of 1 then cuts that to now.
    it.each([
      ['limit 1: the newest set', 1, undefined, [now]],
      [
        'no limit: all, undated last',
        -1,
        undefined,
        [now, now - minute, now - 2 * minute, now - 3 * minute, undefined],
      ],
      ['limit 2', 2, undefined, [now, now - minute]],
      ['limit 0', 0, undefined, []],
      ['since is strictly greater and drops undated sets', -1, now - 2 * minute, [now, now - minute]],
      ['since with a limit', 1, now - 2 * minute, [now]],
      ['since after everything', -1, now, []],
    ])('%s', async (_name, limit, since, expected) => {
      // Without a since the options object stays empty, so the property is absent rather than
      // undefined.
      const options = since === undefined ? {} : { since: new Date(since) };
      const sets = await gateway.getAllOffersSetForAsin('B0HIST', limit, options);
      expect(sets.map((set) => set.timestamp)).toEqual(expected);
    });

    it('rejects a limit that is not a whole number from -1 up', async () => {
      // -1 is the only negative limit accepted. An invalid date is refused in the same way, as a
      // comparison with NaN could match nothing and would look like an empty history.
      await expect(gateway.getAllOffersSetForAsin('B0HIST', -2)).rejects.toThrow(RangeError);
      await expect(gateway.getAllOffersSetForAsin('B0HIST', 1.5)).rejects.toThrow(RangeError);
      await expect(
        gateway.getAllOffersSetForAsin('B0HIST', 1, { since: new Date(Number.NaN) }),
      ).rejects.toThrow(RangeError);
    });
  });

  it('deletes all sets of the given ASINs before it completes, skipping absent entries', async () => {
    for (const asin of ['B0A', 'B0A', 'B0B', 'B0C']) gateway.saveOffersSet(anOffersSet({ asin }));
    // Both sets of 'B0A' go, not just one, and the undefined and null entries must neither fail
    // the call nor match anything.
    await gateway.deleteOffersSetByAsin(['B0A', undefined, null, 'B0C']);
    const remaining = await Promise.all(
      ['B0A', 'B0B', 'B0C'].map((asin) => gateway.getAllOffersSetForAsin(asin, -1)),
    );
    expect(remaining.map((sets) => sets.length)).toEqual([0, 1, 0]);
  });

  it('reports a failed deletion and keeps the sets', async () => {
    const failing = openStore(
      location,
      new FaultInjectingSqlDriver(
        new BetterSqliteDriver(),
        (sql, params) => sql.startsWith('DELETE') && params[0] === 'B0B',
      ),
    );
    for (const asin of ['B0A', 'B0B']) gateway.saveOffersSet(anOffersSet({ asin }));
    // The fault strikes the deletion of 'B0B', the second ASIN asked for. 'B0A' must still have
    // its set afterwards, which holds only if the whole list is deleted in one transaction.
    await expect(failing.gateway.deleteOffersSetByAsin(['B0A', 'B0B'])).rejects.toThrow('injected fault');
    expect(await gateway.getAllOffersSetForAsin('B0A', -1)).toHaveLength(1);
  });

  it('starts no transaction for an empty or all-absent list', async () => {
    // Counts the queued transactions a store starts, by wrapping the real connection's
    // transactionAsync.
    let transactions = 0;
    const inner = new BetterSqliteDriver();
    const counting: SqlDriver = {
      open(at: string): SqlConnection {
        const connection = inner.open(at);
        // Bound to the connection first, as the method needs its this and is about to be hidden by
        // the property assigned below.
        const transactionAsync = connection.transactionAsync.bind(connection);
        // Assigning onto the connection itself keeps its other methods working; copying it into a
        // new object would lose those on the prototype.
        return Object.assign(connection, {
          transactionAsync: <T>(work: Parameters<typeof transactionAsync<T>>[0]) => {
            transactions += 1;
            return transactionAsync(work);
          },
        });
      },
    };
    const counted = openStore(location, counting);
    await counted.gateway.deleteOffersSetByAsin([]);
    // Not empty as a list, but nothing is left once the absent entries are skipped, so it has to
    // count as no work too.
    await counted.gateway.deleteOffersSetByAsin([undefined, null]);
    await counted.gateway.deleteTrackedElements([]);
    expect(transactions).toBe(0);
  });
});

describe('tracked elements and readings', () => {
  it('stores every field and writes the ids back', async () => {
    const a = aTrackedElement({
      sourceRelativePath: undefined,
      desiredValue: undefined,
      imageUrl: undefined,
    });
    const b = aTrackedElement({ sourceType: 3, type: 1, useCookies: true, productFetchingStatus: 3 });
    await gateway.saveTrackedElements([a, b]);
    expect([a.id, b.id]).toEqual([1, 2]);
    const stored = await gateway.getAllTrackedElements();
    expect(stored.map((e) => e.toJson())).toEqual([a.toJson(), b.toJson()]);
    // Dates are compared as epoch milliseconds, so the time zone of the machine plays no part.
    expect(stored.map((e) => [e.id, e.sourceRelativePath, e.startedTrackedSince.getTime()])).toEqual([
      [1, undefined, a.startedTrackedSince.getTime()],
      [2, b.sourceRelativePath, b.startedTrackedSince.getTime()],
    ]);
  });

  // An element is identified by its path and URL together: saving '//p' again on /a leaves one
  // row, while '//p' on /b is another element and makes two.
  it.each([
    ['the same path and URL replace the row', 'https://shop.example/a', 1],
    ['the same path on another URL adds a row', 'https://shop.example/b', 2],
  ])('%s', async (_name, secondUrl, rows) => {
    await gateway.saveTrackedElements([
      aTrackedElement({ sourcePath: '//p', url: 'https://shop.example/a' }),
    ]);
    await gateway.saveTrackedElements([
      aTrackedElement({ sourcePath: '//p', url: secondUrl, title: 'second' }),
    ]);
    const stored = await gateway.getAllTrackedElements();
    expect(stored).toHaveLength(rows);
    // In both cases the element saved last is last in store order.
    expect(stored.at(-1)?.title).toBe('second');
  });

  it('stores the readings an element holds with it, in one transaction', async () => {
    const element = aTrackedElement();
    const older = aSnapshot({ trackedElementId: element.getId(), value: '20', timestamp: new Date(1_000) });
    const newer = aSnapshot({ trackedElementId: element.getId(), value: '18.5', timestamp: new Date(2_000) });
    element.snapshots = [newer, older];
    await gateway.saveTrackedElements([element]);
    // Readings get their ids in array order, not time order, so the newer one has 1. The element
    // also has 1 because ids are counted per table.
    expect([newer.id, older.id, element.id]).toEqual([1, 2, 1]);
    const readings = await gateway.getTrackedElementValueSnapshotByIndex(element.getId(), -1);
    expect(readings).toEqual([newer, older]);
    // Saving again with the same readings puts them by id instead of adding copies.
    await gateway.saveTrackedElements([element]);
    expect(await gateway.getTrackedElementValueSnapshotByIndex(element.getId(), -1)).toHaveLength(2);
  });

  it('leaves nothing behind when the transaction fails half-way', async () => {
    // Counts the writes to the element table, so that the fault can wait for the second one.
    let elementPuts = 0;
    const failing = openStore(
      location,
      new FaultInjectingSqlDriver(
        new BetterSqliteDriver(),
        (sql) => sql.includes('INTO "TrackedElement"') && (elementPuts += 1) === 2,
      ),
    );
    const first = aTrackedElement({ snapshots: [aSnapshot({ timestamp: new Date(1) })] });
    const second = aTrackedElement({ snapshots: [aSnapshot({ timestamp: new Date(2) })] });
    // Ties the reading to its element, so that the lookup by that identity below would find it if
    // the rollback had left it behind.
    first.snapshots[0]!.trackedElementId = first.getId();
    await expect(failing.gateway.saveTrackedElements([first, second])).rejects.toThrow('injected fault');
    expect(await gateway.getAllTrackedElements()).toEqual([]);
    expect(await gateway.getTrackedElementValueSnapshotByIndex(first.getId(), -1)).toEqual([]);
    // Ids must stay unset as well: a record carrying the id of a rolled-back row would later be
    // put as if that row were its own.
    expect([first.id, second.id, first.snapshots[0]?.id]).toEqual([undefined, undefined, undefined]);
  });

  it('deletes elements by path and URL, keeps their readings and finds them again later', async () => {
    const kept = aTrackedElement();
    const dropped = aTrackedElement();
    // The reading refers to its element by getId(), the path and URL, and not by row id; that is
    // what lets it outlive the row.
    dropped.snapshots = [aSnapshot({ trackedElementId: dropped.getId() })];
    await gateway.saveTrackedElements([kept, dropped]);
    await gateway.deleteTrackedElements([dropped]);
    expect((await gateway.getAllTrackedElements()).map((e) => e.getId())).toEqual([kept.getId()]);
    expect(await gateway.getAllTrackedElementIds()).toEqual([kept.getId()]);

    // A new object with the same path and URL has the same identity, so the old reading belongs to
    // it again without any relinking.
    const again = aTrackedElement({ sourcePath: dropped.sourcePath, url: dropped.url });
    await gateway.saveTrackedElements([again]);
    expect(await gateway.getTrackedElementValueSnapshotByIndex(again.getId(), 1)).toHaveLength(1);
  });

  it('tells whether an element of an id is stored, wherever the id splits into path and URL', async () => {
    const stored = [
      aTrackedElement({ sourcePath: '/a', url: 'b' }),
      aTrackedElement({ sourcePath: '//p[@x="http://"]', url: 'http://s.example/1' }),
      aTrackedElement({ sourcePath: "//*[contains(text(),'€')]", url: 'https://x.example/naïve 価格' }),
      aTrackedElement({ sourcePath: '', url: 'https://only-url.example/' }),
    ];
    await gateway.saveTrackedElements(stored);
    // The near misses are a path alone, a trailing space, the same letters split elsewhere, and an
    // id one character too short or too long.
    const cases: Array<[string, boolean]> = [
      ...stored.map((element): [string, boolean] => [element.getId(), true]),
      ['/a', false],
      ['/ab ', false],
      ['a/b', false],
      ['//p[@x="http://"]http://s.example/', false],
      ['//p[@x="http://"]http://s.example/12', false],
      ['', false],
    ];
    // Comparing the id along with the answer makes a failure say which id was wrong.
    for (const [id, expected] of cases)
      expect([id, await gateway.hasTrackedElement(id)]).toEqual([id, expected]);
    // The answer must follow the stored rows, so an id found a moment ago is unknown once its
    // element is deleted.
    await gateway.deleteTrackedElements([stored[0]!]);
    expect(await gateway.hasTrackedElement('/ab')).toBe(false);
  });

  it('reads readings newest first, undated last, strictly after since, limited', async () => {
    const id = 'path' + 'https://x.example';
    const t = Date.UTC(2024, 0, 1);
    // Neither ascending nor descending, with the undated reading second, so the order read back
    // must come from sorting.
    for (const at of [t + 2 * minute, undefined, t, t + minute]) {
      await gateway.saveTrackedElementValueSnapshot(
        aSnapshot({ trackedElementId: id, timestamp: at === undefined ? undefined : new Date(at) }),
      );
    }
    // Its id merely starts with the one asked for; a prefix match would return it as a second
    // reading at t.
    await gateway.saveTrackedElementValueSnapshot(
      aSnapshot({ trackedElementId: id + 'x', timestamp: new Date(t) }),
    );
    // Reads the history of the one id and reduces it to timestamps in milliseconds, undefined for
    // the undated reading.
    const times = async (limit: number, since?: number) =>
      (
        await gateway.getTrackedElementValueSnapshotByIndex(
          id,
          limit,
          since === undefined ? {} : { since: new Date(since) },
        )
      ).map((s) => s.timestamp?.getTime());
    expect(await times(-1)).toEqual([t + 2 * minute, t + minute, t, undefined]);
    expect(await times(1)).toEqual([t + 2 * minute]);
    // The reading at exactly t is left out because since is exclusive, and the undated one goes
    // with it.
    expect(await times(-1, t)).toEqual([t + 2 * minute, t + minute]);
    expect(await times(1, t)).toEqual([t + 2 * minute]);
  });

  it('moves readings to a new identity, and commits with nothing to move', async () => {
    for (const value of ['1', '2'])
      await gateway.saveTrackedElementValueSnapshot(aSnapshot({ trackedElementId: 'old', value }));
    await gateway.saveTrackedElementValueSnapshot(aSnapshot({ trackedElementId: 'other' }));
    await gateway.updateTrackedElementValueSnapshotsId('old', 'new');
    // No reading has this identity, so the update changes no rows, and the call must still
    // complete.
    await gateway.updateTrackedElementValueSnapshotsId('nobody', 'new');
    expect(await gateway.getTrackedElementValueSnapshotByIndex('old', -1)).toEqual([]);
    // Sorted because only which readings moved matters here, not their order.
    expect(
      (await gateway.getTrackedElementValueSnapshotByIndex('new', -1)).map((s) => s.value).sort(),
    ).toEqual(['1', '2']);
    // A reading of a third identity must stay where it was.
    expect(await gateway.getTrackedElementValueSnapshotByIndex('other', -1)).toHaveLength(1);
  });
});

describe('inbox entries', () => {
  it('saves synchronously with the id written back, and lists all and unread entries in store order', async () => {
    const entries = [
      aDealNotification(),
      aDealNotification({ imageUrl: '' }),
      aDealNotification({ isRead: true }),
    ];
    for (const entry of entries) gateway.saveDealNotification(entry);
    expect(entries.map((e) => e.id)).toEqual([1, 2, 3]);
    expect(await gateway.getAllDealNotifications()).toEqual(entries);
    expect((await gateway.getUnreadNotifications()).map((e) => e.id)).toEqual([1, 2]);

    // The entries already have ids, so saving them again updates the three rows; the total below
    // stays 3 rather than growing to 6.
    for (const entry of entries) entry.isRead = true;
    await gateway.updateNotifications(entries);
    expect(await gateway.getUnreadNotifications()).toEqual([]);
    expect(await gateway.getAllDealNotifications()).toHaveLength(3);
  });

  it('deletes entries strictly older than the given time', async () => {
    const t = Date.UTC(2024, 5, 1, 12);
    // One entry on each side of the limit and one exactly on it: only t - 1 is strictly older, so
    // t and t + 1 remain.
    for (const at of [t - 1, t, t + 1])
      gateway.saveDealNotification(aDealNotification({ dateTime: new Date(at) }));
    await gateway.deleteDealNotificationsOlderThan(new Date(t));
    expect((await gateway.getAllDealNotifications()).map((e) => e.dateTime.getTime())).toEqual([t, t + 1]);
  });
});

it('deleteAllData empties all five collections', async () => {
  // The element brings a reading with it, so the readings table also has a row to lose.
  const element = aTrackedElement({ snapshots: [aSnapshot()] });
  await gateway.saveTrackedProducts([aTrackedProduct()]);
  gateway.saveOffersSet(anOffersSet());
  await gateway.saveTrackedElements([element]);
  gateway.saveDealNotification(aDealNotification());
  await gateway.deleteAllData();
  // Counts the rows in the tables directly, so the result doesn't depend on how the gateway's own
  // reads filter or sort.
  const counts = await stores[0]!.read((db) =>
    [
      'TrackedAmazonProduct',
      'OffersSet',
      'TrackedElement',
      'TrackedElementValueSnapshot',
      'DealNotification',
    ].map((table) => db.all(`SELECT count(*) AS n FROM "${table}"`)[0]?.['n']),
  );
  expect(counts).toEqual([0, 0, 0, 0, 0]);
});

describe('values that look like SQL are plain data', () => {
  // Each text is wrapped in an array of its own, as a table row with one argument; %j prints it as
  // JSON, which keeps quotes and control characters readable in the test name.
  it.each(trickyTexts.map((value) => [value]))('%j', async (value) => {
    // The second, ordinary product is a bystander: the deletion further down must take the row
    // with the odd ASIN and leave exactly this one.
    await gateway.saveTrackedProducts([aTrackedProduct({ asin: value, title: value }), aTrackedProduct()]);
    gateway.saveOffersSet(anOffersSet({ asin: value }));
    const element = aTrackedElement({ sourcePath: value, url: value, title: value });
    element.snapshots = [aSnapshot({ trackedElementId: element.getId(), value })];
    await gateway.saveTrackedElements([element, aTrackedElement()]);

    expect((await gateway.getAllTrackedProducts()).map((p) => p.asin)).toContain(value);
    expect(await gateway.getAllOffersSetForAsin(value, -1)).toHaveLength(1);
    // Path and URL are both the same text here, so the element's identity is that text twice.
    expect((await gateway.getTrackedElementValueSnapshotByIndex(value + value, -1))[0]?.value).toBe(value);

    await gateway.deleteTrackedProductByAsin([value]);
    await gateway.deleteOffersSetByAsin([value]);
    // The element has to be found by its odd path and URL, and the ordinary one saved beside it
    // must survive.
    await gateway.deleteTrackedElements([element]);
    expect(await gateway.getAllTrackedProducts()).toHaveLength(1);
    expect(await gateway.getAllTrackedElements()).toHaveLength(1);
    expect(await gateway.getAllOffersSetForAsin(value, -1)).toEqual([]);
  });
});

describe('ordering on one handle', () => {
  it('runs queued work in the order asked, so a read sees the writes started before it', async () => {
    const products = [aTrackedProduct(), aTrackedProduct()];
    // Nothing is awaited until the read, so the three writes and the read are all queued in this
    // order. Run in any other order, the read could miss the second product or still show the
    // first.
    void gateway.saveTrackedProducts([products[0]!]);
    void gateway.saveTrackedProducts([products[1]!]);
    void gateway.deleteTrackedProductByAsin([products[0]!.asin]);
    expect((await gateway.getAllTrackedProducts()).map((p) => p.asin)).toEqual([products[1]!.asin]);
  });

  it('mixes blocking and queued writes of two handles on one file without losing a row', async () => {
    const other = openStore(location).gateway;
    const pending: Promise<void>[] = [];
    // Even rounds use one handle and odd rounds the other, 25 each, and every round asks for one
    // queued and one blocking write. The driver begins and ends a transaction within a single
    // synchronous call, so on this thread neither handle waits for a lock the other still holds.
    for (let i = 0; i < 50; i += 1) {
      const g = i % 2 === 0 ? gateway : other;
      pending.push(
        g.saveTrackedElementValueSnapshot(aSnapshot({ trackedElementId: 'mix', value: String(i) })),
      );
      g.saveDealNotification(aDealNotification({ title: String(i) }));
    }
    await Promise.all(pending);
    // Both totals are read through just one handle each, so they include the 25 rows the other one
    // wrote.
    expect(await gateway.getTrackedElementValueSnapshotByIndex('mix', -1)).toHaveLength(50);
    expect(await other.getAllDealNotifications()).toHaveLength(50);
  });

  it('saves what a record held when the save was asked, even if it changes before the write runs', async () => {
    const entry = aDealNotification({ isRead: false });
    gateway.saveDealNotification(entry);
    entry.isRead = true;
    // The record says true at this moment and false again before the queued write is awaited.
    // Stored must be true; a save that looked at the record only when it ran would write false.
    const update = gateway.updateNotifications([entry]);
    entry.isRead = false;
    await update;
    expect((await gateway.getAllDealNotifications())[0]?.isRead).toBe(true);
  });
});

describe('ids across the handles of one file', () => {
  // A record as the scenario below handles it: it only needs its id and a label to find it by.
  type Kept = { id: number | undefined };
  // The operations the scenario needs, so that the same steps can run against each collection
  // although their gateway methods differ in shape and in being queued or blocking.
  interface Collection {
    add(g: LocalStoreProvider, label: string): Promise<Kept>;
    remove(g: LocalStoreProvider, record: Kept): Promise<void>;
    /** Changes the record and puts it again, as a worker does with a record it read earlier. */
    putAgain(g: LocalStoreProvider, record: Kept): Promise<void>;
    /** The labels of the stored records, in store order. */
    labels(g: LocalStoreProvider): Promise<string[]>;
  }
  // Sorts a copy into id order, for the collections whose reads come back newest first.
  const byId = <T extends Kept>(records: T[]) => [...records].sort((a, b) => (a.id ?? 0) - (b.id ?? 0));

  const collections: Record<string, Collection> = {
    'tracked products': {
      add: async (g, label) => {
        const product = aTrackedProduct({ asin: label });
        await g.saveTrackedProducts([product]);
        return product;
      },
      remove: (g, record) => g.deleteTrackedProductByAsin([(record as TrackedAmazonProduct).asin]),
      putAgain: (g, record) => {
        (record as TrackedAmazonProduct).productFetchingStatus = 2;
        return g.saveTrackedProducts([record as TrackedAmazonProduct]);
      },
      labels: async (g) => (await g.getAllTrackedProducts()).map((p) => p.asin),
    },
    'offer sets': {
      add: async (g, label) => {
        // All sets share one ASIN so they can be read together; the hash field carries the label
        // that tells them apart.
        const set = anOffersSet({ asin: 'B0IDS', contentSha256: label });
        g.saveOffersSet(set);
        return set;
      },
      // Takes every set of the shared ASIN, so the record added first goes too and not just the
      // stale one.
      remove: (g) => g.deleteOffersSetByAsin(['B0IDS']),
      putAgain: (g, record) => {
        (record as OffersSet).requestStatus = 503;
        g.saveOffersSet(record as OffersSet);
        return Promise.resolve();
      },
      labels: async (g) => byId(await g.getAllOffersSetForAsin('B0IDS', -1)).map((s) => s.contentSha256),
    },
    'tracked elements': {
      add: async (g, label) => {
        const element = aTrackedElement({ title: label });
        await g.saveTrackedElements([element]);
        return element;
      },
      remove: (g, record) => g.deleteTrackedElements([record as TrackedElement]),
      putAgain: (g, record) => {
        (record as TrackedElement).pathRecoveryAttempts += 1;
        return g.saveTrackedElements([record as TrackedElement]);
      },
      labels: async (g) => (await g.getAllTrackedElements()).map((e) => e.title),
    },
    readings: {
      add: async (g, label) => {
        const reading = aSnapshot({ trackedElementId: 'ids', value: label });
        await g.saveTrackedElementValueSnapshot(reading);
        return reading;
      },
      // Readings only go when all data does (logout, account deletion).
      remove: (g) => g.deleteAllData(),
      putAgain: (g, record) => {
        (record as TrackedElementValueSnapshot).statusCode = 404;
        return g.saveTrackedElementValueSnapshot(record as TrackedElementValueSnapshot);
      },
      labels: async (g) =>
        byId(await g.getTrackedElementValueSnapshotByIndex('ids', -1)).map((r) => r.value ?? ''),
    },
    'inbox entries': {
      add: (g, label) => {
        const entry = aDealNotification({ title: label, dateTime: new Date() });
        g.saveDealNotification(entry);
        return Promise.resolve(entry);
      },
      // The limit lies an hour ahead, 60 * 60,000 ms, so every entry stored so far counts as older
      // and is deleted.
      remove: (g) => g.deleteDealNotificationsOlderThan(new Date(Date.now() + 60 * minute)),
      putAgain: (g, record) => {
        (record as DealNotification).isRead = true;
        return g.updateNotifications([record as DealNotification]);
      },
      labels: async (g) => (await g.getAllDealNotifications()).map((e) => e.title),
    },
  };

  it.each(Object.entries(collections))(
    '%s: a stale put from the other handle never overwrites a row added after the deletion',
    async (_name, collection) => {
      // Stands for a worker that still holds a record in memory while the other handle deletes its
      // row.
      const background = openStore(location).gateway;
      // Gives the table an earlier row, so the stale record isn't the first; some collections
      // delete it along with the stale one.
      await collection.add(background, 'B0OTHER');
      const stale = await collection.add(background, 'B0STALE');
      await collection.remove(gateway, stale);
      // On a fresh file the ids run 1 for 'B0OTHER', 2 for 'B0STALE' and 3 for this one. Were the
      // next id taken from the highest row left, this record would get 2 or 1, and with 2 the
      // stale put below would overwrite it.
      const added = await collection.add(gateway, 'B0ADDED');

      await collection.putAgain(background, stale);
      // The stale put brings its own row back under its old id (a put with an id is that row's);
      // the row added meanwhile keeps its place, since a deleted id is never handed out again.
      const labels = await collection.labels(gateway);
      // Only the last two are compared, because 'B0OTHER' is still there in the collections that
      // delete a single record and gone in the others.
      expect(labels.slice(-2)).toEqual(['B0STALE', 'B0ADDED']);
      expect(added.id).toBeGreaterThan(stale.id!);
    },
  );
});
