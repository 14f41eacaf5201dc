// The settings page: the notification options, the check interval, the browser option, and
// signing out or deleting the account.
import type { AppUser } from '../models/appUser.ts';
import type { Translator } from '../ports/translations.ts';
import { getSavedFetchPricesRefreshInterval, type RunSettings } from '../engine/runFrame.ts';
import { SettingsDefaults, SharedPrefsHelper } from '../settings/sharedPrefsHelper.ts';
import { errorMessage } from '../utils/errors.ts';
import { openExternalWebBrowser, type Toaster, type UrlLauncher } from '../utils/support.ts';
import { BlocBase } from './blocBase.ts';
import { BehaviorSubject, type Stream } from './subject.ts';
import type { EventLog } from './themeProviderBloc.ts';

/** The check intervals the page offers, in display order. */
export const FETCH_INTERVAL_CHOICES = [1440, 720, 60, 30] as const;
export type FetchIntervalChoice = (typeof FETCH_INTERVAL_CHOICES)[number];

/** An interval stored by an older version or another device that the page does not offer shows as this. */
const SHOWN_INTERVAL_FALLBACK: FetchIntervalChoice = 720;

/** One segment of the interval selector, its texts already translated. */
export interface FetchIntervalSegment {
  readonly minutes: FetchIntervalChoice;
  readonly title: string;
  readonly subtitle: string;
}

const SEGMENT_TITLE_KEYS: Readonly<Record<FetchIntervalChoice, string>> = {
  1440: 'settings.frequency_selector.low',
  720: 'settings.frequency_selector.medium',
  60: 'settings.frequency_selector.high',
  30: 'settings.frequency_selector.very_high',
};

/** The four segments with their titles and "every 24 hours" style subtitles. */
export function getFetchIntervalSegments(translator: Translator): FetchIntervalSegment[] {
  return FETCH_INTERVAL_CHOICES.map((minutes) => ({
    minutes,
    title: translator.translate(SEGMENT_TITLE_KEYS[minutes]),
    subtitle:
      minutes >= 60
        ? translator.plural('settings.frequency_selector.frequency_hours', minutes / 60)
        : translator.translate('settings.frequency_selector.frequency_minutes', [String(minutes)]),
  }));
}

/** What the page shows for a stored interval: the offered ones as they are, any other as 720. */
export function getShownFetchInterval(stored: number): FetchIntervalChoice {
  return (FETCH_INTERVAL_CHOICES as readonly number[]).includes(stored)
    ? (stored as FetchIntervalChoice)
    : SHOWN_INTERVAL_FALLBACK;
}

/**
 * Where the account stands: nothing under way; a deletion under way (the page waits for it);
 * the deletion failed, with its message, and the user is still signed in; signed out (after a
 * logout or a deletion), when the page closes.
 */
export type AccountState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'deleting' }
  | { readonly kind: 'deletionFailed'; readonly message: string }
  | { readonly kind: 'signedOut' };

/** What the page needs of the authentication bloc. */
export interface SettingsAccount {
  readonly currentUser: AppUser | undefined;
  logout(): Promise<void>;
  deleteUser(): Promise<void>;
}

/** The maker's pages the developer section opens outside the app. */
export interface MakerLinks {
  readonly otherAppsUrl: string;
  readonly newsChannelUrl: string;
}

export interface SettingsBlocParts {
  readonly prefs: RunSettings & Pick<SharedPrefsHelper, 'setBool'>;
  readonly account: SettingsAccount;
  readonly logger: EventLog;
  readonly translator: Translator;
  readonly toaster: Toaster;
  readonly urlLauncher: UrlLauncher;
  readonly makerLinks: MakerLinks;
}

function logFailure(what: string): (error: unknown) => void {
  return (error) => console.error(`${what} failed:`, errorMessage(error));
}

/**
 * The page's state. `loadSettings` reads every stored value (the page calls it whenever it is
 * shown, as a background run may have changed the interval); each change is shown at once and
 * written without waiting. Logout is started and not awaited; a deletion is awaited before the
 * sign-out, and a failed one leaves the user signed in with its message on `accountStateStream`.
 */
