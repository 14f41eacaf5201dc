// The five collections of the local store, as the store is opened with them. Each collection
// is one SQLite table named after its record class, with one column per property and the id
// as the row id. Absent values are SQL NULL: NULL sorts below every value (so undated rows
// come last when sorted newest first) and never passes a comparison filter, which is exactly
// how the store's absent values behave.

/** Version text every collection schema carries. */
export const COLLECTION_SCHEMA_VERSION = '3.3.0';

export type StorePropertyType = 'text' | 'integer' | 'float' | 'boolean' | 'dateTime' | 'embeddedList';

export interface StorePropertySchema {
  readonly name: string;
  readonly type: StorePropertyType;
  readonly optional: boolean;
}

export interface StoreIndexSchema {
  readonly name: string;
  readonly properties: readonly string[];
  /** A unique index replaces the stored row holding the same key when a record is put. */
  readonly unique: boolean;
}

export interface StoreCollectionSchema {
  readonly name: StoreCollectionName;
  readonly version: string;
  /** In schema order: alphabetical by name. */
  readonly properties: readonly StorePropertySchema[];
  readonly indexes: readonly StoreIndexSchema[];
}

export type StoreCollectionName =
  | 'TrackedAmazonProduct'
  | 'OffersSet'
  | 'TrackedElement'
  | 'TrackedElementValueSnapshot'
  | 'DealNotification';

const p = (name: string, type: StorePropertyType, optional: boolean): StorePropertySchema => ({
  name,
  type,
  optional,
});

export const trackedAmazonProductSchema: StoreCollectionSchema = {
  name: 'TrackedAmazonProduct',
  version: COLLECTION_SCHEMA_VERSION,
  properties: [
    p('asin', 'text', false),
    p('brand', 'text', true),
    p('desiredPrice', 'float', true),
    p('imageUrl', 'text', true),
    p('isEbook', 'boolean', false),
    p('isPantry', 'boolean', false),
    p('marketplace', 'text', true),
    p('productFetchingStatus', 'integer', false),
    p('timestampTrackedFrom', 'integer', true),
    p('title', 'text', true),
    p('trackingNotificationMethod', 'integer', true),
    p('trackingNotificationSource', 'integer', true),
    p('url', 'text', true),
  ],
  indexes: [{ name: 'asin', properties: ['asin'], unique: true }],
};

/** The properties of an `Offer`, stored inside its set's `offers` list. */
export const offerSchema: readonly StorePropertySchema[] = [
  p('couponAmount', 'float', true),
  p('couponPercentage', 'float', true),
  p('currency', 'text', true),
  p('isCouponApplied', 'boolean', false),
  p('price', 'float', true),
  p('sellerName', 'text', true),
  p('shippingPrice', 'float', true),
];

export const offersSetSchema: StoreCollectionSchema = {
  name: 'OffersSet',
  version: COLLECTION_SCHEMA_VERSION,
  properties: [
    p('asin', 'text', true),
    p('condition', 'integer', true),
    p('contentSha256', 'text', false),
    p('currency', 'text', true),
    p('offers', 'embeddedList', false),
    p('requestStatus', 'integer', true),
    p('timestamp', 'integer', true),
  ],
  // Not unique: it only serves the newest-first history of one product.
  indexes: [{ name: 'OffersSet_asin_timestamp', properties: ['asin', 'timestamp'], unique: false }],
};

export const trackedElementSchema: StoreCollectionSchema = {
  name: 'TrackedElement',
  version: COLLECTION_SCHEMA_VERSION,
  properties: [
    p('desiredValue', 'text', true),
    p('imageUrl', 'text', true),
    p('language', 'text', false),
    p('pathRecoveryAttempts', 'integer', false),
    p('productFetchingStatus', 'integer', false),
    p('sourcePath', 'text', false),
    p('sourceRelativePath', 'text', true),
    p('sourceType', 'integer', false),
    p('startedTrackedSince', 'dateTime', false),
    p('title', 'text', false),
    p('trackingNotificationMethod', 'integer', false),
    p('type', 'integer', false),
    p('url', 'text', false),
    p('useCookies', 'boolean', false),
    p('userAgentUsed', 'text', false),
  ],
  indexes: [{ name: 'sourcePathUrl', properties: ['sourcePath', 'url'], unique: true }],
};

export const trackedElementValueSnapshotSchema: StoreCollectionSchema = {
  name: 'TrackedElementValueSnapshot',
  version: COLLECTION_SCHEMA_VERSION,
  properties: [
    p('sha256', 'text', true),
    p('statusCode', 'integer', true),
    p('timestamp', 'dateTime', true),
    p('trackedElementId', 'text', true),
    p('value', 'text', true),
  ],
  // Not unique: it only serves the newest-first history of one element.
  indexes: [
    {
      name: 'TrackedElementValueSnapshot_trackedElementId_timestamp',
      properties: ['trackedElementId', 'timestamp'],
      unique: false,
    },
  ],
};

export const dealNotificationSchema: StoreCollectionSchema = {
  name: 'DealNotification',
  version: COLLECTION_SCHEMA_VERSION,
  properties: [
    p('body', 'text', false),
    p('dateTime', 'dateTime', false),
    p('imageUrl', 'text', false),
    p('isRead', 'boolean', false),
    p('title', 'text', false),
    p('url', 'text', false),
  ],
  indexes: [],
};

/** The collections in the order the store is opened with. */
export const localStoreSchemas: readonly StoreCollectionSchema[] = [
  trackedAmazonProductSchema,
  offersSetSchema,
  trackedElementSchema,
  trackedElementValueSnapshotSchema,
  dealNotificationSchema,
];
