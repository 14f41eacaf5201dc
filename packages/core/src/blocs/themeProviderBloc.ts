// The app's dark-mode flag: read once from the settings, followed by every screen, switched by the
// settings page.
import type { LogUtil } from '../analytics/logUtil.ts';
import { SharedPrefsHelper } from '../settings/sharedPrefsHelper.ts';
import { BlocBase } from './blocBase.ts';
import { BehaviorSubject, type Stream } from './subject.ts';

export const DARK_MODE_VALUE_CHANGED = 'DARK_MODE_VALUE_CHANGED';

/** What the bloc needs of the settings store. */
export type ThemeSettings = Pick<SharedPrefsHelper, 'getBool' | 'setBool'>;

/** What the bloc needs of the analytics log. */
export type EventLog = Pick<LogUtil, 'logEvent'>;

function logFailure(what: string): (error: unknown) => void {
  return (error) => console.error(`${what} failed:`, error instanceof Error ? error.message : error);
}

export class ThemeProviderBloc extends BlocBase {
  /** Undefined in the stream means no stored choice: the view follows the platform (`applyPlatformDefault`). */
  private readonly isDarkThemeSubject = new BehaviorSubject<boolean | undefined>();
  private darkMode: boolean | undefined;
  /** How many times `setNewTheme` ran. */
  private choices = 0;

  constructor(
    private readonly _prefsHelper: ThemeSettings,
    private readonly _logger: EventLog,
  ) {
    super();
  }

  /** Nothing until the setting was read; then the stored flag, undefined when none is stored. */
  get isDarkThemeStream(): Stream<boolean | undefined> {
    return this.isDarkThemeSubject.stream;
  }

  /** The last flag emitted, for direct reads by screens. */
  get isDarkMode(): boolean | undefined {
    return this.darkMode;
  }

  /** Reads "DARK_MODE_ENABLED" and emits it (undefined when nothing is stored). */
  async getIsDarkModeEnabled(): Promise<void> {
    const choicesBefore = this.choices;
    const stored = await this._prefsHelper.getBool(SharedPrefsHelper.DARK_MODE_ENABLED);
    // A choice made while the read was under way is newer than what the read found.
    if (this.choices === choicesBefore) this.emit(stored);
  }

  /**
   * The user's choice: stored (not awaited), emitted, and logged as "DARK_MODE_VALUE_CHANGED"
   * {"value"}.
   */
  setNewTheme(value: boolean): void {
    this.choices++;
    this._prefsHelper
      .setBool(SharedPrefsHelper.DARK_MODE_ENABLED, value)
      .catch(logFailure('Storing the dark mode'));
    this.emit(value);
    this._logger.logEvent(DARK_MODE_VALUE_CHANGED, { value }).catch(logFailure('Logging the dark mode'));
  }

  /**
   * For the root view's effect once the stream delivered undefined (nothing stored): takes the
   * platform's brightness as the choice and stores it, so later platform changes are not followed.
   * Does nothing once a flag is known, so an effect that runs twice stores nothing twice.
   */
  applyPlatformDefault(isPlatformDark: boolean): void {
    if (this.darkMode !== undefined) return;
    this.setNewTheme(isPlatformDark);
  }

  dispose(): void {
    this.isDarkThemeSubject.close();
  }

  private emit(value: boolean | undefined): void {
    this.darkMode = value;
    if (!this.isDarkThemeSubject.isClosed) this.isDarkThemeSubject.add(value);
  }
}
