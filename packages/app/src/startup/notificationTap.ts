// What a tap on one of the app's notifications does: it opens the notification's page, through
// the root navigator, and logs that it did.
import { getUrlLogInfoMap, type AnalyticsProperties, type NotificationResponse } from '@kestrow/core';

export const NOTIFICATION_OPENED = 'NOTIFICATION_OPENED';
export const PAYLOAD_ERROR_PREFIX = 'Error parsing notification payload: ';

/** The root navigator as far as a tap needs it: whether its view is on screen. */
export interface NavigatorKey {
  readonly isMounted: boolean;
}

export interface NotificationTapDependencies {
  readonly navigatorKey: NavigatorKey;
  /** Opens a page in the in-app browser or outside the app, as the user's setting says. */
  readonly openUrl: (url: string) => Promise<void>;
  readonly logEvent: (name: string, params?: AnalyticsProperties) => Promise<void>;
  readonly print?: (...parts: unknown[]) => void;
}

/** The page a payload points at, and the rule that raised the notification, as text. */
function readPayload(payload: string): { url?: string; trackingNotificationMethod: string } {
  const decoded: unknown = JSON.parse(payload);
  if (typeof decoded !== 'object' || decoded === null) return { trackingNotificationMethod: '' };
  const fields = decoded as Record<string, unknown>;
  const url = fields['url'];
  const method = fields['trackingNotificationMethod'];
  return {
    ...(typeof url === 'string' ? { url } : {}),
    trackingNotificationMethod: method === undefined || method === null ? '' : String(method),
  };
}

/** Only web pages open from a notification: a payload is data, and must not run script or apps. */
function isWebUrl(url: string): boolean {
  return /^https?:\/\//i.test(url.trim());
}

/** The event's properties: the page's map plus the rule, when the payload names one. */
export function getNotificationLogEventPayload(
  url: string,
  trackingNotificationMethod: string,
): AnalyticsProperties {
  return {
    ...getUrlLogInfoMap(url),
    ...(trackingNotificationMethod !== '' ? { trackingNotificationMethod } : {}),
  };
}

/**
 * The worker's tap handler. A tap while no navigator is on screen opens nothing and logs nothing,
 * except the tap that launched the app: start-up hands it over before the first screen exists,
 * so it is kept and opened once the navigator reports that it is mounted.
 */
export class NotificationTapHandler {
  private launchResponse: NotificationResponse | undefined;

  constructor(private readonly deps: NotificationTapDependencies) {}

  /** The handler of foreground and background taps; its answer is always the empty text. */
  readonly onSelectNotification = async (response?: NotificationResponse): Promise<string> => {
    const payload = response?.payload;
    if (payload === undefined || payload === '') return '';
    let read: ReturnType<typeof readPayload>;
    try {
      read = readPayload(payload);
    } catch (error) {
      await this.deps.logEvent(
        `${PAYLOAD_ERROR_PREFIX}${error instanceof Error ? error.message : String(error)}`,
      );
      return '';
    }
    const { url, trackingNotificationMethod } = read;
    if (url === undefined || !isWebUrl(url) || !this.deps.navigatorKey.isMounted) return '';
    try {
      await this.deps.openUrl(url);
    } catch (error) {
      (this.deps.print ?? console.log)('Opening the notification page failed:', error);
      return '';
    }
    await this.deps.logEvent(
      NOTIFICATION_OPENED,
      getNotificationLogEventPayload(url, trackingNotificationMethod),
    );
    return '';
  };

  /** The tap that launched the app: opened at once when a navigator is on screen, else kept. */
  async onLaunchNotification(response: NotificationResponse | undefined): Promise<string> {
    if (this.deps.navigatorKey.isMounted) return this.onSelectNotification(response);
    this.launchResponse = response;
    return '';
  }

  /** The root navigator is on screen: the kept launch tap, if any, opens now (once). */
  async onNavigatorMounted(): Promise<void> {
    const response = this.launchResponse;
    this.launchResponse = undefined;
    if (response !== undefined) await this.onSelectNotification(response);
  }
}
