// The axis labels of both charts: dates as "d MMM HH:mm" in the app's locale, prices with the
// currency text of the chart.
import { doubleToStringFixedDecimals, formatDateTime } from '@kestrow/core';

export const CHART_DATE_PATTERN = 'd MMM HH:mm';

export function chartDateFormatter(locale: string): (date: Date) => string {
  return (date) => formatDateTime(date, CHART_DATE_PATTERN, locale);
}

export function currencyFormatter(currency: string): (value: number) => string {
  return (value) => `${doubleToStringFixedDecimals(value)}${currency === '' ? '' : ` ${currency}`}`;
}

/** Plain numbers without a currency: as short as they stand, at most two decimals. */
export function plainNumber(value: number): string {
  return String(Math.round(value * 100) / 100);
}
