// The tracking condition of a page element while it is edited: the rule and the desired value,
// with the tenth rule for price elements whose values parse.
import { extractCurrency, extractPriceAsText, parsePrice } from '../extraction/textRules.ts';
import type { TrackedElement, TrackedElementValueSnapshot } from '../models/trackedElement.ts';
import { BlocBase } from './blocBase.ts';
import { BehaviorSubject, type Stream } from './subject.ts';
import {
  DESIRED_PRICE_TOO_LOW,
  isDesiredAmountTooLow,
  ruleNeedsDesiredAmount,
} from './trackingInputMethodBloc.ts';

export class ElementTrackingInputMethodBloc extends BlocBase {
  /** The chosen rule. */
  trackingNotificationMethod = 1;
  /** Price text of the reference reading's value. */
  currentValue: string | undefined;
  /** The currency found in the reference reading's value; the field's suffix. */
  currency: string | undefined;
  /** The reading the current value comes from: the element's newest one at construction. */
  readonly referenceSnapshot: TrackedElementValueSnapshot | undefined;
  private _desiredValue: string | undefined;

  private readonly canSubmitSubject = new BehaviorSubject<boolean>();
  private readonly desiredValueSubject = new BehaviorSubject<string | undefined>();
  private readonly trackingMethodSubject = new BehaviorSubject<number | undefined>();

  /** The element whose condition is edited; the bloc never changes it. */
  constructor(readonly trackedElement: TrackedElement) {
    super();
    this.referenceSnapshot = trackedElement.snapshots[0];
    this.initializeValues();
  }

  /** The last desired value that passed the tenth rule, or the element's own as price text. */
  get desiredValue(): string | undefined {
    return this._desiredValue;
  }

  get desiredValueStream(): Stream<string | undefined> {
    return this.desiredValueSubject.stream;
  }

  get canSubmitDesiredValue(): Stream<boolean> {
    return this.canSubmitSubject.stream;
  }

  get trackingMethodStream(): Stream<number | undefined> {
    return this.trackingMethodSubject.stream;
  }

  /**
   * For a price element: the desired value as price text, and the current value and currency of
   * the reference reading. Other value types derive nothing.
   */
  initializeValues(): void {
    const element = this.trackedElement;
    if (element.type !== 0) return;
    if (element.desiredValue !== undefined) this._desiredValue = extractPriceAsText(element.desiredValue);
    const value = this.referenceSnapshot?.value;
    if (value !== undefined) {
      this.currentValue = extractPriceAsText(value);
      this.currency = extractCurrency(value);
    }
  }

  /**
   * A new rule clears the desired value, then derives the element's values again, so the
   * element's own desired value stays until the owner seeds or the user types another.
   */
  setTrackingMethod(rule: number): void {
    this.trackingNotificationMethod = rule;
    this.trackingMethodSubject.add(rule);
    this._desiredValue = undefined;
    this.desiredValueSubject.add(undefined);
    this.initializeValues();
    this.checkIfCanSubmit();
  }

  /**
   * A desired value typed or seeded. For a price element under rule 0 whose current and typed
   * values both parse, one at most a tenth of the current value is refused; otherwise the text
   * is accepted unchanged (an absent one clears it). Can-submit follows.
   */
  setDesiredValue(text: string | undefined): void {
    if (this.isRefused(text)) {
      this.desiredValueSubject.addError(DESIRED_PRICE_TOO_LOW);
    } else {
      this._desiredValue = text;
      this.desiredValueSubject.add(text);
    }
    this.checkIfCanSubmit();
  }

  private isRefused(text: string | undefined): boolean {
    if (this.trackedElement.type !== 0 || this.currentValue === undefined || text === undefined) return false;
    const typed = parsePrice(text);
    const current = parsePrice(this.currentValue);
    if (typed === undefined || current === undefined) return false;
    return isDesiredAmountTooLow(typed, current, this.trackingNotificationMethod);
  }

  /** Rules 1, 3 and 4 can always be confirmed; 0 and 2 with a desired value that parses above 0. */
  checkIfCanSubmit(): void {
    const rule = this.trackingNotificationMethod;
    let can = true;
    if (ruleNeedsDesiredAmount(rule)) {
      const value = this._desiredValue === undefined ? undefined : parsePrice(this._desiredValue);
      can = value !== undefined && value > 0;
    }
    this.canSubmitSubject.add(can);
  }

  dispose(): void {
    this.canSubmitSubject.close();
    this.desiredValueSubject.close();
    this.trackingMethodSubject.close();
  }
}
