// The JSON form of the values that cross the web build's bridge: documents' timestamps and the
// server-time marker are tagged objects, everything else is plain JSON. Both ends use this one
// codec so a value reads back as the class it was written as.
import { ServerTimestamp, Timestamp, serverTimestamp } from '../ports/documents.ts';

const TAG = '$kestrow';

/** A value ready for `JSON.stringify`. */
export function toBridgeJson(value: unknown): unknown {
  if (value instanceof Timestamp) return { [TAG]: 'timestamp', s: value.seconds, n: value.nanoseconds };
  if (value instanceof ServerTimestamp) return { [TAG]: 'serverTimestamp' };
  if (value instanceof Date) return { [TAG]: 'date', ms: value.getTime() };
  if (Array.isArray(value)) return value.map(toBridgeJson);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, toBridgeJson(item)]));
  }
  return value;
}

/** The value `toBridgeJson` gave, from its parsed JSON. */
export function fromBridgeJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(fromBridgeJson);
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const tag = record[TAG];
    if (tag === 'timestamp' && typeof record['s'] === 'number' && typeof record['n'] === 'number') {
      return new Timestamp(record['s'], record['n']);
    }
    if (tag === 'serverTimestamp') return serverTimestamp();
    if (tag === 'date' && typeof record['ms'] === 'number') return new Date(record['ms']);
    return Object.fromEntries(Object.entries(record).map(([key, item]) => [key, fromBridgeJson(item)]));
  }
  return value;
}

/** A failure as it crosses the bridge: the error's class name and code, so the caller can rebuild it. */
export interface BridgeFailure {
  readonly error: { readonly name: string; readonly code?: string; readonly message: string };
}

/** The path the bridge answers on, and the page's meta tag that carries the start's token. */
export const BRIDGE_PATH = '/bridge';
export const BRIDGE_TOKEN_META = 'kestrow-bridge-token';

/** Where the in-app browsers' frames load pages from: `?token=…&url=…&scripts=…`. */
export const PAGE_PROXY_PATH = '/page';
