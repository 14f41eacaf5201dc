// What the phone's and the web build's shells build alike: the settings page's bloc over the
// app-wide authentication bloc, and the support mail sent through the platform's mail program.
import {
  type AuthenticationBloc,
  DEFAULT_CONTACT_SETTINGS,
  type DeviceInfo,
  type EventLog,
  SettingsBloc,
  SharedPrefsHelper,
  type Toaster,
  type Translator,
  type UrlLauncher,
  sendEmail,
} from '@kestrow/core';

/** The maker's store listing and news channel. */
const MAKER_LINKS = {
  otherAppsUrl: 'https://play.google.com/store/apps/developer?id=Kestrow',
  newsChannelUrl: DEFAULT_CONTACT_SETTINGS.messengerChannelUrl,
};

export function createShellSettingsBloc(
  authentication: AuthenticationBloc,
  platform: { logger: EventLog; translator: Translator; toaster: Toaster; urlLauncher: UrlLauncher },
): SettingsBloc {
  return new SettingsBloc({
    prefs: new SharedPrefsHelper(),
    account: {
      get currentUser() {
        return authentication.currentUser;
      },
      logout: () => authentication.logout(),
      deleteUser: () => authentication.deleteUser(),
    },
    ...platform,
    makerLinks: MAKER_LINKS,
  });
}

/** The support mail to the support address, with the device's facts and the user's id. */
export function sendShellSupportMail(
  compose: (to: string, subject: string, body: string) => Promise<unknown>,
  subject: string,
  uid: string | undefined,
  device: DeviceInfo,
  buildNumber: string,
): Promise<void> {
  return sendEmail(
    {
      compose: async (mail) => {
        await compose(mail.recipients[0] ?? DEFAULT_CONTACT_SETTINGS.supportEmail, mail.subject, mail.body);
      },
    },
    subject,
    '',
    uid,
    device,
    { buildNumber, supportEmail: DEFAULT_CONTACT_SETTINGS.supportEmail },
  );
}
