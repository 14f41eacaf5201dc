/**
 * Every user-visible text is looked up by key in per-locale translation files. The screens and
 * the background runs share one kind of translator; each worker builds its own from the same
 * files.
 */

/** A value filled into a text's placeholders; numbers are written as `String` writes them. */
export type TranslationArgument = string | number;

export interface Translator {
  /** The locale whose texts are in use, as the translation files name it ("en-US", "it"). */
  readonly locale: string;

  /**
   * The text of `key` with its placeholders filled by `args` in order. A key without a text gives
   * the key itself, so a missing translation shows up instead of vanishing.
   */
  translate(key: string, args?: readonly TranslationArgument[]): string;

  /**
   * The plural form of `key` for `count`, chosen by the locale's plural rules; the count is the
   * text's first argument, followed by `args`.
   */
  plural(key: string, count: number, args?: readonly TranslationArgument[]): string;
}

/**
 * The translation files as handed to a translator: per locale name, the parsed JSON object of
 * that locale's file (nested objects, keys joined by "." when looked up).
 */
export type TranslationResources = Readonly<Record<string, Readonly<Record<string, unknown>>>>;

/** Where the platform reports the device's locale. */
export interface DeviceLocaleSource {
  /**
   * The platform's locale name as it reports it: "it_IT", "it-IT", "en_US.UTF-8" or just "de".
   * The core normalises it before reading language and country.
   */
  getDeviceLocale(): string;
}
