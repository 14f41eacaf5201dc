// Rows of the store's tables and the records they hold. Encoding turns a record into the bound
// parameters of its put statement, decoding builds the record back from a row. Absent values
// are NULL; booleans are 0 and 1; date-times are microseconds since the epoch in UTC and come
// back as `Date`s, which a device shows in its local time; an offer set's offers are a JSON
// list inside the set's row.

import type { SqlRow, SqlValue } from '../ports/sql.ts';
import { DealNotification } from '../models/dealNotification.ts';
import { Offer, OffersSet } from '../models/offers.ts';
import { TrackedAmazonProduct } from '../models/product.ts';
import { TrackedElement, TrackedElementValueSnapshot } from '../models/trackedElement.ts';

/**
 * Positional parameters: the record's id comes first, then one value for each name in the matching
 * column list, in that list's order. Nothing checks the order, so a swapped pair would be bound to
 * the wrong columns without a type error.
 */
type Encoded = SqlValue[];

/**
 * An empty string is a value and is stored as such; `??` replaces just null and undefined.
 */
const text = (value: string | undefined): SqlValue => value ?? null;
// NaN is how the store means an absent floating-point number.
const float = (value: number | undefined): SqlValue =>
  value === undefined || Number.isNaN(value) ? null : value;
/**
 * Zero is kept, since `??` tests for absence and not for falsiness.
 */
const int = (value: number | undefined): SqlValue => value ?? null;
const bool = (value: boolean): SqlValue => (value ? 1 : 0);
/**
 * A time of 1,700,000,000,123 ms becomes 1,700,000,000,123,000, still well below 2^53, so
 * present-day dates stay exact as plain numbers.
 */
const micros = (value: Date): number => value.getTime() * 1000;
const optionalMicros = (value: Date | undefined): SqlValue => (value === undefined ? null : micros(value));

const optText = (value: SqlValue | undefined): string | undefined =>
  value === null ? undefined : (value as string);
/**
 * The null test has to come before the conversion: `Number(null)` is 0, which would turn an absent
 * price or status into a real zero.
 */
const optNumber = (value: SqlValue | undefined): number | undefined =>
  value === null || value === undefined ? undefined : Number(value);
/**
 * Anything but the number 1 reads as false, NULL included.
 */
const reqBool = (value: SqlValue | undefined): boolean => value === 1;
/**
 * `Date` holds whole milliseconds, so the microsecond remainder is dropped towards the earlier
 * moment: 1500 gives 1 ms and -1500 gives -2 ms. NULL would convert to 0 and read as the epoch, so
 * nullable columns go through `optFromMicros` instead.
 */
const fromMicros = (value: SqlValue | undefined): Date => new Date(Math.floor(Number(value) / 1000));
const optFromMicros = (value: SqlValue | undefined): Date | undefined =>
  value === null || value === undefined ? undefined : fromMicros(value);

/** A date-time as the store compares it: microseconds since the epoch. */
export const toStoreMicros = micros;

// Column lists, in schema order after the id. Kept beside the codecs so a column and the value
// bound to it can only change together.

export const trackedProductColumns = [
  'asin',
  'brand',
  'desiredPrice',
  'imageUrl',
  'isEbook',
  'isPantry',
  'marketplace',
  'productFetchingStatus',
  'timestampTrackedFrom',
  'title',
  'trackingNotificationMethod',
  'trackingNotificationSource',
  'url',
] as const;

export function encodeTrackedProduct(product: TrackedAmazonProduct): Encoded {
  // A record without an id binds NULL here; the provider copies the row id the database reports
  // back into the record after the commit.
  return [
    product.id ?? null,
    product.asin,
    text(product.brand),
    float(product.desiredPrice),
    text(product.imageUrl),
    bool(product.isEbook),
    bool(product.isPantry),
    text(product.marketplace),
    product.productFetchingStatus,
    int(product.timestampTrackedFrom),
    text(product.title),
    product.trackingNotificationMethod,
    product.trackingNotificationSource,
    text(product.url),
  ];
}

/**
 * Fields are read by column name, so the order of columns in a query does not matter here, unlike
 * in the encoder.
 */
