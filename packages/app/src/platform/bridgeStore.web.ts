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

export class BridgeLocalStoreProvider extends LocalStoreProvider {
  override async getAllTrackedProducts(): Promise<TrackedAmazonProduct[]> {
    return (await callBridge<StoreWireRow[]>('store.getAllTrackedProducts')).map(trackedProductWire.decode);
  }

  override async saveTrackedProducts(products: readonly TrackedAmazonProduct[]): Promise<void> {
    const ids = await callBridge<number[]>(
      'store.saveTrackedProducts',
      products.map(trackedProductWire.encode),
    );
    products.forEach((product, index) => (product.id = ids[index]));
  }

  override deleteTrackedProductByAsin(asins: readonly string[]): Promise<void> {
    return callBridge('store.deleteTrackedProductByAsin', asins);
  }

  override deleteOffersSetByAsin(asins: ReadonlyArray<string | null | undefined>): Promise<void> {
    return callBridge(
      'store.deleteOffersSetByAsin',
      asins.map((asin) => asin ?? null),
    );
  }

  override async getAllOffersSetForAsin(
    asin: string,
    limit: number,
    options: HistoryQueryOptions = {},
  ): Promise<OffersSet[]> {
    const since = options.since === undefined ? null : options.since.getTime();
    return (await callBridge<StoreWireRow[]>('store.getAllOffersSetForAsin', asin, limit, since)).map(
      offersSetWire.decode,
    );
  }

  override async getTrackedElementValueSnapshotByIndex(
    trackedElementId: string,
    limit: number,
    options: HistoryQueryOptions = {},
  ): Promise<TrackedElementValueSnapshot[]> {
    const since = options.since === undefined ? null : options.since.getTime();
    return (
      await callBridge<StoreWireRow[]>(
        'store.getTrackedElementValueSnapshotByIndex',
        trackedElementId,
        limit,
        since,
      )
    ).map(snapshotWire.decode);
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
    entries.forEach((entry, index) => (entry.id = ids[index]));
  }

  override deleteAllData(): Promise<void> {
    return callBridge('store.deleteAllData');
  }
}
