// The shared view builders and toolbox members without their views: the texts and decisions the
// detail and add screens draw.
import type { Offer } from '../models/offers.ts';
import type { DeviceLocaleSource, TranslationArgument, Translator } from '../ports/translations.ts';
import { ChartPeriod } from '../utils/chart.ts';
import type { AppInfo } from '../utils/support.ts';

type EventLogger = { logEvent(name: string, params?: Readonly<Record<string, unknown>>): Promise<void> };

/** `logScreenView`: the analytics event of the screen's name, without parameters. */
export function logScreenView(logger: EventLogger, name: string): Promise<void> {
  return logger.logEvent(name);
}

/** `trans`: the key's text with the positional arguments. */
export function trans(
  translator: Translator,
  key: string,
  options: { readonly args?: readonly TranslationArgument[] } = {},
): string {
  return translator.translate(key, options.args);
}

/** `getAppBuildVersion`: the app's build number. */
export function getAppBuildVersion(app: Pick<AppInfo, 'buildNumber'>): string {
  return app.buildNumber;
}

/** `getAppUrlStore`: the app's public store page. */
export function getAppUrlStore(app: Pick<AppInfo, 'storeUrl'>): string {
  return app.storeUrl;
}

/** `getDeviceLocale`: the platform's locale name as it reports it ("it_IT"). */
export function getDeviceLocale(source: DeviceLocaleSource): string {
  return source.getDeviceLocale();
}

/** The rule summary of a detail page: the title, and for rules 0 and 2 the bold value line. */
export interface TrackingMethodSummary {
  readonly title: string;
  readonly valueLine?: string;
}

const SUMMARY_KEYS: Readonly<Record<number, { readonly key: string; readonly withValue: boolean }>> = {
  0: { key: 'desired_price', withValue: true },
  1: { key: 'notification_on_price_variation', withValue: false },
  2: { key: 'notify_when_above_threshold', withValue: true },
  3: { key: 'notification_on_price_decrease', withValue: false },
  4: { key: 'notification_on_price_increase', withValue: false },
};

/**
 * `showTrackingMethodWidget`'s texts: the rule's summary, with ":" after the title of the rules
 * that have a value, and the value text followed directly by the currency.
 */
export function getTrackingMethodSummary(
  translator: Translator,
  code: number,
  valueText: string,
  currency: string | undefined,
): TrackingMethodSummary {
  const entry = Object.hasOwn(SUMMARY_KEYS, code) ? SUMMARY_KEYS[code]! : undefined;
  if (entry === undefined) return { title: '' };
  const title = translator.translate(entry.key);
  if (!entry.withValue) return { title };
  return { title: `${title}:`, valueLine: `${valueText}${currency ?? ''}` };
}

/** The background of a deal card: a colour of the theme and its opacity. */
export interface DealCardColour {
  readonly colour: 'green' | 'card' | 'grey';
  readonly opacity: number;
}

/** `getOnDealCardColor`: green at 15 % for the first flag, else the card colour at 50 % for the second, else grey at 5 %. */
export function getOnDealCardColor(firstFlag: boolean, secondFlag: boolean): DealCardColour {
  if (firstFlag) return { colour: 'green', opacity: 0.15 };
  if (secondFlag) return { colour: 'card', opacity: 0.5 };
  return { colour: 'grey', opacity: 0.05 };
}

export interface PeriodOption {
  readonly period: ChartPeriod;
  /** The period's `displayName`. */
  readonly label: string;
  readonly isSelected: boolean;
}

/** `buildPeriodSelector`'s segments in order; three months is selected while the stream has no value. */
export function getPeriodSelectorOptions(
  translator: Translator,
  selected: ChartPeriod | undefined,
): PeriodOption[] {
  const current = selected ?? ChartPeriod.threeMonths;
  return ChartPeriod.values.map((period) => ({
    period,
    label: period.displayName(translator),
    isSelected: period === current,
  }));
}

/** The delete confirmation's texts. */
export const DELETE_DIALOG_KEYS = {
  title: 'delete',
  message: 'tracked_element_detail_page.delete_tracked_element',
  cancel: 'cancel',
  confirm: 'yes',
} as const;

/** What an answer of the delete confirmation does. */
export interface DeleteDialogOutcome {
  /** The dialog's result. */
  readonly result: boolean;
  readonly runsDelete: boolean;
  /** Routes to close: the dialog, and with `shouldPopTwice` after a "yes" the screen below it too. */
  readonly pops: 1 | 2;
}

export function getDeleteDialogOutcome(confirmed: boolean, shouldPopTwice = false): DeleteDialogOutcome {
  if (!confirmed) return { result: false, runsDelete: false, pops: 1 };
  return { result: true, runsDelete: true, pops: shouldPopTwice ? 2 : 1 };
}

/**
 * `buildCouponAppliedText`'s text: absent without an offer or an applied coupon; else
 * "with_coupon_applied" with the percentage ("10%") or the amount and the offer's currency.
 */
export function findCouponAppliedText(translator: Translator, offer: Offer | undefined): string | undefined {
  if (offer === undefined || !offer.isCouponApplied) return undefined;
  const coupon =
    offer.couponPercentage !== undefined
      ? `${offer.couponPercentage.toFixed(0)}%`
      : `${offer.getCouponAmountString() ?? ''}${offer.currency ?? ''}`;
  return translator.translate('with_coupon_applied', [coupon]);
}
