// Links shared to the app by other apps: the first web link of what was shared is opened as any
// link of a notification is, with the dashboard's add callback for shop pages.
import type { AppUser } from '../models/appUser.ts';
import { systemClock, type Clock } from '../ports/clock.ts';
import type { Translator } from '../ports/translations.ts';
import { isHttpUrl, type Toaster } from '../utils/support.ts';

/** One item of a share: the shared text itself, a link or a file path, and its kind. */
export interface SharedItem {
  readonly path: string;
  readonly kind: string;
}

/** The same link shared again within this time of the last one handled is ignored. */
export const SHARE_REPEAT_WINDOW_MS = 2000;
export const SHARE_PRODUCT_URL_HINT = 'share_product_url_hint';

const LINK_PATTERN = /(https?:\/\/\S+)/m;

/** The path of the first item that has one, whatever its kind; none for an empty share. */
export function extractTextFromMedia(items: readonly SharedItem[]): string | undefined {
  return items.find((item) => item.path !== '')?.path;
}

/**
 * The first web link of a text: "http" or "https", "://" and everything up to the next white
 * space. A match that is not a well-formed http(s) URL with a host is no link, so no page is ever
 * loaded from it.
 */
export function extractFirstUrl(text: string): string | undefined {
  const match = LINK_PATTERN.exec(text)?.[1];
  return isHttpUrl(match) && new URL(match).hostname !== '' ? match : undefined;
}

export interface ShareReceiverOptions {
  readonly user: { readonly currentUser: AppUser | undefined; getCurrentlySignedUser(): Promise<void> };
  /**
   * Opens a link as a notification's link is opened (shop browser, generic browser or outside
   * the app, as the setting says), handing the add callback to the shop browser.
   */
  readonly openUrl: (
    url: string,
    options: {
      callback: (url: string) => void;
      showAddProductTutorial: boolean;
      openedFromNotification: boolean;
    },
  ) => Promise<void>;
  /** The dashboard's add callback. */
  readonly onShared: (url: string) => void;
  readonly toaster: Toaster;
  readonly translator: Translator;
  /** Whether the dashboard is still on screen. */
  readonly isMounted?: () => boolean;
  readonly clock?: Clock;
}

export class ShareReceiver {
  private isHandling = false;
  private lastHandledUrl: string | undefined;
  private lastHandledAt: number | undefined;
  private readonly options: ShareReceiverOptions;
  private readonly clock: Clock;

  constructor(options: ShareReceiverOptions) {
    this.options = options;
    this.clock = options.clock ?? systemClock;
  }

  /** A share that arrived while the app runs: handled without waiting; a failure is logged. */
  onShare(items: readonly SharedItem[]): void {
    const text = extractTextFromMedia(items);
    if (text === undefined) return;
    this.handleSharedText(text).catch((error: unknown) =>
      console.error('Opening a shared link failed:', error instanceof Error ? error.message : error),
    );
  }

  /** The share that launched the app: handled once, then reset so it is not delivered again. */
  async onLaunchShare(items: readonly SharedItem[], reset: () => Promise<void> | void): Promise<void> {
    const text = extractTextFromMedia(items);
    if (text === undefined) return;
    await this.handleSharedText(text);
    await reset();
  }

  /**
   * Opens the first link of a shared text. One text at a time: a share arriving meanwhile is
   * dropped. Without a link the hint toast shows. A failure of the opening passes on, with the
   * guard cleared.
   */
  async handleSharedText(text: string): Promise<void> {
    if (this.isHandling) return;
    this.isHandling = true;
    try {
      const url = extractFirstUrl(text);
      if (this.options.isMounted?.() === false) return;
      if (url === undefined) {
        this.options.toaster.showToast(this.options.translator.translate(SHARE_PRODUCT_URL_HINT));
        return;
      }
      if (!this.shouldHandleUrl(url)) return;
      if (this.options.user.currentUser === undefined) await this.options.user.getCurrentlySignedUser();
      await this.options.openUrl(url, {
        callback: this.options.onShared,
        showAddProductTutorial: false,
        openedFromNotification: false,
      });
    } finally {
      this.isHandling = false;
    }
  }

  /** False for the link handled last when it comes again within 2000 ms; otherwise remembers it. */
  shouldHandleUrl(url: string): boolean {
    const now = this.clock.nowMs();
    if (
      url === this.lastHandledUrl &&
      this.lastHandledAt !== undefined &&
      now - this.lastHandledAt < SHARE_REPEAT_WINDOW_MS
    ) {
      return false;
    }
    this.lastHandledUrl = url;
    this.lastHandledAt = now;
    return true;
  }
}
