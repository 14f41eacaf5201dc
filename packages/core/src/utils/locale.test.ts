/*
 * Checks how a locale name is split into language and country, and how a translation locale is
 * chosen from those parts. Both paths normalise the name first, so the tables mix dash, underscore
 * and POSIX spellings and expect the same answers.
 */
import { describe, expect, it } from 'vitest';
import {
  getDeviceLocaleCountry,
  getDeviceLocaleLanguage,
  getLanguageOfLocale,
  getSetLanguageView,
  normalizeLocaleName,
  resolveTranslationLocale,
} from './locale.ts';

describe('device locale', () => {
  // A one-part name falls back to "en" and "us" even when it is a real language, as "de" shows.
  // "zh_Hant" has two parts, so its language stays, but the four-letter script is skipped and the
  // country defaults to "us".
  it.each([
    ['it_IT', 'it', 'it'],
    ['it-IT', 'it', 'it'],
    ['en_US', 'en', 'us'],
    ['en-US', 'en', 'us'],
    ['en_US.UTF-8', 'en', 'us'],
    ['de_DE@euro', 'de', 'de'],
    ['pt_BR', 'pt', 'br'],
    ['zh_Hant_TW', 'zh', 'tw'],
    ['es_419', 'es', '419'],
    ['de', 'en', 'us'],
    ['', 'en', 'us'],
    ['C', 'en', 'us'],
    ['zh_Hant', 'zh', 'us'],
  ])('%j gives language %s and country %s', (name, language, country) => {
    expect(getDeviceLocaleLanguage(name)).toBe(language);
    expect(getDeviceLocaleCountry(name)).toBe(country);
  });

  it('normalises dashes and POSIX suffixes to the underscore form', () => {
    expect(normalizeLocaleName('it-IT')).toBe('it_IT');
    expect(normalizeLocaleName(' en_GB.UTF-8 ')).toBe('en_GB');
  });
});

describe('translation locale', () => {
  const available = ['en-US', 'it', 'fr', 'de', 'es', 'pt'];
  it.each([
    ['en_US', 'en-US'],
    ['en-GB', 'en-US'],
    ['it_IT', 'it'],
    ['pt-BR', 'pt'],
    ['de', 'de'],
    ['ja_JP', 'en-US'],
    ['', 'en-US'],
  ])('%j reads the files of %s', (device, locale) => {
    expect(resolveTranslationLocale(device, available)).toBe(locale);
  });

  it('prefers the same country when a language has several files', () => {
    // "pt-PT" comes first in the list, so a search by language alone would return it; the exact
    // language and country key has to be tried before that.
    expect(resolveTranslationLocale('pt_BR', ['pt-PT', 'pt-BR', 'en-US'])).toBe('pt-BR');
  });

  it('gives the language code of a translation locale', () => {
    expect(getLanguageOfLocale('en-US')).toBe('en');
    expect(getSetLanguageView({ locale: 'it' })).toBe('it');
  });
});