export class SettingsBloc extends BlocBase {
  private readonly openWithIntegratedBrowserSubject = new BehaviorSubject<boolean>();
  private readonly notifyIfPriceNearDesiredSubject = new BehaviorSubject<boolean>();
  private readonly notifyAtEveryPriceCheckSubject = new BehaviorSubject<boolean>();
  private readonly fetchIntervalSubject =
    BehaviorSubject.seeded<FetchIntervalChoice>(SHOWN_INTERVAL_FALLBACK);
  private readonly isLoggedInSubject = BehaviorSubject.seeded(false);
  private readonly accountStateSubject = BehaviorSubject.seeded<AccountState>({ kind: 'idle' });
  private readonly parts: SettingsBlocParts;

  /** The grey high-frequency warning shows for intervals of an hour or less. */
  readonly showHighFrequencyAlertStream: Stream<boolean>;

  constructor(parts: SettingsBlocParts) {
    super();
    this.parts = parts;
    this.showHighFrequencyAlertStream = this.fetchIntervalSubject.stream.map((minutes) => minutes <= 60);
  }

  /** Open tapped notifications in the in-app browser; no value until loaded. */
  get openWithIntegratedBrowserStream(): Stream<boolean> {
    return this.openWithIntegratedBrowserSubject.stream;
  }

  get notifyIfPriceNearDesiredStream(): Stream<boolean> {
    return this.notifyIfPriceNearDesiredSubject.stream;
  }

  get notifyAtEveryPriceCheckStream(): Stream<boolean> {
    return this.notifyAtEveryPriceCheckSubject.stream;
  }

  /** The interval shown, 720 until loaded. */
  get fetchIntervalStream(): Stream<FetchIntervalChoice> {
    return this.fetchIntervalSubject.stream;
  }

  /** Whether a user was signed in when the settings were loaded; false after a logout. */
  get isLoggedInStream(): Stream<boolean> {
    return this.isLoggedInSubject.stream;
  }

  get accountStateStream(): Stream<AccountState> {
    return this.accountStateSubject.stream;
  }

  /** The logout dialog's message: the anonymous warning without a user or without an e-mail address. */
  get logoutConfirmMessageKey(): string {
    const email = this.parts.account.currentUser?.email;
    return email === undefined || email === ''
      ? 'settings.logout_confirm_anonymous'
      : 'settings.logout_confirm';
  }

  /** The signed-in user's id for the requirements screen's support mail; absent without a user. */
  get userId(): string | undefined {
    return this.parts.account.currentUser?.uid;
  }

  /** Reads every stored value (absent ones take their defaults) and whether a user is signed in. */
  async loadSettings(): Promise<void> {
    const { prefs } = this.parts;
    const browser =
      (await prefs.getBool(SharedPrefsHelper.OPEN_NOTIFICATIONS_WITH_INTEGRATED_BROWSER)) ??
      SettingsDefaults.OPEN_NOTIFICATIONS_WITH_INTEGRATED_BROWSER;
    const nearDesired = await prefs.getNotifyIfPriceNearDesired();
    const everyCheck =
      (await prefs.getBool(SharedPrefsHelper.ON_MATCHING_REQUIREMENTS_NOTIFY_AT_EVERY_PRICE_CHECK_LABEL)) ??
      SettingsDefaults.ON_MATCHING_REQUIREMENTS_NOTIFY_AT_EVERY_PRICE_CHECK_LABEL;
    // The same reading as the runs', so the page shows what they use; a value it does not offer
    // is shown as 720 and left stored as it is.
    const interval = await getSavedFetchPricesRefreshInterval(prefs);
    add(this.openWithIntegratedBrowserSubject, browser);
    add(this.notifyIfPriceNearDesiredSubject, nearDesired);
    add(this.notifyAtEveryPriceCheckSubject, everyCheck);
    add(this.fetchIntervalSubject, getShownFetchInterval(interval));
    add(this.isLoggedInSubject, this.parts.account.currentUser !== undefined);
  }

  setIsOpenDealsNotificationsWithIntegratedBrowser(value: boolean): void {
    add(this.openWithIntegratedBrowserSubject, value);
    this.writeBool(SharedPrefsHelper.OPEN_NOTIFICATIONS_WITH_INTEGRATED_BROWSER, value);
  }

