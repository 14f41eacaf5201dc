/*
 * Pins down the date helpers: differences between two times, the rules that depend on the current
 * time, and the text of formatted dates. Clock rules run under a frozen system time, so results
 * can be compared exactly. Formatting tests build dates from local parts and pass locales in
 * several spellings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  formatDateTime,
  getDatetimeDifference,
  getDatetimeDifferenceInDays,
  getDatetimeDifferenceInMinutes,
  getDateTime,
  getLocalizedDateTime,
  hasPriceSyncIssues,
} from './dates.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

describe('differences', () => {
  // Partial units are dropped towards zero: 47 hours are 1 day, and minus 70 minutes are 0 days,
  // where rounding down would give -1. `toBe` also tells 0 from -0, so the result must be plain 0.
  it.each([
    [70 * MINUTE, 70, 0],
    [47 * HOUR, 47 * 60, 1],
    [48 * HOUR, 48 * 60, 2],
    [MINUTE - 1, 0, 0],
    [-(70 * MINUTE), -70, 0],
  ])('%i ms apart: %i whole minutes, %i whole days', (ms, minutes, days) => {
    const from = 1_700_000_000_000;
    expect(getDatetimeDifference(from, from + ms)).toBe(ms);
    expect(getDatetimeDifferenceInMinutes(from, from + ms)).toBe(minutes);
    expect(getDatetimeDifferenceInDays(from, from + ms)).toBe(days);
  });
});

describe('clock-based rules', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-05-10T12:00:00Z'));
  });
  // Restores the real clock, so the frozen time does not reach the tests after this group.
  afterEach(() => vi.useRealTimers());

  // The limit lies at 25 hours, inclusive: 24 hours 59 minutes still pass. A check dated in the
  // future is no issue.
  it.each([
    [24 * HOUR + 59 * MINUTE, false],
    [25 * HOUR, true],
    [100 * HOUR, true],
    [-5 * HOUR, false],
  ])('a last check %i ms ago is a sync issue: %s', (ago, issue) => {
    expect(hasPriceSyncIssues(Date.now() - ago)).toBe(issue);
  });

  it('starts the deals feed 48 hours ago', () => {
    expect(getDateTime()).toBe(Date.now() - 48 * HOUR);
  });
});

describe("the screens' patterns in every locale", () => {
  // Local times built from their parts, so the expectations hold in any time zone.
  const march = new Date(2024, 2, 5, 9, 7, 3);
  const september = new Date(2024, 8, 21, 21, 40, 0);

  // The default pattern is day first even for en-US; only month names follow the locale, some with
  // a full stop, as in `sept.`.
  it.each([
    ['en-US', '09:07 05/03/24', '5 Mar, 09:07', '21 Sep 21:40'],
    ['it', '09:07 05/03/24', '5 mar, 09:07', '21 set 21:40'],
    ['fr', '09:07 05/03/24', '5 mars, 09:07', '21 sept. 21:40'],
    ['de', '09:07 05/03/24', '5 März, 09:07', '21 Sep. 21:40'],
    ['es', '09:07 05/03/24', '5 mar, 09:07', '21 sep 21:40'],
    ['pt', '09:07 05/03/24', '5 mar, 09:07', '21 set 21:40'],
  ])('%s', (locale, listTime, detailTime, chartLabel) => {
    expect(getLocalizedDateTime(march, { locale })).toBe(listTime);
    expect(getLocalizedDateTime(march, { format: 'd MMM, HH:mm', locale })).toBe(detailTime);
    expect(getLocalizedDateTime(september, { format: 'd MMM HH:mm', locale })).toBe(chartLabel);
  });

  // Underscores, regions and an encoding suffix are accepted. Japanese, though a valid locale,
  // gets English month names.
  it.each([
    ['de_DE', '5 März'],
    ['pt-BR', '5 mar'],
    ['fr_FR.UTF-8', '5 mars'],
    ['ja_JP', '5 Mar'],
  ])('a device locale %s formats in its language: %s', (locale, text) => {
    expect(formatDateTime(march, 'd MMM', locale)).toBe(text);
  });
});

describe('formatting', () => {
  // A local time built from its parts, so the expectations hold in any time zone.
  const time = new Date(2024, 0, 5, 9, 7, 3);

  // Quoted text is literal and a doubled quote prints one: `HH'h' ''ss` gives `09h '03`.
  it.each([
    ['HH:mm dd/MM/yy', 'en-US', '09:07 05/01/24'],
    ['d MMM, HH:mm', 'it_IT', '5 gen, 09:07'],
    ['d MMM, HH:mm', 'en-US', '5 Jan, 09:07'],
    ["yyyy-MM-dd 'at' h a", 'en-US', '2024-01-05 at 9 AM'],
    ["HH'h' ''ss", 'en-US', "09h '03"],
  ])('%s in %s', (pattern, locale, text) => {
    expect(formatDateTime(time, pattern, locale)).toBe(text);
  });

  it('uses the default pattern, and takes epoch milliseconds', () => {
    expect(getLocalizedDateTime(time.getTime())).toBe('09:07 05/01/24');
  });

  it('falls back to English for a locale it cannot read', () => {
    expect(formatDateTime(time, 'MMM', 'not a locale!')).toBe('Jan');
  });
});
