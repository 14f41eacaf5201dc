// The translation files are data the runs and the screens read; a key missing in one locale or a
// text with a different number of placeholders shows a raw key or a stray "{}" to the user.
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { I18nextTranslator } from '../utils/translator.ts';

/**
 * Resolved from this module's own location, so the tests run from any working directory. The
 * trailing slash must stay, because `load` joins directory and file name by plain concatenation.
 */
const LOCALES_DIR = fileURLToPath(new URL('../../../../assets/locales/', import.meta.url));
const PLURAL = new Set(['zero', 'one', 'two', 'few', 'many', 'other']);

type Texts = Record<string, unknown>;

function load(): Record<string, Texts> {
  const resources: Record<string, Texts> = {};
  for (const file of readdirSync(LOCALES_DIR).filter((f) => f.endsWith('.json'))) {
    // The name without `.json` becomes the locale key (`en-US.json` gives `en-US`). Invalid JSON
    // throws while the module loads, before any test runs.
    resources[file.replace(/\.json$/, '')] = JSON.parse(readFileSync(LOCALES_DIR + file, 'utf8')) as Texts;
  }
  return resources;
}

/** Every text key with its placeholder count; a plural group counts as one key. */
function flatten(node: Texts, prefix = '', out = new Map<string, number>()): Map<string, number> {
  for (const [key, value] of Object.entries(node)) {
    const path = prefix + key;
    if (typeof value === 'string') {
      out.set(path, (value.match(/\{\}/g) ?? []).length);
    } else if (
      typeof value === 'object' &&
      value !== null &&
      Object.keys(value).every((k) => PLURAL.has(k))
    ) {
      const counts = Object.values(value as Texts).map((text) => (String(text).match(/\{\}/g) ?? []).length);
      // The largest count stands for the group, since a form may leave the number out: "1 hour"
      // and "{} hours" give 0 and 1, recorded as 1.
      out.set(path, Math.max(...counts));
    } else if (typeof value === 'object' && value !== null) {
      // Nested groups write into the same map under a dotted prefix, which yields keys such as
      // `settings.frequency_selector.frequency_hours`.
      flatten(value as Texts, path + '.', out);
    } else {
      throw new Error(`${path} is neither a text nor a group`);
    }
  }
  return out;
}

const resources = load();
const reference = flatten(resources['en-US'] ?? {});

describe('translation files', () => {
  it('exist for the six app locales', () => {
    expect(Object.keys(resources).sort()).toEqual(['de', 'en-US', 'es', 'fr', 'it', 'pt']);
  });

  it.each(Object.keys(resources).filter((l) => l !== 'en-US'))(
    '%s has exactly the keys of en-US, each with as many placeholders',
    (locale) => {
      const texts = flatten(resources[locale] ?? {});
      expect([...texts.keys()].sort()).toEqual([...reference.keys()].sort());
      // The key is compared along with its count so that a failure names the text concerned.
      for (const [key, count] of reference) expect([key, texts.get(key)]).toEqual([key, count]);
    },
  );

  it.each(Object.keys(resources))('%s gives real texts, plural forms included', (locale) => {
    const translator = new I18nextTranslator({ resources, locale });
    expect(translator.locale).toBe(locale);
    for (const key of reference.keys()) {
      // Plural groups are recognised here by key ending, so a plural group with another ending
      // would go through `translate` without a number.
      const text = key.endsWith('frequency_hours') ? translator.plural(key, 12) : translator.translate(key);
      expect(text, key).not.toBe(key);
      expect(text.trim(), key).not.toBe('');
    }
    // 1 and 24 exercise the singular and the plural form, and both must show the number.
    expect(translator.plural('settings.frequency_selector.frequency_hours', 1)).toContain('1');
    expect(translator.plural('settings.frequency_selector.frequency_hours', 24)).toContain('24');
  });
});
