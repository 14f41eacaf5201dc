// The track-element flow: the panel of the generic browser while selection mode is on. It keeps
// the candidates of the last click whose value reads as a price, validates the one the user
// confirms the way a background check will read it (the page fetched again, the path must give the
// same value, else the headless path search finds one), and stores the validated element, or the
// new definition of the element being re-selected, with its first reading.
import { PATH_RECOVERY_FUNCTION } from '../engine/pathRecovery.ts';
import { extractMainOrBodyText } from '../extraction/htmlOperations.ts';
import { extractPriceAsText, parsePrice } from '../extraction/textRules.ts';
import type { ResponseRecord } from '../fetching/responseRecord.ts';
import { cleanJsStringResult } from '../fetching/webViewResults.ts';
import type { AppUser } from '../models/appUser.ts';
import {
  DEFAULT_ELEMENT_USER_AGENT,
  ElementSourceType,
  TrackedElement,
  TrackedElementValueSnapshot,
  TrackElementFlowSelection,
} from '../models/trackedElement.ts';
import type { BrowserWebView } from '../ports/browserView.ts';
import { systemClock, type Clock } from '../ports/clock.ts';
import { SharedPrefsHelper } from '../settings/sharedPrefsHelper.ts';
import { errorMessage } from '../utils/errors.ts';
import { requestInAppReview } from '../utils/support.ts';
import { BlocBase } from './blocBase.ts';
import { isCandidateReachableInPage, validateCandidate } from './candidateValidation.ts';
import { PAGE_IMAGE_PROBE, PAGE_LANGUAGE_PROBE } from './elementSelectionScript.ts';
import { BehaviorSubject, type Stream } from './subject.ts';
import type {
  ElementConditionInput,
  TrackElementFlowBlocOptions,
  TrackOutcome,
} from './trackElementFlowPorts.ts';

export { PAGE_IMAGE_PROBE } from './elementSelectionScript.ts';
export * from './trackElementFlowPorts.ts';

/** Toasts and snack bars of the flow. */
export const TrackElementFlowMessages = {
  alreadyTracked: 'track_element_flow.element_already_tracked',
  added: 'track_element_flow.element_added_with_success',
  updated: 'track_element_flow.element_updated_with_success',
} as const;

/** The number of tracked items (products and elements) at which the store-review prompt is armed. */
export const REVIEW_PROMPT_ITEM_COUNT = 3;

/**
 * The longest page text sent to the back end by the automatic selection. A price shows near the
 * top of a product page's main text; the rest would only make the call slower and costlier.
 */
export const MAX_AUTO_SELECT_TEXT_LENGTH = 20_000;

/** The candidates whose value, reduced to its digits and separators, reads as a number. */
export function filterTrackElementSelections(
  selections: readonly TrackElementFlowSelection[],
): TrackElementFlowSelection[] {
  return selections.filter((selection) => parsePrice(extractPriceAsText(selection.value)) !== undefined);
}

function copySelection(selection: TrackElementFlowSelection): TrackElementFlowSelection {
  const copy = new TrackElementFlowSelection(
    selection.title,
    selection.url,
    selection.value,
    selection.xPath,
    selection.relativeXPath,
    undefined,
    selection.userAgent,
    selection.locale,
  );
  copy.imageUrl = selection.imageUrl;
  return copy;
}

export class TrackElementFlowBloc extends BlocBase {
  private _trackedElement: TrackedElement;
  private _selectedSelection: TrackElementFlowSelection | undefined;
  private _filteredSelections: TrackElementFlowSelection[] = [];
  private _isMobileFormFactor = true;
  private _isValueRetrieved = true;
  private _isAutoSelectTried = false;
  /** Bumped by every new candidate list and reset; a validation of an older one is dropped. */
  private generation = 0;
  private isDisposed = false;

  private readonly filteredSelectionsSubject = new BehaviorSubject<TrackElementFlowSelection[]>();
  private readonly trackedElementSubject = new BehaviorSubject<TrackedElement>();
  private readonly retrievingSelectedValueSubject = new BehaviorSubject<boolean>();

  readonly existingTrackedElement: TrackedElement | undefined;
  private readonly options: TrackElementFlowBlocOptions;
  private readonly clock: Clock;

