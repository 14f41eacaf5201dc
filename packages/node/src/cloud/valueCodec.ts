/**
 * Stored form of document values in the local cloud's database: JSON, with timestamps as
 * {"$ts": [seconds, nanoseconds]}. Map keys that begin with "$" get one more "$", so that no
 * user field can pass for a timestamp.
 */
import { Timestamp, type DocumentData, type DocumentValue } from '@kestrow/core';

const TIMESTAMP_KEY = '$ts';

function encodeValue(value: DocumentValue): unknown {
  if (value instanceof Timestamp) return { [TIMESTAMP_KEY]: [value.seconds, value.nanoseconds] };
  if (Array.isArray(value)) return value.map((item: DocumentValue) => encodeValue(item));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      out[key.startsWith('$') ? `$${key}` : key] = encodeValue(item as DocumentValue);
    }
    return out;
  }
  return value;
}

function decodeValue(value: unknown): DocumentValue {
  if (Array.isArray(value)) return value.map((item) => decodeValue(item));
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>);
    const first = entries[0];
    if (entries.length === 1 && first && first[0] === TIMESTAMP_KEY && Array.isArray(first[1])) {
      const [seconds, nanoseconds] = first[1] as [number, number];
      return new Timestamp(seconds, nanoseconds);
    }
    const out: Record<string, DocumentValue> = {};
    for (const [key, item] of entries) out[key.startsWith('$$') ? key.slice(1) : key] = decodeValue(item);
    return out;
  }
  return value as DocumentValue;
}

export function encodeDocument(data: DocumentData): string {
  return JSON.stringify(encodeValue(data));
}

export function decodeDocument(text: string): DocumentData {
  return decodeValue(JSON.parse(text)) as DocumentData;
}
