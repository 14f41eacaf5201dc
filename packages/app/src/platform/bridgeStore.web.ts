// The web build's store gateway: every operation runs on this machine's store through the
// bridge, so the tab and the `kestrow` commands share one store. Only the operations the screens
// and the sign-in use are offered; the check runs' writes happen on this machine's side.
import {
  LocalStoreProvider,
  dealNotificationWire,
  offersSetWire,
  snapshotWire,
  trackedElementWire,
  trackedProductWire,
  type DealNotification,
  type HistoryQueryOptions,
  type OffersSet,
  type TrackedElementValueSnapshot,
  type StoreWireRow,
  type TrackedAmazonProduct,
  type TrackedElement,
} from '@kestrow/core';
import { callBridge } from './bridgeClient.web.ts';

/**
 * History reads of one kind gathered while the current task runs, and sent as one bridge call per
 * depth and start: the user load asks for the newest set or reading of every item at once.
 */
export class HistoryBatches<T> {
  /**
   * The batches still open for more keys, by limit and start. `keys` and `waiting` grow in step,
   * one entry for each read, and a waiting callback takes either the lists of the whole batch or
   * the error that ended it.
   */
  private pending = new Map<string, { keys: string[]; waiting: Array<(lists: T[][] | Error) => void> }>();

  /**
   * `decode` is later handed to `map` as a bare function, so it must work without a `this`. `send`
   * is a parameter so that another sender can take the bridge's place.
   */
  constructor(
    private readonly call: string,
    private readonly decode: (row: StoreWireRow) => T,
    private readonly send: (call: string, ...args: unknown[]) => Promise<StoreWireRow[][]> = callBridge,
  ) {}

  /**
   * Joins the open batch for this limit and start, or opens one and schedules its sending. The
   * caller gets only the list that belongs to its own key.
   */
  read(key: string, limit: number, options: HistoryQueryOptions): Promise<T[]> {
    const since = options.since === undefined ? null : options.since.getTime();
    // Limit 1 without a start gives "1|", limit -1 from 5000 gives "-1|5000". A start at the epoch
    // gives "1|0", since `??` keeps the zero, and so stays apart from no start at all.
    const batchKey = `${limit}|${since ?? ''}`;
    let batch = this.pending.get(batchKey);
    if (batch === undefined) {
      // The timer's callback holds on to `created` itself, so it sends and answers this batch even
      // when a newer one has since taken the same key in `pending`.
      const created = { keys: [] as string[], waiting: [] as Array<(lists: T[][] | Error) => void> };
      batch = created;
      this.pending.set(batchKey, created);
      // A timer, not a promise callback: reads made later in this task, or in promise callbacks
      // that run before the timer, still join the batch.
      setTimeout(() => {
        // Closes the batch before it is sent. If it stayed in the map, a later read would add its
        // key to a batch already on its way and find no list for it in the answer.
        this.pending.delete(batchKey);
        this.send(this.call, created.keys, limit, since).then(
          (lists) => {
            // The bridge must answer with one list of rows for each key, in the order of `keys`.
            // The rows are decoded once for the batch, and each waiting read then picks its list
            // by position.
            const decoded = lists.map((rows) => rows.map(this.decode));
            for (const answer of created.waiting) answer(decoded);
          },
          (error: unknown) => {
            // The waiting callbacks tell a failure from lists by `instanceof Error`, so a
            // rejection with any other value has to be wrapped first.
            const failure = error instanceof Error ? error : new Error(String(error));
            for (const answer of created.waiting) answer(failure);
          },
        );
      }, 0);
    }
    // `push` returns the new length, so one less is this key's position: 'a' gets 0, then 'b' gets
    // 1. A key asked for twice takes two positions and is not merged.
    const index = batch.keys.push(key) - 1;
    // The promise's function runs at once, so the callback is registered before the timer can
    // fire. A position without a list in the answer resolves to an empty array.
    return new Promise<T[]>((resolve, reject) =>
      batch.waiting.push((lists) => (lists instanceof Error ? reject(lists) : resolve(lists[index] ?? []))),
    );
  }
}

/**
 * Records cross the bridge as wire rows, encoded on the way out and decoded on the way back. An
 * operation not overridden here runs the base class's own code and does not pass through these
 * bridge calls.
 */
export class BridgeLocalStoreProvider extends LocalStoreProvider {
  override async getAllTrackedProducts(): Promise<TrackedAmazonProduct[]> {
    return (await callBridge<StoreWireRow[]>('store.getAllTrackedProducts')).map(trackedProductWire.decode);
  }