export function decodeTrackedProduct(row: SqlRow): TrackedAmazonProduct {
  const product = new TrackedAmazonProduct();
  product.id = row['id'] as number;
  product.asin = row['asin'] as string;
  product.brand = optText(row['brand']);
  // The round trip is not exact for NaN: it is stored as NULL and comes back as undefined.
  product.desiredPrice = optNumber(row['desiredPrice']);
  product.imageUrl = optText(row['imageUrl']);
  product.isEbook = reqBool(row['isEbook']);
  product.isPantry = reqBool(row['isPantry']);
  product.marketplace = optText(row['marketplace']);
  product.productFetchingStatus = row['productFetchingStatus'] as number;
  // A plain number in both directions, without the microsecond conversion that `Date` fields get.
  product.timestampTrackedFrom = optNumber(row['timestampTrackedFrom']);
  product.title = optText(row['title']);
  // Stored as optional; a row without a rule keeps the record's defaults.
  product.trackingNotificationMethod = optNumber(row['trackingNotificationMethod']) ?? 0;
  product.trackingNotificationSource = optNumber(row['trackingNotificationSource']) ?? 0;
  product.url = optText(row['url']);
  return product;
}

/**
 * `timestamp` is in milliseconds here, not microseconds: `encodeOffersSet` binds the record's
 * number unchanged, and the provider compares it with `getTime()` when it filters by `since`.
 */
export const offersSetColumns = [
  'asin',
  'condition',
  'contentSha256',
  'currency',
  'offers',
  'requestStatus',
  'timestamp',
] as const;

/**
 * The shape of one entry in the JSON list. These property names are saved inside the rows, so
 * after a rename the offers already stored would decode with that field absent. Null stands for
 * absent because `JSON.stringify` leaves out properties that are undefined.
 */
interface StoredOffer {
  couponAmount: number | null;
  couponPercentage: number | null;
  currency: string | null;
  isCouponApplied: boolean;
  price: number | null;
  sellerName: string | null;
  shippingPrice: number | null;
}

function encodeOffer(offer: Offer): StoredOffer {
  return {
    couponAmount: float(offer.couponAmount) as number | null,
    couponPercentage: float(offer.couponPercentage) as number | null,
    currency: offer.currency ?? null,
    isCouponApplied: offer.isCouponApplied,
    price: float(offer.price) as number | null,
    sellerName: offer.sellerName ?? null,
    shippingPrice: float(offer.shippingPrice) as number | null,
  };
}

/**
 * `?? undefined` treats a null and a missing property alike, so an entry that lacks a field still
 * decodes.
 */
function decodeOffer(stored: StoredOffer): Offer {
  const offer = new Offer();
  offer.couponAmount = stored.couponAmount ?? undefined;
  offer.couponPercentage = stored.couponPercentage ?? undefined;
  offer.currency = stored.currency ?? undefined;
  // The strict comparison turns a missing property into false instead of undefined.
  offer.isCouponApplied = stored.isCouponApplied === true;
  offer.price = stored.price ?? undefined;
  offer.sellerName = stored.sellerName ?? undefined;
  offer.shippingPrice = stored.shippingPrice ?? undefined;
  return offer;
}

/**
 * The offers travel as one string, so a put writes the whole list at once; a set without offers
 * stores `[]`, not NULL.
 */
export function encodeOffersSet(set: OffersSet): Encoded {
  return [
    set.id ?? null,
    text(set.asin),
    int(set.condition),
    set.contentSha256,
    text(set.currency),
    JSON.stringify(set.offers.map(encodeOffer)),
    int(set.requestStatus),
    int(set.timestamp),
  ];
}

export function decodeOffersSet(row: SqlRow): OffersSet {
  const set = new OffersSet();
  set.id = row['id'] as number;
  set.asin = optText(row['asin']);
  set.condition = optNumber(row['condition']);
  set.contentSha256 = (row['contentSha256'] as string | null) ?? '';
  set.currency = optText(row['currency']);
  const offers = row['offers'];
  // A NULL column gives an empty list. Text that is not valid JSON throws here and fails the whole
  // read, not just this set; as it is no `SqlError`, the store passes that error on without naming
  // the file.
  set.offers = typeof offers === 'string' ? (JSON.parse(offers) as StoredOffer[]).map(decodeOffer) : [];
  set.requestStatus = optNumber(row['requestStatus']);
  set.timestamp = optNumber(row['timestamp']);
  return set;
}

