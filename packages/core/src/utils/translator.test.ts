/*
 * Checks the i18next-backed translator and its two placeholder helpers. The shared contract is
 * registered first, with a factory that builds a translator for the resources and locale it asks
 * for. The cases after it use small in-memory resources, so their expected texts follow from the
 * literals beside them.
 */
import { describe, expect, it } from 'vitest';
import { describeTranslatorContract } from '../testing/accounts.ts';
import { FakeTranslator } from '../testing/accounts.ts';
import { fillPositionalArguments, I18nextTranslator, translateWithoutGaps } from './translator.ts';

describeTranslatorContract(
  'I18nextTranslator',
  (resources, locale) => new I18nextTranslator({ resources, locale }),
);

describe('I18nextTranslator', () => {
  it('finds flat keys that hold dots, and numbers as arguments', () => {
    const translator = new I18nextTranslator({
      resources: { 'en-US': { 'tracking_notification_method.at_every_change': 'At every change of {}' } },
      locale: 'en_US',
    });
    // With i18next's default "." separator the key is tried as a nested path first, then as one
    // flat key.
    expect(translator.translate('tracking_notification_method.at_every_change', [3])).toBe(
      'At every change of 3',
    );
  });

  it('gives the empty text for the empty key, and for a text that is empty', () => {
    const translator = new I18nextTranslator({ resources: { 'en-US': { blank: '' } }, locale: 'en-US' });
    // The empty key returns before i18next is asked; "blank" relies on `returnEmptyString`,
    // without which the key would come back.
    expect(translator.translate('')).toBe('');
    expect(translator.translate('blank')).toBe('');
  });

  it('writes no HTML escapes; in plurals the count is {{count}} and the first {}', () => {
    const translator = new I18nextTranslator({
      resources: {
        'en-US': { q: '"{}" & <b>', n_one: '{{count}} item of {}', n_other: '{{count}} items, {} of {}' },
      },
      locale: 'en-US',
    });
    expect(translator.translate('q', ['a<b'])).toBe('"a<b" & <b>');
    // Count 2 selects "n_other" and i18next fills "{{count}}", giving "2 items, {} of {}"; the
    // arguments then are [2, 'x'].
    expect(translator.plural('n', 2, ['x'])).toBe('2 items, 2 of x');
  });

  it('fills placeholders in one pass', () => {
    // Filling one placeholder after another would rescan the inserted "{}" and give "b and {}".
    expect(fillPositionalArguments('{} and {}', ['{}', 'b'])).toBe('{} and b');
    expect(fillPositionalArguments('none', ['a'])).toBe('none');
  });
});

describe('translateWithoutGaps', () => {
  const translator = new I18nextTranslator({
    resources: {
      'en-US': {
        above: 'The price {} is above your threshold',
        leading: '{} is the price',
        trailing: 'Now at {}',
        two: 'From {} to {}',
      },
    },
    locale: 'en-US',
  });

  // A dropped placeholder with a space on both sides leaves one space; at either end of the text
  // its single space goes too. Surplus arguments are ignored.
  it.each([
    ['above', [], 'The price is above your threshold'],
    ['above', ['12,50 €'], 'The price 12,50 € is above your threshold'],
    ['leading', [], 'is the price'],
    ['trailing', [], 'Now at'],
    ['two', ['1'], 'From 1 to'],
    ['two', ['{}'], 'From {} to'],
    ['two', ['1', '2', '3'], 'From 1 to 2'],
    ['no.such.key', [], 'no.such.key'],
  ])('%s with %j reads %j', (key, args, text) => {
    expect(translateWithoutGaps(translator, key, args)).toBe(text);
  });

  it('leaves the translator alone when its texts have no placeholder left', () => {
    // Zero placeholders never exceed the argument count, so the arguments go to the translator's
    // own `translate`.
    expect(translateWithoutGaps(new FakeTranslator(), 'key')).toBe('key');
    expect(translateWithoutGaps(new FakeTranslator(), 'key', ['a'])).toBe('key[a]');
  });
});
