import { errorText } from './cookieSteps.ts';

/**
 * What the fetching layer needs of the analytics log (`LogUtil` fits). Events are logged only when
 * the caller hands one in; their parameters hold the URL (without user info) and error texts, never
 * header or cookie values.
 */
export interface FetchEventLog {
  logEvent(name: string, params?: Record<string, unknown>): unknown;
}

/** Logs without waiting: a fetch never fails, nor waits, because of the analytics log. */
export function logQuietly(logUtil: FetchEventLog | undefined, name: string, params: Record<string, unknown>): void {
  if (!logUtil) return;
  try {
    Promise.resolve(logUtil.logEvent(name, params)).catch((error: unknown) =>
      console.log(`Event "${name}" not logged:`, errorText(error)),
    );
  } catch (error) {
    console.log(`Event "${name}" not logged:`, errorText(error));
  }
}