export const trackedElementColumns = [
  'desiredValue',
  'imageUrl',
  'language',
  'pathRecoveryAttempts',
  'productFetchingStatus',
  'sourcePath',
  'sourceRelativePath',
  'sourceType',
  'startedTrackedSince',
  'title',
  'trackingNotificationMethod',
  'type',
  'url',
  'useCookies',
  'userAgentUsed',
] as const;

/**
 * The element's `snapshots` are not part of this row; `saveTrackedElements` encodes them
 * separately and puts them in the same transaction. `startedTrackedSince` goes through `micros`,
 * which needs a `Date`, whereas a snapshot's time may be absent.
 */
export function encodeTrackedElement(element: TrackedElement): Encoded {
  return [
    element.id ?? null,
    text(element.desiredValue),
    text(element.imageUrl),
    element.language,
    element.pathRecoveryAttempts,
    element.productFetchingStatus,
    element.sourcePath,
    text(element.sourceRelativePath),
    element.sourceType,
    micros(element.startedTrackedSince),
    element.title,
    element.trackingNotificationMethod,
    element.type,
    element.url,
    bool(element.useCookies),
    element.userAgentUsed,
  ];
}

/**
 * The readings are not loaded with the element; they are fetched by its identity through
 * `getTrackedElementValueSnapshotByIndex`.
 */
export function decodeTrackedElement(row: SqlRow): TrackedElement {
  const element = new TrackedElement();
  element.id = row['id'] as number;
  element.desiredValue = optText(row['desiredValue']);
  element.imageUrl = optText(row['imageUrl']);
  element.language = row['language'] as string;
  element.pathRecoveryAttempts = row['pathRecoveryAttempts'] as number;
  element.productFetchingStatus = row['productFetchingStatus'] as number;
  element.sourcePath = row['sourcePath'] as string;
  element.sourceRelativePath = optText(row['sourceRelativePath']);
  element.sourceType = row['sourceType'] as number;
  element.startedTrackedSince = fromMicros(row['startedTrackedSince']);
  element.title = row['title'] as string;
  element.trackingNotificationMethod = row['trackingNotificationMethod'] as number;
  element.type = row['type'] as number;
  element.url = row['url'] as string;
  element.useCookies = reqBool(row['useCookies']);
  element.userAgentUsed = row['userAgentUsed'] as string;
  return element;
}

/**
 * `trackedElementId` is a text identity, not the numeric row id of an element, which is why
 * `updateTrackedElementValueSnapshotsId` has to move readings when an identity changes.
 */
export const snapshotColumns = ['sha256', 'statusCode', 'timestamp', 'trackedElementId', 'value'] as const;

/**
 * An undated reading stores NULL as its time, and the history queries list it last.
 */
export function encodeSnapshot(snapshot: TrackedElementValueSnapshot): Encoded {
  return [
    snapshot.id ?? null,
    text(snapshot.sha256),
    int(snapshot.statusCode),
    optionalMicros(snapshot.timestamp),
    text(snapshot.trackedElementId),
    text(snapshot.value),
  ];
}

export function decodeSnapshot(row: SqlRow): TrackedElementValueSnapshot {
  return new TrackedElementValueSnapshot({
    id: row['id'] as number,
    sha256: optText(row['sha256']),
    statusCode: optNumber(row['statusCode']),
    timestamp: optFromMicros(row['timestamp']),
    trackedElementId: optText(row['trackedElementId']),
    value: optText(row['value']),
  });
}

export const dealNotificationColumns = ['body', 'dateTime', 'imageUrl', 'isRead', 'title', 'url'] as const;

export function encodeDealNotification(entry: DealNotification): Encoded {
  return [
    entry.id ?? null,
    entry.body,
    micros(entry.dateTime),
    entry.imageUrl,
    bool(entry.isRead),
    entry.title,
    entry.url,
  ];
}

/**
 * Also used on rows that carry further columns, such as those of `getNotificationsNotShown`. Extra
 * columns are ignored, but `id` must be the entry's own, because the mark is later removed by that
 * id.
 */
export function decodeDealNotification(row: SqlRow): DealNotification {
  const entry = new DealNotification({
    body: row['body'] as string,
    dateTime: fromMicros(row['dateTime']),
    imageUrl: row['imageUrl'] as string,
    isRead: reqBool(row['isRead']),
    title: row['title'] as string,
    url: row['url'] as string,
  });
  // Set after construction, as the id is not among the values handed to the constructor. With it
  // in place, `updateNotifications` puts the entry back under the same id.
  entry.id = row['id'] as number;
  return entry;
}
