// The tracking condition of a shop product while it is edited: the rule, the seller class and the
// desired price, with the rule that a desired price at most a tenth of the current one is a typo.
import { BlocBase } from './blocBase.ts';
import { BehaviorSubject, type Stream } from './subject.ts';

/** The error a refused desired amount reaches the field with (a translation key). */
export const DESIRED_PRICE_TOO_LOW = 'desired_price_too_low';

/** Whether a rule needs a desired amount: 0 (below it) and 2 (above it). */
export function ruleNeedsDesiredAmount(rule: number): boolean {
  return rule === 0 || rule === 2;
}

/**
 * Whether a desired amount is refused: under rule 0 only, at most a tenth of the current amount.
 * Rule 2 (above a threshold) is never refused.
 */
export function isDesiredAmountTooLow(desired: number, current: number, rule: number): boolean {
  return rule === 0 && desired <= current * 0.1;
}

export class TrackingInputMethodBloc extends BlocBase {
  /** The chosen rule. */
  trackingNotificationMethod = 1;
  /** The chosen seller class. */
  trackingNotificationSource = 0;
  /**
   * Price plus shipping of the product's current best offer, set by the owner before it seeds a
   * desired price; absent, the tenth rule is not applied.
   */
  currentPrice: number | undefined;
  private _desiredPrice: number | undefined;

  private readonly canSubmitSubject = new BehaviorSubject<boolean>();
  private readonly desiredPriceSubject = new BehaviorSubject<number | undefined>();
  private readonly trackingMethodSubject = new BehaviorSubject<number | undefined>();
  private readonly trackingSourceSubject = new BehaviorSubject<number | undefined>();

  /** The last desired price that passed the tenth rule; the owner reads it on confirm. */
  get desiredPrice(): number | undefined {
    return this._desiredPrice;
  }

  /**
   * The desired prices as accepted, and "desired_price_too_low" as an error for a refused one; a
   * new listener first gets the latest of the two. The rule ran once, when the value was set.
   */
  get desiredPriceStream(): Stream<number | undefined> {
    return this.desiredPriceSubject.stream;
  }

  get canSubmitDesiredPrice(): Stream<boolean> {
    return this.canSubmitSubject.stream;
  }

  get trackingMethodStream(): Stream<number | undefined> {
    return this.trackingMethodSubject.stream;
  }

  get trackingSourceStream(): Stream<number | undefined> {
    return this.trackingSourceSubject.stream;
  }

  /** A new rule drops the desired price: it has to be typed or seeded again. */
  setTrackingMethod(rule: number): void {
    this.trackingNotificationMethod = rule;
    this.trackingMethodSubject.add(rule);
    this.setDesiredPrice(undefined);
  }

  /** The seller class never changes whether the condition can be confirmed. */
  setTrackingSource(source: number): void {
    this.trackingNotificationSource = source;
    this.trackingSourceSubject.add(source);
  }

  /**
   * A desired price typed or seeded. Under rule 0 with a known current price, one at most a
   * tenth of it is refused: the error goes to the field and the accepted price stays as it was.
   * Otherwise it becomes the accepted price (an absent one clears it). Can-submit follows.
   */
  setDesiredPrice(value: number | undefined): void {
    if (
      this.currentPrice !== undefined &&
      value !== undefined &&
      isDesiredAmountTooLow(value, this.currentPrice, this.trackingNotificationMethod)
    ) {
      this.desiredPriceSubject.addError(DESIRED_PRICE_TOO_LOW);
    } else {
      this._desiredPrice = value;
      this.desiredPriceSubject.add(value);
    }
    this.checkIfCanSubmit();
  }

  /** Rules 1, 3 and 4 can always be confirmed; 0 and 2 with an accepted price above 0. */
  checkIfCanSubmit(): void {
    const rule = this.trackingNotificationMethod;
    const can = !ruleNeedsDesiredAmount(rule) || (this._desiredPrice !== undefined && this._desiredPrice > 0);
    this.canSubmitSubject.add(can);
  }

  dispose(): void {
    this.canSubmitSubject.close();
    this.desiredPriceSubject.close();
    this.trackingMethodSubject.close();
    this.trackingSourceSubject.close();
  }
}
