// Date-times in the records' JSON forms. Written as UTC ISO-8601 with "Z", so a document read on
// a phone in another time zone still means the same instant; text without a zone (as older
// documents hold it) is read as local time.

const ISO_8601 =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : (DAYS_IN_MONTH[month - 1] ?? 0);
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * Parses an ISO-8601 date or date-time ("2024-05-01", "2024-05-01T10:20:30.123456",
 * "2024-05-01T10:20:30Z", "2024-05-01 10:20+02:00"). Without a zone the time is local time.
 * Fractions beyond milliseconds are truncated, since a JavaScript date holds no finer unit.
 * Returns undefined for text that is not such a date or names an impossible day or time.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const match = ISO_8601.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s, frac, z, sign, zh, zm] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const millis = frac === undefined ? 0 : Number(frac.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  const date = new Date(0);
  if (z === undefined && sign === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
    return date;
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millis);
  if (sign !== undefined) {
    const offsetHours = Number(zh);
    const offsetMinutes = zm === undefined ? 0 : Number(zm);
    if (offsetHours > 23 || offsetMinutes > 59) return undefined;
    const offsetMs = (offsetHours * 60 + offsetMinutes) * 60_000;
    date.setTime(date.getTime() - (sign === '+' ? offsetMs : -offsetMs));
  }
  return date;
}

/** UTC ISO-8601 with milliseconds and "Z": "2024-05-01T08:20:30.123Z". */
export function formatIsoDateTimeUtc(date: Date): string {
  return date.toISOString();
}