  constructor(options: TrackElementFlowBlocOptions) {
    super();
    this.options = options;
    this.clock = options.clock ?? systemClock;
    this.existingTrackedElement = options.existingTrackedElement;
    this._trackedElement = this.initTrackedElement();
    this.setSelections(options.selections);
  }

  get filteredSelectionsStream(): Stream<TrackElementFlowSelection[]> {
    return this.filteredSelectionsSubject.stream;
  }
  get trackedElementStream(): Stream<TrackedElement> {
    return this.trackedElementSubject.stream;
  }
  get retrievingSelectedValueStream(): Stream<boolean> {
    return this.retrievingSelectedValueSubject.stream;
  }

  /** The element being built. */
  get trackedElement(): TrackedElement {
    return this._trackedElement;
  }
  /** The candidate that passed validation, with the paths it was validated by. */
  get selectedSelection(): TrackElementFlowSelection | undefined {
    return this._selectedSelection;
  }
  get filteredSelections(): readonly TrackElementFlowSelection[] {
    return this._filteredSelections;
  }
  /** No after a failed validation: the panel then shows its retry box. */
  get isValueRetrieved(): boolean {
    return this._isValueRetrieved;
  }
  get isMobileFormFactor(): boolean {
    return this._isMobileFormFactor;
  }

  private emit<T>(subject: BehaviorSubject<T>, value: T): void {
    if (!subject.isClosed) subject.add(value);
  }

  private log(name: string, params?: Record<string, unknown>): void {
    Promise.resolve(this.options.logUtil.logEvent(name, params)).catch((error: unknown) =>
      console.log(`${name} not logged: ${errorMessage(error)}`),
    );
  }

  /**
   * A new element, or for a re-selection one that copies the definition of the element being
   * re-selected (tracking start and path-recovery attempts start afresh).
   */
  private initTrackedElement(): TrackedElement {
    const element = new TrackedElement();
    element.startedTrackedSince = new Date(this.clock.nowMs());
    element.title = '';
    element.sourceType = ElementSourceType.xPath;
    element.setSourcePath('', undefined);
    element.url = '';
    element.trackingNotificationMethod = 1;
    element.userAgentUsed = DEFAULT_ELEMENT_USER_AGENT;
    element.language = 'en';
    const existing = this.existingTrackedElement;
    if (existing === undefined) return element;
    element.desiredValue = existing.desiredValue;
    element.setSourcePath(existing.sourcePath, existing.sourceRelativePath);
    element.url = existing.url;
    element.imageUrl = existing.imageUrl;
    element.title = existing.title;
    element.type = existing.type;
    element.sourceType = existing.sourceType;
    element.trackingNotificationMethod = existing.trackingNotificationMethod;
    element.userAgentUsed = existing.userAgentUsed;
    element.language = existing.language;
    element.productFetchingStatus = existing.productFetchingStatus;
    element.snapshots = [...existing.snapshots];
    element.useCookies = existing.useCookies;
    return element;
  }

  /** Reads "mobileFormFactorEnabled" (yes when unset): whether validation fetches with the candidate's user agent. */
  async loadDeviceInfo(): Promise<void> {
    this._isMobileFormFactor =
      (await this.options.settings.getBool(SharedPrefsHelper.MOBILE_FORM_FACTOR_ENABLED)) ?? true;
  }

  /** A new candidate list (a new click): only those whose value reads as a price are kept. */
  setSelections(selections: readonly TrackElementFlowSelection[]): void {
    this.generation += 1;
    this.keepSelections(selections);
  }

  private keepSelections(selections: readonly TrackElementFlowSelection[]): void {
    this._filteredSelections = filterTrackElementSelections(selections);
    if (selections.length > 0) this._isValueRetrieved = true;
    this.emit(this.filteredSelectionsSubject, this._filteredSelections);
  }

