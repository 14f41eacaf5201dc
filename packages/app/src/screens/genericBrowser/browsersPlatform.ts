// What the generic browser's screens need of a platform: their blocs, built over the platform's
// fetching chain, path search, store and cloud.
import type {
  BrowserWebView,
  ElementTrackingInputMethodBloc,
  GenericBrowserBloc,
  TrackedElement,
  TrackElementFlowBloc,
  TrackElementFlowSelection,
} from '@kestrow/core';

export interface GenericBrowserRequest {
  /** Opened to show a page rather than to add one: the add button is hidden. */
  readonly openedFromNotification: boolean;
  readonly initialUrl?: string;
  /** The screen's web view (it may not be on screen yet: calls wait for it). */
  readonly webView: BrowserWebView;
}

export interface BrowsersPlatform {
  /**
   * Whether the platform can search a page for the path of a value (the phone's off-screen web
   * view). Without it a value found by the automatic selection, which has no path, cannot be
   * validated, so the panel does not try.
   */
  readonly canFindValuePaths: boolean;
  createGenericBrowserBloc(request: GenericBrowserRequest): GenericBrowserBloc;
  /** The panel's flow for the browser's latest candidates; with `existing`, it re-selects that element. */
  createTrackElementFlowBloc(
    selections: readonly TrackElementFlowSelection[],
    existing: TrackedElement | undefined,
  ): TrackElementFlowBloc;
  createElementTrackingInputMethodBloc(element: TrackedElement): ElementTrackingInputMethodBloc;
}
