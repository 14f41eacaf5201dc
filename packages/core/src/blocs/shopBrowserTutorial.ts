// The shop browser's two aids for new users: the coach-mark tutorial over three targets, and the
// pulse of the purchase-assistant button when browsing reaches a product page. Both are driven by
// the screen's tick; the screen only draws what they say.
import { BehaviorSubject, type Stream } from './subject.ts';

/** The tutorial's targets, in the order they are shown. */
export const SHOP_BROWSER_TUTORIAL_TARGETS = Object.freeze([
  'amazonNavigationBar',
  'purchaseAssistantButton',
  'trackProductButton',
] as const);

export type ShopBrowserTutorialTarget = (typeof SHOP_BROWSER_TUTORIAL_TARGETS)[number];

/** Text key and where the text sits, per target. */
export const SHOP_BROWSER_TUTORIAL_STEPS: Readonly<
  Record<ShopBrowserTutorialTarget, { readonly textKey: string; readonly textPosition: 'below' | 'above' }>
> = Object.freeze({
  amazonNavigationBar: { textKey: 'amazon_browser.tutorial_overlay.step_1', textPosition: 'below' },
  purchaseAssistantButton: { textKey: 'amazon_browser.tutorial_overlay.step_2', textPosition: 'above' },
  trackProductButton: { textKey: 'amazon_browser.tutorial_overlay.step_3', textPosition: 'above' },
});

/** The skip label's key; the screen shows it upper-cased. */
export const SHOP_BROWSER_TUTORIAL_SKIP_KEY = 'amazon_browser.tutorial_overlay.skip';

/** How long after the screen opens the tutorial may start by itself. */
export const SHOP_BROWSER_TUTORIAL_START_DELAY_MS = 500;

/** The analytics event of each tapped step. */
export const SHOP_BROWSER_TUTORIAL_STEP_EVENT = 'AMAZON_WEBVIEW_TUTORIAL_OVERLAY_STEP';

/** What the tutorial needs of the analytics log. */
export interface TutorialEventLog {
  logEvent(name: string, params?: Record<string, unknown>): unknown;
}

/**
 * The coach-mark tutorial of one shop browser screen. `overlayStream` carries the target whose
 * overlay is up, or null while none is. A tapped step is dropped for the rest of the screen's
 * life; skipping, or tapping the last step, ends the tutorial (only the menu shows it again).
 */
export class ShopBrowserTutorial {
  private remaining: ShopBrowserTutorialTarget[] = [];
  private created = false;
  private finished = false;
  private readonly overlaySubject = BehaviorSubject.seeded<ShopBrowserTutorialTarget | null>(null);

  constructor(private readonly logger: TutorialEventLog) {}

  get overlayStream(): Stream<ShopBrowserTutorialTarget | null> {
    return this.overlaySubject.stream;
  }

  /** The target whose overlay is up, or null. */
  get shownTarget(): ShopBrowserTutorialTarget | null {
    return this.overlaySubject.value;
  }

  /** Set by skip or by the last step, and never cleared. */
  get isTutorialFinished(): boolean {
    return this.finished;
  }

  /** The targets still to show, first one next. */
  get remainingTargets(): readonly ShopBrowserTutorialTarget[] {
    return this.remaining;
  }

  /** Starts the tutorial over all three targets and shows the first (the screen's menu item). */
  showTutorial(): void {
    this.remaining = [...SHOP_BROWSER_TUTORIAL_TARGETS];
    this.created = true;
    this.show();
  }

  /** The screen has been open for the start delay: the tutorial starts when it may run by itself. */
  onStartDelayElapsed(showTutorialPage: boolean): void {
    if (showTutorialPage) this.showTutorial();
  }

  /** A tap on the highlighted target or on the shade while `target` is shown. */
  onTutorialClickHandler(target: ShopBrowserTutorialTarget): void {
    if (target === 'trackProductButton') {
      this.hide();
      this.finished = true;
    } else {
      this.remaining.shift();
      this.hide();
    }
    void this.logger.logEvent(SHOP_BROWSER_TUTORIAL_STEP_EVENT, { id: target });
  }

  /** The skip label: the overlay goes and the tutorial is over for this screen. */
  skip(): void {
    this.hide();
    this.finished = true;
  }

  /**
   * The screen's tick: on a product page, while the tutorial may run by itself, the next remaining
   * step shows unless one is up already.
   */
  onTick(showTutorialPage: boolean, onProductPage: boolean): void {
    if (!showTutorialPage || !this.created || !onProductPage || this.finished) return;
    this.show();
  }

  /** Removes the overlay for good (the screen goes away). */
  dispose(): void {
    this.hide();
    this.overlaySubject.close();
  }

  private show(): void {
    const next = this.remaining[0];
    if (next === undefined || this.overlaySubject.value !== null || this.overlaySubject.isClosed) return;
    this.overlaySubject.add(next);
  }

  private hide(): void {
    if (this.overlaySubject.value !== null && !this.overlaySubject.isClosed) this.overlaySubject.add(null);
  }
}

/** The pulse's wait after reaching a product page, its run time and the period of one beat. */
export const PURCHASE_ASSISTANT_PULSE_DELAY_MS = 1000;
export const PURCHASE_ASSISTANT_PULSE_DURATION_MS = 2000;
export const PURCHASE_ASSISTANT_PULSE_PERIOD_MS = 1200;

/**
 * When the purchase-assistant button pulses: once each time browsing enters product pages from
 * other pages; moving from one product page to the next does not pulse again.
 */
export class PurchaseAssistantPulse {
  private wasOnProductPage = false;
  private hasPulsedOnThisPage = false;

  /** The screen's tick; true when a pulse is to start now (after its delay). */
  onTick(onProductPage: boolean): boolean {
    let pulse = false;
    if (onProductPage && !this.wasOnProductPage && !this.hasPulsedOnThisPage) {
      this.hasPulsedOnThisPage = true;
      pulse = true;
    }
    if (!onProductPage && this.wasOnProductPage) this.hasPulsedOnThisPage = false;
    this.wasOnProductPage = onProductPage;
    return pulse;
  }
}

/** The ease-in-out cubic curve of the pulse, for a controller value between 0 and 1. */
export function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/** The button's scale and its highlight's opacity at a pulse value (0 at rest). */
export function getPulseLook(value: number): { scale: number; shadowOpacity: number } {
  const s = Math.sin(value * Math.PI);
  return { scale: 1 + 0.15 * s, shadowOpacity: Math.min(0.3, Math.max(0, s * 0.3)) };
}
