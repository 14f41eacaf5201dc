import { Timestamp, type DocumentData } from '../ports/documents.ts';
import { asJsonMap, readOptionalList, readRaw } from './recordFormat.ts';
import { TrackedAmazonProduct } from './product.ts';
import { TrackedElement } from './trackedElement.ts';

function textOrAbsent(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * A document written by this system always has its creation time as a timestamp; one without a
 * readable time (written by hand, or by an older client as epoch milliseconds) still loads, with
 * the milliseconds when given and else the epoch's start, so that the user's lists stay reachable.
 */
function creationTime(value: unknown): Date {
  if (value instanceof Timestamp) return value.toDate();
  if (typeof value === 'number' && Number.isFinite(value)) return new Date(value);
  return new Date(0);
}

/** The signed-in user as the cloud document `users/<uid>` describes it. */
export class AppUser {
  uid: string;
  email: string | undefined;
  /** Never set by the system. */
  password: string | undefined;
  /** Never set by the system. */
  messagingToken: string | undefined;
  /** Lower-case country code. */
  country: string | undefined;
  displayName: string | undefined;
  createdAt: Date;
  trackedProducts: TrackedAmazonProduct[];
  trackedElements: TrackedElement[];

  constructor(
    uid: string,
    email: string | undefined,
    displayName: string | undefined,
    trackedProducts: TrackedAmazonProduct[],
    trackedElements: TrackedElement[],
    createdAtMillis: number,
    country: string | undefined,
  ) {
    this.uid = uid;
    this.email = email;
    this.password = undefined;
    this.messagingToken = undefined;
    this.country = country;
    this.displayName = displayName;
    this.createdAt = new Date(createdAtMillis);
    this.trackedProducts = trackedProducts;
    this.trackedElements = trackedElements;
  }

  /**
   * From the user's document. A list entry that does not read as a product or element fails the
   * whole read (with a `RecordFormatError`): loading the rest would let the next whole-list write
   * drop that entry from the document.
   */
  static fromJson(uid: string, data: DocumentData | Record<string, unknown>): AppUser {
    const map = asJsonMap('AppUser', data);
    const products = (readOptionalList('AppUser', map, 'tracked_products') ?? []).map((entry) =>
      TrackedAmazonProduct.fromJson(entry),
    );
    const elements = (readOptionalList('AppUser', map, 'tracked_elements') ?? []).map((entry) =>
      TrackedElement.fromJson(entry),
    );
    const user = new AppUser(
      uid,
      textOrAbsent(readRaw(map, 'email')),
      textOrAbsent(readRaw(map, 'display_name')),
      products,
      elements,
      creationTime(readRaw(map, 'created_at')).getTime(),
      textOrAbsent(readRaw(map, 'country')),
    );
    user.password = textOrAbsent(readRaw(map, 'password'));
    user.messagingToken = textOrAbsent(readRaw(map, 'messaging_token'));
    return user;
  }

  getNumTrackedAmazonProducts(): number {
    return this.trackedProducts.length;
  }

  getTotalNumTrackedItems(): number {
    return this.trackedProducts.length + this.trackedElements.length;
  }
}
