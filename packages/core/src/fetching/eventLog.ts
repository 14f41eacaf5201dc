import { errorMessage } from '../utils/errors.ts';
import { redactUrl } from './urls.ts';

/**
 * What the fetching layer needs of the analytics log (`LogUtil` fits). Events are logged only when
 * the caller hands one in; their parameters hold the URL (without user info) and error texts, never
 * header or cookie values.
 */
export interface FetchEventLog {
  logEvent(name: string, params?: Record<string, unknown>): unknown;
}

/**
 * Logs without waiting: a fetch never fails, nor waits, because of the analytics log. Texts lose
 * any URL user info on the way, error texts included (a transport error may quote its URL).
 */
export function logQuietly(
  logUtil: FetchEventLog | undefined,
  name: string,
  params: Record<string, unknown>,
): void {
  if (!logUtil) return;
  const safe = Object.fromEntries(
    Object.entries(params).map(([key, value]) => [key, typeof value === 'string' ? redactUrl(value) : value]),
  );
  try {
    Promise.resolve(logUtil.logEvent(name, safe)).catch((error: unknown) =>
      console.log(`Event "${name}" not logged:`, errorMessage(error)),
    );
  } catch (error) {
    console.log(`Event "${name}" not logged:`, errorMessage(error));
  }
}