  /**
   * Validates the confirmed candidate: the page is fetched as a background check will fetch it
   * and the candidate's path must give its value there; otherwise the path search looks for the
   * value, first in the page text and then in the page's requests. Success leaves the element with
   * the working path and its first reading; failure empties the candidates and logs why.
   */
  async setTrackElementFlowSelection(selection: TrackElementFlowSelection): Promise<void> {
    const generation = this.generation;
    this.emit(this.retrievingSelectedValueSubject, true);
    const candidate = copySelection(selection);
    const element = this._trackedElement;
    let validated = false;
    try {
      validated = await validateCandidate(this.options, this._isMobileFormFactor, candidate, element);
    } catch (error) {
      console.log(`Validation failed: ${errorMessage(error)}`);
    }
    if (this.isDisposed) return;
    if (generation === this.generation && element === this._trackedElement) {
      if (validated) {
        this._isValueRetrieved = true;
        this._selectedSelection = candidate;
        element.snapshots = [
          new TrackedElementValueSnapshot({
            trackedElementId: element.getId(),
            value: candidate.value,
            timestamp: new Date(this.clock.nowMs()),
            statusCode: 200,
          }),
        ];
      } else {
        this.setElementNotCorrectlyRetrieved(candidate);
      }
      this.emit(this.trackedElementSubject, element);
    }
    this.emit(this.retrievingSelectedValueSubject, false);
  }

  /**
   * Whether the candidate's path gives its value in the fetched page, both sides cleaned the same
   * way first.
   */
  checkIfElementIsReachableFromHtml(answer: ResponseRecord, candidate: TrackElementFlowSelection): boolean {
    return isCandidateReachableInPage(answer, candidate);
  }

  /** The failure state: no candidate, the retry box, and the event with what was tried. */
  setElementNotCorrectlyRetrieved(candidate: TrackElementFlowSelection): void {
    this._isValueRetrieved = false;
    this._selectedSelection = undefined;
    this.keepSelections([]);
    this.log('TRACKED_ELEMENT_FLOW_ELEMENT_VALUE_NOT_RETRIEVED', {
      url: this._trackedElement.url,
      relativeXPath: candidate.relativeXPath,
      userAgent: this._trackedElement.userAgentUsed,
    });
  }

  /** Back to the start: a new element, no candidates, no failure shown. */
  resetData(): void {
    this.generation += 1;
    this._trackedElement = this.initTrackedElement();
    this._selectedSelection = undefined;
    this._filteredSelections = [];
    this._isValueRetrieved = true;
    this.emit(this.filteredSelectionsSubject, []);
    this.emit(this.trackedElementSubject, this._trackedElement);
  }

  /** Whether the user already tracks the validated candidate (by its working path and URL). */
  isElementAlreadyTracked(user: AppUser): boolean {
    const selection = this._selectedSelection ?? this._filteredSelections[0];
    if (selection === undefined) return false;
    return this.options.userRepository.isTrackedElementAlreadyTracked(user, selection.xPath + selection.url);
  }

  /**
   * Track pressed: the chosen condition goes into the element; an element the user already tracks
   * is refused and the flow starts again; otherwise the element is stored (or the re-selected one
   * gets its new definition) and the success is logged.
   */
  async onTrackPressed(user: AppUser, input: ElementConditionInput): Promise<TrackOutcome> {
    if (this._selectedSelection === undefined) return { kind: 'notValidated' };
    const element = this._trackedElement;
    element.desiredValue = input.desiredValue;
    element.trackingNotificationMethod = input.trackingNotificationMethod;
    if (this.isElementAlreadyTracked(user)) {
      this.resetData();
      this.log('TRACKED_ELEMENT_FLOW_ELEMENT_ALREADY_TRACKED');
      return { kind: 'alreadyTracked', message: TrackElementFlowMessages.alreadyTracked };
    }
    await this.trackSelectedElement(user);
    this.log('TRACKED_ELEMENT_FLOW_TRACKED_SUCCESS', {
      url: element.url,
      type: String(element.type),
      sourcePath: element.sourcePath,
      sourceRelativePath: element.sourceRelativePath,
      desiredValue: element.desiredValue,
      trackingMethod: String(element.trackingNotificationMethod),
    });
    return this.existingTrackedElement === undefined
      ? { kind: 'added', message: TrackElementFlowMessages.added }
      : { kind: 'updated', message: TrackElementFlowMessages.updated };
  }