  setNotifyIfPriceNearDesired(value: boolean): void {
    add(this.notifyIfPriceNearDesiredSubject, value);
    this.writeBool(SharedPrefsHelper.NOTIFY_IF_PRICE_NEAR_DESIRED_LABEL, value);
    this.log('SETTINGS_NOTIFY_IF_NEAR_DESIRED_PRICE_CLICK', { new_value: value });
  }

  setNotifyAtEveryPriceCheck(value: boolean): void {
    const key = SharedPrefsHelper.ON_MATCHING_REQUIREMENTS_NOTIFY_AT_EVERY_PRICE_CHECK_LABEL;
    add(this.notifyAtEveryPriceCheckSubject, value);
    this.writeBool(key, value);
    this.log(key, { new_value: value });
  }

  /** A segment's choice: nothing for the interval already shown; else shown, stored and logged. */
  setFetchInterval(minutes: FetchIntervalChoice | undefined): void {
    if (minutes === undefined || minutes === this.fetchIntervalSubject.value) return;
    add(this.fetchIntervalSubject, minutes);
    this.parts.prefs
      .setInt(SharedPrefsHelper.FETCH_PRICES_SERVICE_FREQUENCY_IN_MIN_LABEL, minutes)
      .catch(logFailure('Storing the check interval'));
    this.log('SETTINGS_CHANGE_FETCH_PRICES_FREQUENCY', { new_value: minutes });
  }

  /** Signs out (started, not awaited): "logged_out_message" and "SETTINGS_LOGOUT_CLICK". */
  logout(): void {
    this.parts.account.logout().catch(logFailure('Signing out'));
    add(this.isLoggedInSubject, false);
    add(this.accountStateSubject, { kind: 'signedOut' });
    this.parts.toaster.showToast(this.parts.translator.translate('logged_out_message'));
    this.log('SETTINGS_LOGOUT_CLICK');
  }

  /**
   * Deletes the account and only then signs out. Resolves true once signed out; false when the
   * deletion failed (or nobody is signed in), with the message on `accountStateStream` and the user
   * still signed in. A second call while one runs is ignored.
   */
  async deleteUser(): Promise<boolean> {
    if (!this.isLoggedInSubject.value || this.accountStateSubject.value.kind === 'deleting') return false;
    add(this.accountStateSubject, { kind: 'deleting' });
    try {
      await this.parts.account.deleteUser();
    } catch (error) {
      const message = this.parts.translator.translate('settings.delete_user_error', [errorMessage(error)]);
      add(this.accountStateSubject, { kind: 'deletionFailed', message });
      this.parts.toaster.showToast(message, 'long');
      return false;
    }
    this.logout();
    return true;
  }

  /** "settings.check_other_apps": the maker's store listing, outside the app; resolves whether it opened. */
  openOtherApps(): Promise<boolean> {
    return this.openMakerLink(this.parts.makerLinks.otherAppsUrl);
  }

  /** "settings.follow_updates": the maker's news channel, outside the app; resolves whether it opened. */
  openNewsChannel(): Promise<boolean> {
    return this.openMakerLink(this.parts.makerLinks.newsChannelUrl);
  }

  dispose(): void {
    for (const subject of [
      this.openWithIntegratedBrowserSubject,
      this.notifyIfPriceNearDesiredSubject,
      this.notifyAtEveryPriceCheckSubject,
      this.fetchIntervalSubject,
      this.isLoggedInSubject,
      this.accountStateSubject,
    ] as BehaviorSubject<unknown>[]) {
      subject.close();
    }
  }

  private async openMakerLink(url: string): Promise<boolean> {
    this.log('OTHER_DEVELOPER_APPS_CLICK');
    try {
      await openExternalWebBrowser(this.parts.urlLauncher, url);
      return true;
    } catch (error) {
      logFailure('Opening the page')(error);
      return false;
    }
  }

  private writeBool(key: string, value: boolean): void {
    this.parts.prefs.setBool(key, value).catch(logFailure(`Storing ${key}`));
  }

  private log(name: string, params?: Readonly<Record<string, unknown>>): void {
    this.parts.logger.logEvent(name, params).catch(logFailure(`Logging ${name}`));
  }
}

function add<T>(subject: BehaviorSubject<T>, value: T): void {
  if (!subject.isClosed) subject.add(value);
}
