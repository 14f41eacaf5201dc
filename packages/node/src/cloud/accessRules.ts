/**
 * The access policy of the cloud documents for the app's callers, the same as the deployable
 * rules file (packages/functions/firestore.rules); the back end's handlers bypass it.
 *
 * - Nothing is open to a caller that is not signed in.
 * - `users/<uid>`: its own user reads and writes it; nobody lists the users.
 * - `marketplaces/**`: every signed-in user reads and queries; only the back end writes.
 * - Everything else is closed.
 */
import { collectionPathSegments, documentPathSegments } from '@kestrow/core';

export type DocumentOperation = 'get' | 'list' | 'create' | 'update' | 'delete';

export interface AccessRequest {
  readonly operation: DocumentOperation;
  /** A document path, or for "list" the queried collection's path. */
  readonly path: string;
  /** The signed-in caller, or null. */
  readonly uid: string | null;
}

export function isAccessAllowed({ operation, path, uid }: AccessRequest): boolean {
  if (uid === null) return false;
  if (operation === 'list') {
    const segments = collectionPathSegments(path);
    return segments[0] === 'marketplaces';
  }
  const segments = documentPathSegments(path);
  if (segments[0] === 'users') return segments.length === 2 && segments[1] === uid;
  if (segments[0] === 'marketplaces') return operation === 'get';
  return false;
}
