// Every text the shell's screens show exists in each shipped language, translated.
import { I18nextTranslator } from '@kestrow/core';
import { translationResources } from '../platform/translations.ts';

/**
 * Both tests below walk this list, so a text is checked only if its key is here; add the key when
 * a shell screen starts to show a new text. Plural texts need a count and are checked apart from
 * it.
 */
const SHELL_KEYS = [
  'app_name',
  'welcome.title',
  'welcome.offered_features',
  'welcome.advantage_1',
  'welcome.advantage_2',
  'welcome.advantage_3',
  'login_with_google',
  'login_with_apple',
  'login_anonimously',
  'login_anonimously_subtitle',
  'network_access_dialog.title',
  'network_access_dialog.message',
  'network_access_dialog.retry_button',
  'settings.title',
  'settings.notifications',
  'notify_if_near_desired_price',
  'matching_requirement_notification_frequency_checkbox',
  'settings.open_notifications_integrated_browser',
  'fetch_prices_frequency',
  'settings.frequency_selector.low',
  'settings.frequency_selector.medium',
  'settings.frequency_selector.high',
  'settings.frequency_selector.very_high',
  'settings.frequency_selector.frequency_minutes',
  'high_frequency_fetch_price_alert',
  'settings.price_sync_requirements',
  'user_interface',
  'enable_dark_mode',
  'user',
  'logout',
  'delete_user',
  'settings.developer',
  'settings.check_other_apps',
  'settings.follow_updates',
  'settings.logout_confirm',
  'settings.logout_confirm_anonymous',
  'delete_user_confirm',
  'settings.delete_user_error',
  'cancel',
  'yes',
  'logged_out_message',
  'background_execution_suggestions.title',
  'background_execution_suggestions.explanation',
  'background_execution_suggestions.notifications_status',
  'background_execution_suggestions.enable_button',
  'background_execution_suggestions.background_execution_status',
  'background_execution_suggestions.disable_battery_optimization',
  'background_execution_suggestions.avoid_force_close',
  'background_execution_suggestions.see_what_avoid',
  'background_execution_suggestions.open_app_sometimes',
  'background_execution_suggestions.contact_support_title',
];

/** The app's name, and words that are spelt as in English in that language. */
const SAME_AS_ENGLISH: Readonly<Record<string, readonly string[]>> = {
  fr: ['settings.notifications'],
  de: ['settings.frequency_selector.medium'],
  es: ['settings.frequency_selector.medium'],
  pt: ['settings.frequency_selector.medium'],
};

/**
 * The reference the second test compares with; `others` leaves out en-US, since it would match
 * itself on every key.
 */
const english = new I18nextTranslator({ resources: translationResources, locale: 'en-US' });
const others = Object.keys(translationResources).filter((locale) => locale !== 'en-US');

describe('the shell texts', () => {
  it.each(Object.keys(translationResources))('exist in %s', (locale) => {
    // The locale is its own fallback, so a text from another language cannot stand in for a
    // missing one and hide the gap.
    const translator = new I18nextTranslator({
      resources: translationResources,
      locale,
      fallbackLocale: locale,
    });
    // A key without a text comes back as the key itself, which is what the filter looks for.
    // Comparing the filtered list with an empty one makes a failure print the missing keys.
    expect(SHELL_KEYS.filter((key) => translator.translate(key) === key)).toEqual([]);
    // The hours text goes through `plural`, so it is tested with a sample count of 12; getting the
    // bare key back would mean that no plural form was found.
    expect(translator.plural('settings.frequency_selector.frequency_hours', 12)).not.toBe(
      'settings.frequency_selector.frequency_hours',
    );
  });

  it.each(others)('are translated in %s', (locale) => {
    const translator = new I18nextTranslator({ resources: translationResources, locale });
    // A text equal to the English one counts as untranslated unless it is excused. In `de`, for
    // example, `settings.frequency_selector.medium` may match, but `cancel` may not. A locale
    // without an entry in SAME_AS_ENGLISH has no exceptions beyond the app's name.
    const untranslated = SHELL_KEYS.filter(
      (key) =>
        key !== 'app_name' &&
        !(SAME_AS_ENGLISH[locale] ?? []).includes(key) &&
        translator.translate(key) === english.translate(key),
    );
    expect(untranslated).toEqual([]);
  });
});
