/**
 * The document store's value rules, shared by every store that keeps documents itself (the local
 * cloud, the in-memory fake): path checks, set with and without merge, field updates, server-time
 * placeholders and query matching, all as the cloud service behaves.
 */
import {
  DocumentStoreError,
  ServerTimestamp,
  Timestamp,
  type DocumentData,
  type DocumentValue,
  type DocumentWriteData,
  type DocumentWriteValue,
  type QueryFilter,
} from '../ports/documents.ts';

type MutableMap = { [field: string]: DocumentValue };

function splitPath(path: string): string[] {
  if (typeof path !== 'string' || path.length === 0) {
    throw new DocumentStoreError('invalid-argument', 'A document path must be a non-empty text');
  }
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment.length === 0 || segment === '.' || segment === '..' || segment.length > 1500) {
      throw new DocumentStoreError('invalid-argument', `Invalid path "${path}"`);
    }
  }
  return segments;
}

/** The segments of a document path (an even number of them); rejects anything else. */
export function documentPathSegments(path: string): string[] {
  const segments = splitPath(path);
  if (segments.length % 2 !== 0) {
    throw new DocumentStoreError('invalid-argument', `"${path}" is a collection, not a document`);
  }
  return segments;
}

/** The segments of a collection path (an odd number of them); rejects anything else. */
export function collectionPathSegments(path: string): string[] {
  const segments = splitPath(path);
  if (segments.length % 2 !== 1) {
    throw new DocumentStoreError('invalid-argument', `"${path}" is a document, not a collection`);
  }
  return segments;
}

/** The collection a document lives in. */
export function parentCollectionPath(documentPath: string): string {
  const segments = documentPathSegments(documentPath);
  return segments.slice(0, -1).join('/');
}

export function documentIdOf(documentPath: string): string {
  const segments = documentPathSegments(documentPath);
  return segments[segments.length - 1] as string;
}

function isPlainMap(value: unknown): value is { [field: string]: unknown } {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * Turns written data into stored data: server-time placeholders become `now`, and anything the
 * store cannot keep (undefined, non-finite numbers, class instances, placeholders inside lists)
 * is refused rather than silently dropped.
 */
export function resolveWriteValue(
  value: DocumentWriteValue,
  now: Timestamp,
  inList = false,
  field = '',
): DocumentValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value))
      throw new DocumentStoreError('invalid-argument', `Field "${field}" is not a finite number`);
    return value;
  }
  if (value instanceof Timestamp) return value;
  if (value instanceof ServerTimestamp) {
    if (inList)
      throw new DocumentStoreError(
        'invalid-argument',
        `Field "${field}": a server time cannot sit inside a list`,
      );
    return now;
  }
  if (Array.isArray(value)) {
    return (value as readonly DocumentWriteValue[]).map((item, index) =>
      resolveWriteValue(item, now, true, `${field}[${index}]`),
    );
  }
  if (isPlainMap(value)) {
    const out: MutableMap = {};
    for (const [key, item] of Object.entries(value)) {
      out[key] = resolveWriteValue(item as DocumentWriteValue, now, inList, field ? `${field}.${key}` : key);
    }
    return out;
  }
  throw new DocumentStoreError('invalid-argument', `Field "${field}" holds a value the store cannot keep`);
}

export function resolveWriteData(data: DocumentWriteData, now: Timestamp): DocumentData {
  if (!isPlainMap(data))
    throw new DocumentStoreError('invalid-argument', 'Document data must be a map of fields');
  return resolveWriteValue(data, now) as DocumentData;
}

function mergeMaps(target: DocumentData, source: DocumentData): DocumentData {
  const out: MutableMap = { ...target };
  for (const [key, value] of Object.entries(source)) {
    const existing = out[key];
    out[key] =
      isPlainMap(value) && isPlainMap(existing)
        ? mergeMaps(existing as DocumentData, value as DocumentData)
        : value;
  }
  return out;
}

