/**
 * Date operations of the screens and the background runs. Times are epoch milliseconds or
 * `Date`s and are shown in the device's local time.
 */

import { normalizeLocaleName } from './locale.ts';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** Whole units by truncation toward zero; never -0, which would print as "0" but compare oddly. */
function whole(units: number): number {
  return Math.trunc(units) + 0;
}

/** The pattern of the tracked-items list and the inbox: "14:05 31/12/24". */
export const DEFAULT_DATE_TIME_PATTERN = 'HH:mm dd/MM/yy';

function intlLocale(locale: string): string {
  const tag = normalizeLocaleName(locale).replace(/_/g, '-');
  try {
    return Intl.getCanonicalLocales(tag)[0] ?? 'en-US';
  } catch {
    return 'en-US';
  }
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function namePart(date: Date, locale: string, options: Intl.DateTimeFormatOptions, type: string): string {
  const part = new Intl.DateTimeFormat(locale, options).formatToParts(date).find((p) => p.type === type);
  return part?.value ?? '';
}

/**
 * One pattern field, as the date patterns of the app write them: y, M, d, H, h, m, s, a, E; a
 * field of three letters or more of M or E is a name in the locale ("MMM" gives "gen" in it).
 */
function formatField(letter: string, width: number, date: Date, locale: string): string | undefined {
  switch (letter) {
    case 'y':
      return width === 2 ? pad(date.getFullYear() % 100, 2) : pad(date.getFullYear(), width);
    case 'M':
      if (width >= 4) return namePart(date, locale, { month: 'long' }, 'month');
      if (width === 3) return namePart(date, locale, { month: 'short' }, 'month');
      return pad(date.getMonth() + 1, width);
    case 'd':
      return pad(date.getDate(), width);
    case 'H':
      return pad(date.getHours(), width);
    case 'h':
      return pad(date.getHours() % 12 === 0 ? 12 : date.getHours() % 12, width);
    case 'm':
      return pad(date.getMinutes(), width);
    case 's':
      return pad(date.getSeconds(), width);
    case 'a':
      return namePart(date, locale, { hour: 'numeric', hour12: true }, 'dayPeriod');
    case 'E':
      return namePart(date, locale, { weekday: width >= 4 ? 'long' : 'short' }, 'weekday');
    default:
      return undefined;
  }
}

/**
 * The time formatted with a date pattern in the given locale ("it_IT" or "it-IT"). Letters outside
 * the fields above, and text in single quotes, are written as they are ('' writes one quote).
 */
export function formatDateTime(time: Date | number, pattern: string, locale = 'en-US'): string {
  const date = typeof time === 'number' ? new Date(time) : time;
  const tag = intlLocale(locale);
  let out = '';
  let i = 0;
  while (i < pattern.length) {
    const char = pattern[i] ?? '';
    if (char === "'") {
      const end = pattern.indexOf("'", i + 1);
      if (end === i + 1) {
        out += "'";
        i += 2;
        continue;
      }
      out += end === -1 ? pattern.slice(i + 1) : pattern.slice(i + 1, end);
      i = end === -1 ? pattern.length : end + 1;
      continue;
    }
    let width = 1;
    while (pattern[i + width] === char) width++;
    const field = /[A-Za-z]/.test(char) ? formatField(char, width, date, tag) : undefined;
    out += field ?? pattern.slice(i, i + width);
    i += width;
  }
  return out;
}

/** `getLocalizedDateTime`: the time in the pattern (default "HH:mm dd/MM/yy") and locale. */
export function getLocalizedDateTime(
  time: Date | number,
  options: { readonly format?: string; readonly locale?: string } = {},
): string {
  return formatDateTime(time, options.format ?? DEFAULT_DATE_TIME_PATTERN, options.locale);
}

/** The duration in milliseconds from the first epoch-millisecond time to the second. */
export function getDatetimeDifference(from: number, to: number): number {
  return to - from;
}

/** Whole minutes from the first time to the second (70 minutes apart gives 70). */
export function getDatetimeDifferenceInMinutes(from: number, to: number): number {
  return whole((to - from) / MINUTE_MS);
}

/** Whole days from the first time to the second (47 hours apart gives 1). */
export function getDatetimeDifferenceInDays(from: number, to: number): number {
  return whole((to - from) / DAY_MS);
}

/** 48 hours before now, in epoch milliseconds: where the deals feed starts. */
export function getDateTime(now: number = Date.now()): number {
  return now - 48 * HOUR_MS;
}

/**
 * Whether background checks seem to have stopped: 25 whole hours or more since the last completed
 * check. A last check in the future is no problem.
 */
export function hasPriceSyncIssues(lastCheck: number, now: number = Date.now()): boolean {
  return whole((now - lastCheck) / HOUR_MS) >= 25;
}