  /**
   * Stores a new element (its first reading saved first, the cloud list sent without waiting;
   * the third tracked item arms the review prompt), or replaces the re-selected element's
   * definition with the validated path, status fine.
   */
  async trackSelectedElement(user: AppUser): Promise<void> {
    const element = this._trackedElement;
    const existing = this.existingTrackedElement;
    const repository = this.options.userRepository;
    if (existing === undefined) {
      user.trackedElements.push(element);
      for (const snapshot of element.snapshots) {
        await this.options.snapshotStore.saveTrackedElementValueSnapshot(snapshot);
      }
      repository
        .updateTrackedElements(user, user.trackedElements)
        .catch((error: unknown) => console.log(`Tracked elements not saved: ${errorMessage(error)}`));
      if (user.trackedProducts.length + user.trackedElements.length === REVIEW_PROMPT_ITEM_COUNT) {
        requestInAppReview(this.options.reviewPrompt).catch((error: unknown) =>
          console.log(`Review prompt not armed: ${errorMessage(error)}`),
        );
      }
      return;
    }
    const selection = this._selectedSelection ?? this._filteredSelections[0];
    if (selection !== undefined) {
      element.setSourcePath(
        selection.xPath,
        selection.relativeXPath === '' ? undefined : selection.relativeXPath,
      );
    }
    element.productFetchingStatus = 0;
    await repository.updateTrackedElementDefinition(user, existing, element, element.snapshots);
  }

  /**
   * Once per panel, on a page without candidates: the back end names the price in the page's
   * visible text and that price is validated like a clicked one. Only web pages are read, and only
   * the first `MAX_AUTO_SELECT_TEXT_LENGTH` characters of their text are sent. Fails quietly.
   * `onCandidate` receives the candidate (by default it is offered and validated).
   */
  async autoSelectFromPageText(
    webView: BrowserWebView | undefined,
    onCandidate: (candidate: TrackElementFlowSelection) => Promise<void> = (candidate) =>
      this.offerAndValidate(candidate),
  ): Promise<void> {
    if (this._isAutoSelectTried || this._filteredSelections.length > 0 || webView === undefined) return;
    this._isAutoSelectTried = true;
    this.emit(this.retrievingSelectedValueSubject, true);
    try {
      const html = cleanJsStringResult(await webView.runJavaScript('document.documentElement.outerHTML'));
      const url = await webView.currentUrl();
      if (url === undefined || url === '') throw new Error('URL is empty');
      if (!/^https?:\/\//i.test(url)) throw new Error('Not a web page');
      const pageTitle = await webView.title();
      const title = pageTitle !== undefined && pageTitle !== '' ? pageTitle : 'Auto Selected';
      const text = extractMainOrBodyText(html).slice(0, MAX_AUTO_SELECT_TEXT_LENGTH);
      const answer = await this.options.functions.callPostFunctionRequest(PATH_RECOVERY_FUNCTION, {
        text,
        url,
      });
      if (answer.statusCode === 200 && answer.data !== undefined) {
        const value = extractPriceAsText(answer.data);
        console.log('Selected value: ', value);
        if (value === '') throw new Error('Selected value is empty');
        const image = cleanJsStringResult(await webView.runJavaScript(PAGE_IMAGE_PROBE));
        const language = cleanJsStringResult(await webView.runJavaScript(PAGE_LANGUAGE_PROBE)) || 'en';
        const candidate = new TrackElementFlowSelection(
          title,
          url,
          value,
          '',
          '',
          image,
          (await webView.userAgent()) ?? '',
          language,
        );
        await onCandidate(candidate);
      }
    } catch (error) {
      console.log(`Auto-selection failed: ${errorMessage(error)}`);
    }
    this.emit(this.retrievingSelectedValueSubject, false);
  }

  private async offerAndValidate(candidate: TrackElementFlowSelection): Promise<void> {
    if (this.isDisposed) return;
    this.setSelections([candidate]);
    await this.setTrackElementFlowSelection(candidate);
  }

  dispose(): void {
    this.isDisposed = true;
    this.filteredSelectionsSubject.close();
    this.trackedElementSubject.close();
    this.retrievingSelectedValueSubject.close();
  }
}