/** The document after a set: the new data, or (with merge) the data merged into what was there. */
export function applySet(
  existing: DocumentData | undefined,
  data: DocumentWriteData,
  merge: boolean,
  now: Timestamp,
): DocumentData {
  const resolved = resolveWriteData(data, now);
  return merge && existing ? mergeMaps(existing, resolved) : resolved;
}

/**
 * The document after an update of the given fields; a key with dots names a field inside nested
 * maps, creating the maps on the way and replacing a non-map that stands in it.
 */
export function applyUpdate(existing: DocumentData, fields: DocumentWriteData, now: Timestamp): DocumentData {
  if (!isPlainMap(fields)) throw new DocumentStoreError('invalid-argument', 'Updated fields must be a map');
  const out = structuredCopy(existing) as MutableMap;
  for (const [fieldPath, value] of Object.entries(fields)) {
    const parts = fieldPath.split('.');
    if (parts.some((part) => part.length === 0)) {
      throw new DocumentStoreError('invalid-argument', `Invalid field path "${fieldPath}"`);
    }
    let cursor = out;
    for (const part of parts.slice(0, -1)) {
      const next = cursor[part];
      if (!isPlainMap(next)) cursor[part] = {};
      cursor = cursor[part] as MutableMap;
    }
    cursor[parts[parts.length - 1] as string] = resolveWriteValue(value, now, false, fieldPath);
  }
  return out;
}

function structuredCopy(value: DocumentValue): DocumentValue {
  if (Array.isArray(value)) return value.map((item: DocumentValue) => structuredCopy(item));
  if (isPlainMap(value)) {
    const out: MutableMap = {};
    for (const [key, item] of Object.entries(value)) out[key] = structuredCopy(item as DocumentValue);
    return out;
  }
  return value;
}

/** A deep copy, so that callers never share a stored value with the store. */
export function copyDocumentData(data: DocumentData): DocumentData {
  return structuredCopy(data) as DocumentData;
}

/** The value at a dotted field path, or undefined when any step of it is missing. */
export function readField(data: DocumentData, fieldPath: string): DocumentValue | undefined {
  let cursor: DocumentValue | undefined = data;
  for (const part of fieldPath.split('.')) {
    if (!isPlainMap(cursor)) return undefined;
    cursor = (cursor as DocumentData)[part];
  }
  return cursor;
}

export function documentValuesEqual(a: DocumentValue, b: DocumentValue): boolean {
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item: DocumentValue, index) =>
      documentValuesEqual(item, (b as DocumentValue[])[index] as DocumentValue),
    );
  }
  if (isPlainMap(a) || isPlainMap(b)) {
    if (!isPlainMap(a) || !isPlainMap(b)) return false;
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every(
      (key) => key in b && documentValuesEqual(a[key] as DocumentValue, b[key] as DocumentValue),
    );
  }
  return a === b;
}

/** Orders two values of the same kind; undefined when they do not compare. */
function compareValues(a: DocumentValue, b: DocumentValue): number | undefined {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (a instanceof Timestamp && b instanceof Timestamp) return a.compareTo(b);
  return undefined;
}

export function validateQueryFilters(filters: readonly QueryFilter[]): void {
  for (const filter of filters) {
    if (!['==', '<', '<=', '>', '>='].includes(filter.op)) {
      throw new DocumentStoreError('invalid-argument', `Unknown query operator "${String(filter.op)}"`);
    }
    if (typeof filter.field !== 'string' || filter.field.split('.').some((part) => part.length === 0)) {
      throw new DocumentStoreError('invalid-argument', `Invalid query field "${String(filter.field)}"`);
    }
  }
}

export function matchesFilters(data: DocumentData, filters: readonly QueryFilter[]): boolean {
  return filters.every((filter) => {
    const value = readField(data, filter.field);
    if (value === undefined) return false;
    if (filter.op === '==') return documentValuesEqual(value, filter.value);
    const order = compareValues(value, filter.value);
    if (order === undefined) return false;
    switch (filter.op) {
      case '<':
        return order < 0;
      case '<=':
        return order <= 0;
      case '>':
        return order > 0;
      case '>=':
        return order >= 0;
    }
  });
}
