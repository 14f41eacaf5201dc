import type { Translator } from '../ports/translations.ts';

/** One point of a price or value chart: the x value is the time, the y value may be missing. */
export class ChartData {
  constructor(
    readonly date: Date,
    readonly value: number | undefined,
  ) {}
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The chart period of the detail pages: the time from now minus its days until now. The member's
 * `name` is part of the detail pages' chart keys.
 */
export class ChartPeriod {
  static readonly year = new ChartPeriod('year', 365, 'tracked_element_detail_page.period_selector.year');
  static readonly sixMonths = new ChartPeriod(
    'sixMonths',
    180,
    'tracked_element_detail_page.period_selector.6months',
  );
  static readonly threeMonths = new ChartPeriod(
    'threeMonths',
    90,
    'tracked_element_detail_page.period_selector.3months',
  );
  static readonly fifteenDays = new ChartPeriod(
    'fifteenDays',
    15,
    'tracked_element_detail_page.period_selector.15days',
  );

  /** The periods in their order: year, sixMonths, threeMonths, fifteenDays. */
  static readonly values: readonly ChartPeriod[] = [
    ChartPeriod.year,
    ChartPeriod.sixMonths,
    ChartPeriod.threeMonths,
    ChartPeriod.fifteenDays,
  ];

  private constructor(
    readonly name: 'year' | 'sixMonths' | 'threeMonths' | 'fifteenDays',
    readonly days: number,
    readonly labelKey: string,
  ) {}

  /** The period's label in the translator's locale. */
  displayName(translator: Translator): string {
    return translator.translate(this.labelKey);
  }

  /** Where the period begins: the given time minus the period's days. */
  startFrom(now: Date | number): Date {
    const time = typeof now === 'number' ? now : now.getTime();
    return new Date(time - this.days * DAY_MS);
  }

  toString(): string {
    return this.name;
  }
}
