import { SqlError } from '../ports/sql.ts';

export type LocalStoreErrorKind =
  /** The gateway was used before the worker opened its store, or after it was closed. */
  | 'notOpen'
  /** The file is damaged or is not a store at all; it was left as it is. */
  | 'corrupt'
  /** Another connection held the write lock beyond the busy time-out. */
  | 'locked'
  /** The file was written by a newer release of the app; it was left as it is. */
  | 'newerSchema'
  /** The file could not be opened, read or written. */
  | 'io'
  /** Any other failure of the database. */
  | 'failed';

/** A failure of the local store, naming the file it happened on. */
export class LocalStoreError extends Error {
  override readonly name = 'LocalStoreError';

  constructor(
    readonly kind: LocalStoreErrorKind,
    readonly location: string | undefined,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/**
 * Turns a driver error into a store error that says which file failed and why; anything else
 * (a fault of the store's own code) passes through unchanged.
 */
export function toLocalStoreError(error: unknown, location: string): unknown {
  if (error instanceof LocalStoreError || !(error instanceof SqlError)) return error;
  const detail = error.message.startsWith(`${error.location}: `)
    ? error.message.slice(error.location.length + 2)
    : error.message;
  switch (error.kind) {
    case 'busy':
      return new LocalStoreError(
        'locked',
        location,
        `Local store ${location} stayed locked by another connection beyond the busy time-out (${detail})`,
        { cause: error },
      );
    case 'corrupt':
      return new LocalStoreError(
        'corrupt',
        location,
        `Local store ${location} is damaged or is not a store file; it was left untouched (${detail})`,
        { cause: error },
      );
    case 'io':
      return new LocalStoreError('io', location, `Local store ${location} cannot be accessed (${detail})`, {
        cause: error,
      });
    default:
      return new LocalStoreError('failed', location, `Local store ${location} failed: ${detail}`, {
        cause: error,
      });
  }
}
