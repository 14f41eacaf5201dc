// The product run end to end on this machine: the loopback shop, the local cloud running the back
// end, SQLite store and settings, terminal notifications, the badge file and the image cache.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DealNotificationListBloc,
  SharedPrefsHelper,
  TrackedAmazonProduct,
  type ShownNotification,
} from '@kestrow/core';
import { ProductRunHarness } from './productRunHarness.ts';

let h: ProductRunHarness;
beforeEach(async () => {
  h = await new ProductRunHarness().open();
});
afterEach(async () => {
  await h.close();
});

function product(asin: string, fields: Partial<TrackedAmazonProduct> = {}): TrackedAmazonProduct {
  const p = new TrackedAmazonProduct();
  p.asin = asin;
  p.marketplace = 'it';
  p.url = `https://www.amazon.it/dp/${asin}`;
  p.title = `Prodotto ${asin}`;
  p.imageUrl = `${h.shop.baseUrl}/images/${asin}.jpg`;
  p.trackingNotificationMethod = 1;
  p.trackingNotificationSource = 0;
  return Object.assign(p, fields);
}

async function track(...products: TrackedAmazonProduct[]) {
  await h.gateway.saveTrackedProducts(products);
}

/** Calls of one back-end function made from now on. */
function countCalls(name: string): unknown[] {
  const calls: unknown[] = [];
  const functions = h.services.functions;
  const call = functions.call.bind(functions);
  h.services.functions = {
    region: functions.region,
    call: (fn, data, options) => {
      if (fn === name) calls.push(data);
      return call(fn, data, options);
    },
  };
  return calls;
}

describe('product run', () => {
  it('stores the new offer set, shows the notification after its inbox entry and sets the badge', async () => {
    h.shop.setProduct('B0KETTLE01', {
      offers: [
        { seller: 'Amazon', price: 45 },
        { seller: 'TecnoShop', price: 47, shipping: 4.99 },
      ],
    });
    await track(product('B0KETTLE01', { trackingNotificationMethod: 0, desiredPrice: 50 }));
    const entriesAtShow: number[] = [];
    const show = h.notifications.show.bind(h.notifications);
    h.notifications.show = async (n: ShownNotification) => {
      entriesAtShow.push((await h.gateway.getAllDealNotifications()).length);
      await show(n);
    };

    await h.service(true).fetchAmazonPrices();

    const [set] = await h.gateway.getAllOffersSetForAsin('B0KETTLE01', -1);
    expect(set?.requestStatus).toBe(200);
    expect(set?.offers.map((o) => [o.sellerName, o.price, o.shippingPrice])).toEqual([
      ['Amazon', 45, 0],
      ['TecnoShop', 47, 4.99],
    ]);
    expect(set?.contentSha256).toMatch(/^[0-9a-f]{64}$/);
    const shown = await h.notifications.getActiveNotifications();
    expect(shown).toHaveLength(1);
    expect(shown[0]?.details.channel.id).toBe('Deals');
    expect(JSON.parse(shown[0]?.payload ?? '')).toEqual({
      url: 'https://www.amazon.it/dp/B0KETTLE01',
      trackingNotificationMethod: 0,
    });
    expect(entriesAtShow).toEqual([1]);
    const [entry] = await h.gateway.getAllDealNotifications();
    expect(entry?.title).toBe(shown[0]?.title);
    expect(shown[0]?.title).toContain('45.00');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await h.badge.getCount()).toBe(1);
    expect(await h.settings.getInt(SharedPrefsHelper.LAST_FETCH_PRICES_CHECK_LABEL)).toBeGreaterThan(0);
  });
});
