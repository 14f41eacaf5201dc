// What the track-element panel shows, from the flow's and the browser's state: a decision of its
// own, so that the screen only renders it.
import type { TrackElementFlowSelection } from '../models/trackedElement.ts';

/** The price shown as an example while nothing is selected. */
export const TRACK_ELEMENT_PANEL_EXAMPLE_PRICE = 49.99;

export const TrackElementPanelTexts = {
  retrieving: 'track_element_flow.retrieving_value',
  selectionModeBadge: 'track_element_flow.selection_mode_enabled',
  notRetrieved: 'track_element_flow.element_not_retrieved_short',
  headerWaiting: 'track_element_flow.price_header',
  headerChoose: 'track_element_flow.price_select_subtitle',
  headerSelected: 'track_element_flow.price_selected',
  publicPagesHint: 'track_element_flow.public_pages_allowed',
  trackButton: 'track_element_flow.track_button',
} as const;

export interface TrackElementPanelInput {
  /** The flow is validating or selecting by itself (absent: no). */
  readonly retrievingSelectedValue: boolean | undefined;
  /** The browser is reading a click (absent: no). */
  readonly computingSelections: boolean | undefined;
  /** The flow's kept candidates (absent: none). */
  readonly filteredSelections: readonly TrackElementFlowSelection[] | undefined;
  /** No after a failed validation: the retry box is shown. */
  readonly isValueRetrieved: boolean;
  /** The candidate that passed validation. */
  readonly selectedSelection: TrackElementFlowSelection | undefined;
}

export type TrackElementPanelState =
  | { readonly kind: 'retrieving'; readonly text: string }
  | { readonly kind: 'computing' }
  | {
      readonly kind: 'waiting' | 'candidate' | 'validated';
      readonly badge: string;
      /** The retry box's text, shown after a failed validation. */
      readonly retryBox: string | undefined;
      readonly header: string;
      /** The hint under the header, only while there is no candidate. */
      readonly hint: string | undefined;
      /** The value shown: the first candidate's (the parent's value of a click is never shown). */
      readonly value: string | undefined;
    };

export function getTrackElementPanelState(input: TrackElementPanelInput): TrackElementPanelState {
  if (input.retrievingSelectedValue === true)
    return { kind: 'retrieving', text: TrackElementPanelTexts.retrieving };
  if (input.computingSelections === true) return { kind: 'computing' };
  const first = input.filteredSelections?.[0];
  const retryBox = input.isValueRetrieved ? undefined : TrackElementPanelTexts.notRetrieved;
  const base = { badge: TrackElementPanelTexts.selectionModeBadge, retryBox };
  if (first === undefined) {
    return {
      ...base,
      kind: 'waiting',
      header: TrackElementPanelTexts.headerWaiting,
      hint: TrackElementPanelTexts.publicPagesHint,
      value: undefined,
    };
  }
  if (input.selectedSelection === undefined) {
    return {
      ...base,
      kind: 'candidate',
      header: TrackElementPanelTexts.headerChoose,
      hint: undefined,
      value: first.value,
    };
  }
  return {
    ...base,
    kind: 'validated',
    header: TrackElementPanelTexts.headerSelected,
    hint: undefined,
    value: first.value,
  };
}
