/*
 * Checks the contact dialog's link opening and its texts. A fake launcher answers `canOpen` and
 * records `open`, so the cases can tell both which URI was handed over and that nothing is opened
 * after a refusal. The texts come back as keys from the fake translator.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeTranslator } from '../testing/accounts.ts';
import { getContactDialogTexts, openContactOption } from './contactOptions.ts';

const contact = { supportEmail: 'help@kestrow.example', messengerChannelUrl: 'https://t.me/kestrow_example' };
/**
 * The body holds spaces and an "&" on purpose: unencoded, the "&" would end the body parameter
 * early, so the URI must carry it as %26.
 */
const mail = { subject: 'app_suggestion[app_name]', body: 'Hello there & more' };

describe('the contact dialog', () => {
  it.each([
    [
      'email',
      'mailto:help@kestrow.example?subject=app_suggestion%5Bapp_name%5D&body=Hello%20there%20%26%20more',
    ],
    ['messenger', 'https://t.me/kestrow_example'],
  ] as const)('the %s button opens %s', async (option, uri) => {
    const launcher = { canOpen: vi.fn(async () => true), open: vi.fn(async () => {}) };
    expect(await openContactOption(launcher, option, contact, mail)).toBe(true);
    expect(launcher.open).toHaveBeenCalledWith(uri);
  });

  it('opens nothing the platform cannot open', async () => {
    const launcher = { canOpen: vi.fn(async () => false), open: vi.fn(async () => {}) };
    expect(await openContactOption(launcher, 'email', contact, mail)).toBe(false);
    expect(launcher.open).not.toHaveBeenCalled();
  });

  it('takes its texts from the contact keys, the subject naming the app', () => {
    // The fake writes arguments in brackets after the key, which shows that the app's name is
    // itself translated before it fills the subject.
    expect(getContactDialogTexts(new FakeTranslator())).toEqual({
      title: 'contact_modal.title',
      emailButton: 'contact_modal.email_button',
      messengerButton: 'contact_modal.telegram_button',
      cancel: 'contact_modal.cancel',
      mailSubject: 'app_suggestion[app_name]',
    });
  });
});
