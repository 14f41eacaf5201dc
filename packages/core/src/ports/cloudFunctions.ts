/**
 * The cloud's callable functions, addressed by name. The platform adapter owns the project, region
 * and credentials; the core only names the function, hands over the request and says how long to
 * wait.
 */

/** Options of one call, the same for every function the app calls. */
export interface CallableOptions {
  /** How long to wait for the answer before the call fails with "deadline-exceeded". */
  readonly timeoutMs: number;
  /** Whether the call asks the app-attestation service for a single-use token. */
  readonly limitedUseAppCheckTokens: boolean;
}

/** The answer of a callable: whatever the function returned (the app's functions return text). */
export interface CallableResult {
  readonly data: unknown;
}

export interface CloudFunctionsService {
  /** The region the callables live in ("us-central1" unless the platform says otherwise). */
  readonly region: string;
  /**
   * Calls the function `name` with `data` as the signed-in user (or as nobody). A failure of the
   * function itself, a refusal of the caller or a time-out rejects with a `CloudFunctionError`;
   * anything else (no cloud app, a broken adapter) rejects with whatever went wrong.
   */
  call(name: string, data: unknown, options: CallableOptions): Promise<CallableResult>;
}

/** The error codes a callable can fail with, as the cloud's function service names them. */
export const CLOUD_FUNCTION_ERROR_CODES = [
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
] as const;

export type CloudFunctionErrorCode = (typeof CLOUD_FUNCTION_ERROR_CODES)[number];

export function isCloudFunctionErrorCode(value: unknown): value is CloudFunctionErrorCode {
  return typeof value === 'string' && (CLOUD_FUNCTION_ERROR_CODES as readonly string[]).includes(value);
}

/** A callable failed: the function raised an error, refused the caller, or did not answer in time. */
export class CloudFunctionError extends Error {
  override readonly name = 'CloudFunctionError';
  readonly code: CloudFunctionErrorCode;
  readonly details: unknown;

  constructor(code: CloudFunctionErrorCode, message: string, details?: unknown) {
    super(message);
    this.code = code;
    this.details = details;
  }
}

export function isCloudFunctionError(error: unknown): error is CloudFunctionError {
  return error instanceof CloudFunctionError;
}

/**
 * What a back-end handler sees of one call: the request data and the caller's identity (null for a
 * caller that is not signed in). Both the deployed back end and the local cloud hand this over.
 */
export interface CallableRequest {
  readonly data: unknown;
  readonly auth: { readonly uid: string } | null;
}

/**
 * A back-end handler. It answers with text; to fail with a code it throws an error that carries a
 * `code` (one of `CLOUD_FUNCTION_ERROR_CODES`) and a `message`. Any other throw reaches the caller
 * as "internal".
 */
export type CallableHandler = (request: CallableRequest) => Promise<string>;

/** The back end's handlers by function name. */
export type CallableHandlers = Record<string, CallableHandler>;