  override async saveTrackedProducts(products: readonly TrackedAmazonProduct[]): Promise<void> {
    const ids = await callBridge<number[]>(
      'store.saveTrackedProducts',
      products.map(trackedProductWire.encode),
    );
    // The ids are written onto the caller's own objects, matched by position, so the answer must
    // keep the order of `products`.
    products.forEach((product, index) => (product.id = ids[index]));
  }

  override deleteTrackedProductByAsin(asins: readonly string[]): Promise<void> {
    return callBridge('store.deleteTrackedProductByAsin', asins);
  }

  /**
   * A null or undefined entry is sent as null and not filtered out, so the list keeps its length.
   */
  override deleteOffersSetByAsin(asins: ReadonlyArray<string | null | undefined>): Promise<void> {
    return callBridge(
      'store.deleteOffersSetByAsin',
      asins.map((asin) => asin ?? null),
    );
  }

  /**
   * Offers and snapshots need a gatherer each: the batch key holds only limit and start, so with a
   * shared one a product and an element read with the same limit would land in one call.
   */
  private readonly offersSets = new HistoryBatches('store.getAllOffersSetForAsins', offersSetWire.decode);
  private readonly snapshots = new HistoryBatches(
    'store.getTrackedElementValueSnapshotsByIndex',
    snapshotWire.decode,
  );

  override getAllOffersSetForAsin(
    asin: string,
    limit: number,
    options: HistoryQueryOptions = {},
  ): Promise<OffersSet[]> {
    return this.offersSets.read(asin, limit, options);
  }

  override getTrackedElementValueSnapshotByIndex(
    trackedElementId: string,
    limit: number,
    options: HistoryQueryOptions = {},
  ): Promise<TrackedElementValueSnapshot[]> {
    return this.snapshots.read(trackedElementId, limit, options);
  }

  override async getAllTrackedElements(): Promise<TrackedElement[]> {
    return (await callBridge<StoreWireRow[]>('store.getAllTrackedElements')).map(trackedElementWire.decode);
  }

  override getAllTrackedElementIds(): Promise<string[]> {
    return callBridge('store.getAllTrackedElementIds');
  }

  override hasTrackedElement(elementId: string): Promise<boolean> {
    return callBridge('store.hasTrackedElement', elementId);
  }

  override async saveTrackedElements(elements: readonly TrackedElement[]): Promise<void> {
    const ids = await callBridge<{ id: number; snapshotIds: number[] }[]>(
      'store.saveTrackedElements',
      elements.map(trackedElementWire.encode),
    );
    // Ids come back on two levels, both matched by position. An answer of [{ id: 4, snapshotIds:
    // [9, 10] }] gives the first element id 4 and its two snapshots 9 and 10, all set on the
    // caller's objects.
    elements.forEach((element, index) => {
      const saved = ids[index];
      element.id = saved?.id;
      element.snapshots.forEach((snapshot, i) => (snapshot.id = saved?.snapshotIds[i]));
    });
  }

  override deleteTrackedElements(elements: readonly TrackedElement[]): Promise<void> {
    return callBridge('store.deleteTrackedElements', elements.map(trackedElementWire.encode));
  }

  override async getAllDealNotifications(): Promise<DealNotification[]> {
    return (await callBridge<StoreWireRow[]>('store.getAllDealNotifications')).map(
      dealNotificationWire.decode,
    );
  }

  override async getUnreadNotifications(): Promise<DealNotification[]> {
    return (await callBridge<StoreWireRow[]>('store.getUnreadNotifications')).map(
      dealNotificationWire.decode,
    );
  }

  override async updateNotifications(entries: readonly DealNotification[]): Promise<void> {
    const ids = await callBridge<number[]>(
      'store.updateNotifications',
      entries.map(dealNotificationWire.encode),
    );
    // As with saved products, each entry takes the id at its own position in the answer.
    entries.forEach((entry, index) => (entry.id = ids[index]));
  }

  override deleteDealNotificationsOlderThan(dateTime: Date): Promise<void> {
    // The date travels as milliseconds since the epoch, the same form in which history reads send
    // their start.
    return callBridge('store.deleteDealNotificationsOlderThan', dateTime.getTime());
  }

  override deleteAllData(): Promise<void> {
    return callBridge('store.deleteAllData');
  }
}
