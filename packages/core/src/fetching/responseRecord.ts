/**
 * The outcome of every page fetch. Callers test `statusCode` (200 is the only success they accept)
 * instead of catching: a fetch that got no answer is -1 with the error's text, the headless view
 * gives 408 when it ran out of time and 500 when it failed.
 */
export interface ResponseRecord {
  readonly statusCode: number;
  /** The page text; absent when the fetch failed. */
  readonly data: string | undefined;
  /** The reason phrase of an answer, or the error's text of a failure. */
  readonly statusMessage: string;
  /** The URL the fetch was for (the headless view gives the URL of the page it read). */
  readonly url: string;
  /**
   * The answer's headers by lower-case name, each with its values in the order received (empty for
   * a failure and for the headless view). With the cookie jar attached, "set-cookie" has been taken
   * into the jar and removed.
   */
  readonly headers: Readonly<Record<string, readonly string[]>>;
  /**
   * Set when the page was larger than can be read (see `FetchLimits.maxBodyBytes`): reading
   * stopped at the limit, and the record is a failure that says so rather than a cut page.
   */
  readonly cut?: true;
}

export const TIMEOUT_REACHED_MESSAGE = 'Timeout reached';
export const HEADLESS_TIMEOUT_MESSAGE = 'Timeout waiting for Headless WebView';

/** The record of a page larger than can be read, which no other client would read better. */
export function cutResponse(url: string, limitBytes: number): ResponseRecord {
  return {
    ...failedResponse(url, `Page cut off: larger than ${limitBytes} bytes, the most that can be read`),
    cut: true,
  };
}

/** The record of a fetch that got no answer. */
export function failedResponse(url: string, message: string, statusCode = -1): ResponseRecord {
  return { statusCode, data: undefined, statusMessage: message, url, headers: {} };
}
