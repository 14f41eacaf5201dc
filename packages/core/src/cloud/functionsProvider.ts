import type { ResponseRecord } from '../fetching/responseRecord.ts';
import {
  isCloudFunctionError,
  type CallableOptions,
  type CloudFunctionsService,
} from '../ports/cloudFunctions.ts';

/** The region of every callable the app uses. */
export const CLOUD_FUNCTIONS_REGION = 'us-central1';

/** How long a callable may take before it fails with "deadline-exceeded". */
export const CLOUD_FUNCTIONS_TIMEOUT_MS = 30_000;

export const REVIEWS_ANALYSIS_FUNCTION = 'analyzeProductReviews';

/** What the caller needs of the analytics log: one event with its parameters. */
export interface CloudFunctionsEventLog {
  logEvent(name: string, parameters?: Record<string, unknown>): unknown;
}

/**
 * The functions of this system answer with text, which the response carries as received; any
 * other answer is carried as its JSON text, and no answer as no data.
 */
function answerText(data: unknown): string | undefined {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return undefined;
  return JSON.stringify(data);
}

export interface FirebaseFunctionsProviderOptions {
  /** Replaces the 30-second time-out (tests use a short one). */
  readonly timeoutMs?: number;
}

/**
 * Calls the back end's functions by name. Every call site builds its own provider and drops it
 * afterwards, so it holds nothing but the service, the log and the call options.
 */
export class FirebaseFunctionsProvider {
  private readonly _functions: CloudFunctionsService;
  private readonly _logUtil: CloudFunctionsEventLog;
  private readonly callOptions: CallableOptions;

  constructor(
    functions: CloudFunctionsService,
    logUtil: CloudFunctionsEventLog,
    options: FirebaseFunctionsProviderOptions = {},
  ) {
    this._functions = functions;
    this._logUtil = logUtil;
    this.callOptions = {
      timeoutMs: options.timeoutMs ?? CLOUD_FUNCTIONS_TIMEOUT_MS,
      limitedUseAppCheckTokens: false,
    };
  }

  /**
   * Calls `functionName` and wraps the outcome, so that callers test the status: 200 with the
   * data as received, or -1 with the message of a cloud-function error (after printing it and
   * logging "BACKEND_ERROR"). Failures that are not the function's (no cloud app) are passed on.
   * A call has no URL of its own: the record's `url` holds the function's name.
   */
  async callPostFunctionRequest(
    functionName: string,
    request: Record<string, unknown>,
  ): Promise<ResponseRecord> {
    try {
      const result = await this._functions.call(functionName, request, this.callOptions);
      return {
        statusCode: 200,
        data: answerText(result.data),
        statusMessage: '',
        url: functionName,
        headers: {},
      };
    } catch (error) {
      if (!isCloudFunctionError(error)) throw error;
      console.log(error.code);
      console.log(error.message);
      const logged = this._logUtil.logEvent('BACKEND_ERROR', { code: error.code, message: error.message });
      // The answer must not wait for, nor fail with, the analytics log.
      Promise.resolve(logged).catch((logError: unknown) =>
        console.log('BACKEND_ERROR not logged:', logError),
      );
      return {
        statusCode: -1,
        data: undefined,
        statusMessage: error.message,
        url: functionName,
        headers: {},
      };
    }
  }

  /** The review analysis, unwrapped: its answer text, or whatever failure the call ends with. */
  async callReviewsAnalysisEndpoint(request: Record<string, unknown>): Promise<string> {
    const result = await this._functions.call(REVIEWS_ANALYSIS_FUNCTION, request, this.callOptions);
    return answerText(result.data) ?? '';
  }
}
