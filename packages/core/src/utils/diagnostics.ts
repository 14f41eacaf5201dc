import { redactUrl } from './urls.ts';

/**
 * Writes a diagnostics line to the console, any URL in its texts without user info: element ids
 * and page addresses may carry a login, and console lines end up in log files.
 */
export function printDiagnostic(...parts: unknown[]): void {
  console.log(...parts.map((part) => (typeof part === 'string' ? redactUrl(part) : part)));
}
