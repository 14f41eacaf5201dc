// The mail of the contact dialog: a "mailto" address whose query holds the subject and the body,
// each encoded as a URI component (so a blank is %20, never "+", which mail apps show as is).

/** Where support is reached; both are the maker's settings. */
export interface ContactSettings {
  readonly supportEmail: string;
  readonly messengerChannelUrl: string;
}

export const DEFAULT_CONTACT_SETTINGS: ContactSettings = {
  supportEmail: 'support@kestrow.app',
  messengerChannelUrl: 'https://t.me/kestrow',
};

export function buildContactMailUri(address: string, subject: string, body: string): string {
  const query = [
    ['subject', subject],
    ['body', body],
  ]
    .map(([key, value]) => `${encodeURIComponent(key as string)}=${encodeURIComponent(value as string)}`)
    .join('&');
  return `mailto:${address}?${query}`;
}
