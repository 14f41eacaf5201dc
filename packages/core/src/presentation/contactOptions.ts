// The dashboard's contact dialog without its view: its texts, and the two ways to reach support
// (a mail to the support address, or the maker's messenger channel) behind the URL launcher.
import { buildContactMailUri, type ContactSettings } from '../analytics/contactMail.ts';
import type { Translator } from '../ports/translations.ts';
import type { UrlLauncher } from '../utils/support.ts';

export type ContactOption = 'email' | 'messenger';

/** The dialog's texts, translated, and the subject of its mail. */
export interface ContactDialogTexts {
  readonly title: string;
  readonly emailButton: string;
  readonly messengerButton: string;
  readonly cancel: string;
  readonly mailSubject: string;
}

/** The dashboard's texts of the dialog (its menu entry is "send_suggestion"). */
export function getContactDialogTexts(translator: Translator): ContactDialogTexts {
  return {
    title: translator.translate('contact_modal.title'),
    emailButton: translator.translate('contact_modal.email_button'),
    messengerButton: translator.translate('contact_modal.telegram_button'),
    cancel: translator.translate('contact_modal.cancel'),
    mailSubject: translator.translate('app_suggestion', [translator.translate('app_name')]),
  };
}

/** The address a contact option opens. */
export function getContactOptionUri(
  option: ContactOption,
  contact: ContactSettings,
  mail: { readonly subject: string; readonly body: string },
): string {
  return option === 'email'
    ? buildContactMailUri(contact.supportEmail, mail.subject, mail.body)
    : contact.messengerChannelUrl;
}

/**
 * A button of the dialog: opens the mail composer or the messenger link when the platform can
 * open it, and waits for it; the dialog closes afterwards either way. Resolves whether it opened.
 */
export async function openContactOption(
  launcher: UrlLauncher,
  option: ContactOption,
  contact: ContactSettings,
  mail: { readonly subject: string; readonly body: string },
): Promise<boolean> {
  const uri = getContactOptionUri(option, contact, mail);
  if (!(await launcher.canOpen(uri))) return false;
  await launcher.open(uri);
  return true;
}
