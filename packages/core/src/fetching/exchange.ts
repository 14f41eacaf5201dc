import type { CookieJar } from '../ports/cookies.ts';
import type {
  HttpClient,
  HttpHeader,
  HttpResponse,
  HttpTimeout,
  HttpTooLarge,
  HttpTransportFailure,
} from '../ports/http.ts';
import { firstHeader } from './bodyText.ts';
import { takeSetCookies, withJarCookies } from './cookieSteps.ts';
import { isHttpUrl } from './urls.ts';

/** Redirects followed within one attempt, as the platform clients of phones do by default. */
export const MAX_REDIRECTS = 5;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export interface ExchangeOptions {
  readonly url: string;
  readonly headers: readonly HttpHeader[];
  readonly jar: CookieJar | undefined;
  readonly timeoutMs: number;
  readonly maxBodyBytes: number;
  readonly decompress: boolean;
}

/** The final answer of one attempt, with the URL it came from after redirects. */
export interface ExchangeResponse {
  readonly kind: 'response';
  readonly response: HttpResponse;
  readonly finalUrl: string;
}

/** A redirect chain that does not end, or leaves the web. */
export interface ExchangeRedirectFailure {
  readonly kind: 'redirect';
  readonly message: string;
}

export type ExchangeOutcome =
  ExchangeResponse | HttpTimeout | HttpTransportFailure | HttpTooLarge | ExchangeRedirectFailure;

function sameOrigin(a: string, b: string): boolean {
  return new URL(a).origin === new URL(b).origin;
}

/**
 * One attempt: a GET that follows redirects, all hops within one time budget. With a jar, every
 * hop carries the cookies that match its own URL, and the Set-Cookie lines of a final 2xx answer
 * are saved for the URL that sent them. The caller's Host, Authorization and cookie-bearing headers
 * (any name holding "cookie", such as the replayed cookie headers of shop requests) go only to the
 * origin they were meant for, as browsers and HTTP clients do on redirects: another host must not
 * see the shop's credentials, and a stale Host would address the wrong site.
 */
export async function exchange(http: HttpClient, options: ExchangeOptions): Promise<ExchangeOutcome> {
  const deadline = Date.now() + options.timeoutMs;
  let url = options.url;
  for (let hop = 0; ; hop += 1) {
    let headers =
      hop === 0 || sameOrigin(url, options.url) ? options.headers : withoutOriginHeaders(options.headers);
    if (options.jar) headers = await withJarCookies(options.jar, url, headers);
    const remaining = Math.max(1, deadline - Date.now());
    const outcome = await http.send({
      url,
      headers,
      timeoutMs: remaining,
      maxBodyBytes: options.maxBodyBytes,
      decompress: options.decompress,
    });
    if (outcome.kind !== 'response') return outcome;

    const location = firstHeader(outcome.headers, 'location');
    if (REDIRECT_STATUSES.has(outcome.statusCode) && location !== undefined) {
      if (hop >= MAX_REDIRECTS) return { kind: 'redirect', message: 'Redirect limit exceeded' };
      let next: string;
      try {
        next = new URL(location, url).href;
      } catch {
        return { kind: 'redirect', message: `Invalid redirect location: ${location}` };
      }
      if (!isHttpUrl(next))
        return { kind: 'redirect', message: 'Redirect to a URL that is not http or https' };
      url = next;
      continue;
    }

    if (options.jar && outcome.statusCode >= 200 && outcome.statusCode <= 299) {
      const headersLeft = await takeSetCookies(options.jar, url, outcome.headers);
      return { kind: 'response', response: { ...outcome, headers: headersLeft }, finalUrl: url };
    }
    return { kind: 'response', response: outcome, finalUrl: url };
  }
}

/** The headers that belong to the caller's origin, dropped on a hop to another one. */
function isOriginHeader(name: string): boolean {
  const lower = name.toLowerCase();
  return lower === 'host' || lower === 'authorization' || lower.includes('cookie');
}

function withoutOriginHeaders(headers: readonly HttpHeader[]): readonly HttpHeader[] {
  return headers.filter(([name]) => !isOriginHeader(name));
}

/** The received headers grouped by name, for the response record. */
export function groupHeaders(headers: readonly HttpHeader[]): Record<string, string[]> {
  const grouped: Record<string, string[]> = {};
  for (const [name, value] of headers) (grouped[name] ??= []).push(value);
  return grouped;
}
