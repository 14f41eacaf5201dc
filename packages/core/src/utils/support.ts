/**
 * The support mail, sharing, the store-review prompt and opening pages outside the app. The
 * platform services behind them (mail composer, share sheet, review prompt, URL launcher) are
 * handed in by the composition root of each platform.
 */

export type ToastLength = 'short' | 'long';

/** The platform's short messages over the screen (`showToast`, short unless told otherwise). */
export interface Toaster {
  showToast(text: string, length?: ToastLength): void;
}

/** What the support mail tells about the device. */
export interface DeviceInfo {
  /** The operating system release, "14". */
  readonly osRelease: string;
  /** The platform's SDK level, 34. */
  readonly sdkLevel: number | string;
  readonly manufacturer: string;
  readonly model: string;
}

/** The app as the support mail and the sharing texts name it. */
export interface AppInfo {
  /** The app's build number. */
  readonly buildNumber: string;
  /** The app's public store page. */
  readonly storeUrl: string;
  /** The support mail's only recipient. */
  readonly supportEmail: string;
}

/** "Android 14 (SDK 34), Google Pixel 8": the environment line of the support mail. */
export function getEnvironmentInfo(device: DeviceInfo): string {
  return `Android ${device.osRelease} (SDK ${device.sdkLevel}), ${device.manufacturer} ${device.model}`;
}

/**
 * The footer appended to every support mail, so that support can tell device, build and account
 * apart: a marker line, the environment line, the app version and, when given, the user's id.
 */
export function getEmailMessage(
  id: string | null | undefined,
  device: DeviceInfo,
  app: Pick<AppInfo, 'buildNumber'>,
): string {
  let footer = `\n\n--------------\nDO NOT MODIFY\n${getEnvironmentInfo(device)}\nApp version: ${app.buildNumber}`;
  if (id !== null && id !== undefined) footer += `\nid: ${id}`;
  return footer;
}

/** A mail as the platform's composer opens it. */
export interface MailDraft {
  readonly recipients: readonly string[];
  readonly cc: readonly string[];
  readonly bcc: readonly string[];
  readonly subject: string;
  readonly body: string;
  readonly isHtml: boolean;
}

export interface MailComposer {
  compose(mail: MailDraft): Promise<void>;
}

/** The support mail: to the support address only, plain text, the body followed by the footer. */
export function buildSupportMail(
  subject: string,
  body: string,
  id: string | null | undefined,
  device: DeviceInfo,
  app: Pick<AppInfo, 'buildNumber' | 'supportEmail'>,
): MailDraft {
  return {
    recipients: [app.supportEmail],
    cc: [],
    bcc: [],
    subject,
    body: body + getEmailMessage(id, device, app),
    isHtml: false,
  };
}

/** `sendEmail`: opens the composer with the support mail. */
export async function sendEmail(
  composer: MailComposer,
  subject: string,
  body: string,
  id: string | null | undefined,
  device: DeviceInfo,
  app: Pick<AppInfo, 'buildNumber' | 'supportEmail'>,
): Promise<void> {
  await composer.compose(buildSupportMail(subject, body, id, device, app));
}

/** Where the share sheet is anchored on large screens: the rectangle of the view that asked. */
export interface ShareAnchor {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface ShareSheet {
  share(text: string, anchor?: ShareAnchor): Promise<void>;
}

/** The analytics shortcut the utilities log through (`Util.logEvent`). */
export type LogEventFunction = (name: string, params?: Readonly<Record<string, unknown>>) => unknown;

/** The event logged for every share, with what kind of text was shared and its length. */
export const SHARE_EVENT = 'SHARE_FUNCTION';

/** What a shared text is, as the share event tells it: a web address, or any other text. */
export type SharedTextKind = 'url' | 'text';

export function sharedTextKind(text: string): SharedTextKind {
  return isHttpUrl(text.trim()) ? 'url' : 'text';
}

/**
 * `share`: opens the share sheet with the text (anchored when a view is given) and logs it. The
 * event carries the text's kind and length, never the text: a shared link or note may hold what
 * the user would not hand to analytics (an address with a session, a personal note).
 */
export async function share(
  sheet: ShareSheet,
  logEvent: LogEventFunction,
  text: string,
  anchor?: ShareAnchor,
): Promise<void> {
  await sheet.share(text, anchor);
  await logEvent(SHARE_EVENT, { kind: sharedTextKind(text), length: text.length });
}

/** When the store-review prompt may show: the conditions it is armed with. */
export interface ReviewPromptRules {
  /** At least this many days between two reminders. */
  readonly remindDays: number;
  /** Not before this many days after installation. */
  readonly minDays: number;
  /** Not before this many launches of the app. */
  readonly minLaunches: number;
  /** Waiting time before the prompt shows, in milliseconds. */
  readonly delayMs: number;
}

export const REVIEW_PROMPT_RULES: ReviewPromptRules = {
  remindDays: 7,
  minDays: 2,
  minLaunches: 5,
  delayMs: 3_000,
};

/** What the review prompt counts between launches (kept by the platform's prompt service). */
export interface ReviewPromptState {
  readonly installedAt: number;
  readonly launches: number;
  /** When the prompt last showed, absent when it never did. */
  readonly lastRemindedAt?: number;
}

/** Whether the prompt may show now under the rules. */
export function isReviewPromptDue(
  state: ReviewPromptState,
  now: number,
  rules: ReviewPromptRules = REVIEW_PROMPT_RULES,
): boolean {
  const dayMs = 24 * 60 * 60 * 1000;
  if (state.launches < rules.minLaunches) return false;
  if (now - state.installedAt < rules.minDays * dayMs) return false;
  return state.lastRemindedAt === undefined || now - state.lastRemindedAt >= rules.remindDays * dayMs;
}

/** The platform's in-app review prompt. */
export interface ReviewPrompt {
  /** Arms the prompt with the rules and starts counting launches and days. */
  arm(rules: ReviewPromptRules): Promise<void>;
}

/** `requestInAppReview`: arms the prompt with the app's rules. */
export async function requestInAppReview(prompt: ReviewPrompt): Promise<void> {
  await prompt.arm(REVIEW_PROMPT_RULES);
}

/** Opens URLs in applications outside this one. */
export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

/**
 * Whether the text is an absolute http or https address. Addresses handed to outside
 * applications or web views come from pages, notifications and other apps; any other scheme
 * ("intent:", "javascript:", "file:", an app's own scheme) could start something the user did not
 * ask for.
 */
export function isHttpUrl(text: string | null | undefined): text is string {
  if (text === null || text === undefined) return false;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return false;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:';
}

/**
 * `openExternalWebBrowser`: opens an http(s) URL in an outside application; fails with "Could not
 * launch <url>" for any other URL and when nothing can open it.
 */
export async function openExternalWebBrowser(launcher: UrlLauncher, url: string): Promise<void> {
  if (!isHttpUrl(url) || !(await launcher.canOpen(url))) throw new Error(`Could not launch ${url}`);
  await launcher.open(url);
}
