/**
 * The device locale as the screens, the sign-in and the shop URLs read it. Platforms report the
 * same locale as "it_IT", "it-IT" or, on a POSIX system, "it_IT.UTF-8@euro"; everything here
 * normalises first, so all spellings give the same language and country.
 */

/** The locale name in the underscore form: "it-IT" and "it_IT.UTF-8" both give "it_IT". */
export function normalizeLocaleName(name: string): string {
  // A POSIX name carries its encoding after "." and a modifier after "@": neither is a locale part.
  const bare = name.trim().split(/[.@]/, 1)[0] ?? '';
  return bare.replace(/-/g, '_');
}

function localeParts(name: string): string[] {
  return normalizeLocaleName(name).split('_');
}

/**
 * The country part of a locale name: the part after the language, skipping a script part
 * ("zh_Hant_TW" gives "TW"), so that a script code never passes for a country.
 */
function countryPart(parts: readonly string[]): string | undefined {
  for (const part of parts.slice(1)) {
    if (/^([A-Za-z]{2}|[0-9]{3})$/.test(part)) return part;
    if (!/^[A-Za-z]{4}$/.test(part)) return undefined;
  }
  return undefined;
}

/**
 * The language of a locale name with more than one part, lower-cased; "en" for a name of one part
 * (a bare "de" gives "en", as the shop URLs and the back end expect).
 */
export function getDeviceLocaleLanguage(localeName: string): string {
  const parts = localeParts(localeName);
  const language = parts[0] ?? '';
  return parts.length >= 2 && language !== '' ? language.toLowerCase() : 'en';
}

/** The country of a locale name, lower-cased ("en_US" and "en-US" give "us"); "us" without one. */
export function getDeviceLocaleCountry(localeName: string): string {
  return countryPart(localeParts(localeName))?.toLowerCase() ?? 'us';
}

/**
 * The translation locale for a device locale among the locales that have translation files:
 * the same language and country ("en_US" gives "en-US"), else the language alone ("it_IT" gives
 * "it"), else another country of the language ("en_GB" gives "en-US"), else the fallback.
 */
export function resolveTranslationLocale(
  deviceLocale: string,
  available: readonly string[],
  fallback = 'en-US',
): string {
  const parts = localeParts(deviceLocale);
  const language = (parts[0] ?? '').toLowerCase();
  const country = countryPart(parts)?.toLowerCase();
  const byKey = new Map(available.map((locale) => [normalizeLocaleName(locale).toLowerCase(), locale]));
  const exact = country !== undefined ? byKey.get(`${language}_${country}`) : undefined;
  const chosen =
    exact ??
    byKey.get(language) ??
    (language !== ''
      ? available.find((locale) => normalizeLocaleName(locale).toLowerCase().startsWith(`${language}_`))
      : undefined);
  if (chosen !== undefined) return chosen;
  return available.includes(fallback) || available.length === 0 ? fallback : (available[0] ?? fallback);
}

/** The language code of a translation locale ("en-US" gives "en", "it" gives "it"). */
export function getLanguageOfLocale(locale: string): string {
  return (localeParts(locale)[0] ?? '').toLowerCase();
}

/** `getSetLanguageView`: the language code of the translator's current locale. */
export function getSetLanguageView(translator: { readonly locale: string }): string {
  return getLanguageOfLocale(translator.locale);
}
