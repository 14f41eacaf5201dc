import i18next, { type i18n } from 'i18next';
import type { TranslationArgument, TranslationResources, Translator } from '../ports/translations.ts';
import { resolveTranslationLocale } from './locale.ts';

/**
 * The translator of the screens and the background runs, over i18next.
 *
 * Texts in the translation files:
 * - keys are nested objects, looked up with "." between the levels ("a.b" finds {"a": {"b": ..}});
 *   a flat key that itself holds dots is found too;
 * - positional arguments fill the placeholders "{}" in order ("{} of {}");
 * - a plural text is either i18next's suffixed keys ("hours_one", "hours_other", also "_zero",
 *   "_two", "_few", "_many") or a nested object of those categories
 *   ({"hours": {"one": "{} hour", "other": "{} hours"}}); the count fills the first "{}" and may
 *   also be written "{{count}}".
 * A key without a text in the chosen locale falls back to the fallback locale, then to the key.
 */

const PLURAL_CATEGORIES = new Set(['zero', 'one', 'two', 'few', 'many', 'other']);

function isPluralGroup(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  return keys.includes('other') && keys.every((key) => PLURAL_CATEGORIES.has(key));
}

/** Turns nested plural groups into the suffixed keys i18next looks up. */
function flattenPluralGroups(node: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(node)) {
    if (isPluralGroup(value)) {
      for (const [category, text] of Object.entries(value)) out[`${key}_${category}`] = text;
    } else if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      out[key] = flattenPluralGroups(value as Record<string, unknown>);
    } else {
      out[key] = value;
    }
  }
  return out;
}

/** Fills "{}" placeholders in order, in one pass so that an argument holding "{}" stays as it is. */
export function fillPositionalArguments(text: string, args: readonly TranslationArgument[]): string {
  let next = 0;
  return text.replace(/\{\}/g, (placeholder) => {
    if (next >= args.length) return placeholder;
    return String(args[next++]);
  });
}

/**
 * The text of `key` with its placeholders filled by `args` in order, where a placeholder left
 * without an argument is dropped (with one space beside it) rather than shown as "{}". For texts
 * that some callers fill and others do not: "The price {} is above your threshold" reads "The
 * price 12,50 € is above your threshold" with a value and "The price is above your threshold"
 * without one. The translator itself keeps surplus placeholders, so texts that show a literal
 * "{}" elsewhere are not changed.
 */
export function translateWithoutGaps(
  translator: Translator,
  key: string,
  args: readonly TranslationArgument[] = [],
): string {
  const text = translator.translate(key);
  const placeholders = text.match(/\{\}/g)?.length ?? 0;
  if (placeholders <= args.length) return translator.translate(key, args);
  let seen = 0;
  const template = text.replace(/( ?)\{\}( ?)/g, (match, before: string, after: string) => {
    seen += 1;
    if (seen <= args.length) return match;
    return before !== '' && after !== '' ? ' ' : '';
  });
  return fillPositionalArguments(template, args);
}

export interface TranslatorOptions {
  readonly resources: TranslationResources;
  /** A translation locale ("it") or a device locale ("it_IT", "it-IT"); matched to the resources. */
  readonly locale: string;
  /** Used for keys the chosen locale lacks, and when no locale matches. */
  readonly fallbackLocale?: string;
}

export class I18nextTranslator implements Translator {
  private readonly _i18n: i18n;
  readonly locale: string;

  constructor(options: TranslatorOptions) {
    const fallbackLocale = options.fallbackLocale ?? 'en-US';
    const available = Object.keys(options.resources);
    this.locale = resolveTranslationLocale(options.locale, available, fallbackLocale);
    const resources: Record<string, { translation: Record<string, unknown> }> = {};
    for (const [locale, texts] of Object.entries(options.resources)) {
      resources[locale] = { translation: flattenPluralGroups(texts) };
    }
    this._i18n = i18next.createInstance();
    // Resources are given in memory, so the initialisation completes synchronously.
    void this._i18n.init({
      initAsync: false,
      resources,
      lng: this.locale,
      fallbackLng: fallbackLocale,
      // The files name locales as they are ("en-US"); no load of a bare "en" first.
      load: 'currentOnly',
      interpolation: { escapeValue: false },
      returnNull: false,
      returnEmptyString: true,
      returnObjects: false,
      // A key that names a group of texts rather than one text reads as missing.
      returnedObjectHandler: (key: string) => key,
    });
  }

  /** The i18next instance underneath, for views that follow the language through react-i18next. */
  get i18n(): i18n {
    return this._i18n;
  }

  translate(key: string, args: readonly TranslationArgument[] = []): string {
    return fillPositionalArguments(this._lookup(key, {}), args);
  }

  plural(key: string, count: number, args: readonly TranslationArgument[] = []): string {
    return fillPositionalArguments(this._lookup(key, { count }), [count, ...args]);
  }

  private _lookup(key: string, options: { count?: number }): string {
    if (key === '') return '';
    const text: unknown = this._i18n.t(key, options);
    return typeof text === 'string' ? text : key;
  }
}
