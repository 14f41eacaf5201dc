// Strict readers for the JSON maps records are built from. Every reader either returns a value
// of the promised type or throws a RecordFormatError naming the record and the field, so a
// record is never built half-way from a map of the wrong shape.

export type JsonMap = Record<string, unknown>;

/** A map that cannot be read into the named record, because of the named field. */
export class RecordFormatError extends Error {
  readonly record: string;
  readonly field: string;

  constructor(record: string, field: string, problem: string) {
    super(`${record}: field "${field}" ${problem}`);
    this.name = 'RecordFormatError';
    this.record = record;
    this.field = field;
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value} (${JSON.stringify(value)})`;
}

/** Checks that `value` is a JSON object (not null, not a list). */
export function asJsonMap(record: string, value: unknown, field = '(record)'): JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RecordFormatError(record, field, `must be an object, got ${describe(value)}`);
  }
  return value as JsonMap;
}

/** Reads `field` with an own-property test, so keys inherited from Object.prototype never count. */
function own(map: JsonMap, field: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, field) ? map[field] : undefined;
}

/** A value that is present and not null. */
export function isPresent(map: JsonMap, field: string): boolean {
  const value = own(map, field);
  return value !== undefined && value !== null;
}

export function readString(record: string, map: JsonMap, field: string): string {
  const value = own(map, field);
  if (typeof value !== 'string')
    throw new RecordFormatError(record, field, `must be a text, got ${describe(value)}`);
  return value;
}

export function readOptionalString(record: string, map: JsonMap, field: string): string | undefined {
  const value = own(map, field);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string')
    throw new RecordFormatError(record, field, `must be a text or null, got ${describe(value)}`);
  return value;
}

export function readInt(record: string, map: JsonMap, field: string): number {
  const value = own(map, field);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new RecordFormatError(record, field, `must be an integer, got ${describe(value)}`);
  }
  return value;
}

export function readOptionalInt(record: string, map: JsonMap, field: string): number | undefined {
  const value = own(map, field);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new RecordFormatError(record, field, `must be an integer or null, got ${describe(value)}`);
  }
  return value;
}

/** Any finite number, integer or not, read as floating-point. */
export function readOptionalNumber(record: string, map: JsonMap, field: string): number | undefined {
  const value = own(map, field);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new RecordFormatError(record, field, `must be a number or null, got ${describe(value)}`);
  }
  return value;
}

export function readOptionalBool(record: string, map: JsonMap, field: string): boolean | undefined {
  const value = own(map, field);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean')
    throw new RecordFormatError(record, field, `must be a boolean or null, got ${describe(value)}`);
  return value;
}

/** A list that is present and not null, or absent; anything else is an error. */
export function readOptionalList(record: string, map: JsonMap, field: string): unknown[] | undefined {
  const value = own(map, field);
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value))
    throw new RecordFormatError(record, field, `must be a list or null, got ${describe(value)}`);
  return value;
}

/** Raw access for rules that look at a key before choosing how to read it. */
export function readRaw(map: JsonMap, field: string): unknown {
  return own(map, field);
}
