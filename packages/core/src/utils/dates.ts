/**
 * Date operations of the screens and the background runs. Times are epoch milliseconds or
 * `Date`s and are shown in the device's local time.
 */

// One module per function and locale: the package's indexes load every function and every
// locale, tens of megabytes of memory in each process that shows a date.
import type { Locale } from 'date-fns';
import { format } from 'date-fns/format';
import { de } from 'date-fns/locale/de';
import { enUS } from 'date-fns/locale/en-US';
import { es } from 'date-fns/locale/es';
import { fr } from 'date-fns/locale/fr';
import { it } from 'date-fns/locale/it';
import { pt } from 'date-fns/locale/pt';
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

/** The date-fns locale of each translation language; any other language formats in English. */
const DATE_LOCALES: Readonly<Record<string, Locale>> = { en: enUS, it, fr, de, es, pt };

function dateLocale(locale: string): Locale {
  const language = (normalizeLocaleName(locale).split('_')[0] ?? '').toLowerCase();
  return Object.hasOwn(DATE_LOCALES, language) ? DATE_LOCALES[language]! : enUS;
}

/**
 * The time formatted with a date pattern (date-fns's pattern letters: "HH:mm dd/MM/yy",
 * "d MMM, HH:mm") in the locale of a translation file or a device ("it", "it_IT" or "it-IT"),
 * with that locale's month and day names. Text in single quotes is written as it is ('' writes
 * one quote). A pattern with an unknown letter is a programming error and throws.
 */
export function formatDateTime(time: Date | number, pattern: string, locale = 'en-US'): string {
  return format(time, pattern, { locale: dateLocale(locale) });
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
