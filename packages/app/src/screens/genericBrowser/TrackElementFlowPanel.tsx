// The track-element panel over its flow bloc: made when selection mode starts, fed with every new
// click's candidates, and disposed when the mode ends or the browser closes.
import { useEffect, useRef } from 'react';
import {
  getTrackElementPanelState,
  TRACK_ELEMENT_PANEL_EXAMPLE_PRICE,
  type ElementTrackingInputMethodBloc,
  type GenericBrowserBloc,
  type TrackedElement,
  type TrackElementFlowSelection,
} from '@kestrow/core';
import { useAuthenticationBloc, useShellPlatform } from '../../shell/blocContexts.tsx';
import { useBloc, useStream } from '../../shell/hooks.ts';
import { useTexts } from '../../shell/texts.tsx';
import { useToolbox } from '../../shell/toolbox.ts';
import { TrackElementPanelView } from './components/TrackElementPanelView.tsx';
import { TrackSection } from './components/TrackSection.tsx';
import { formatExamplePrice } from './examplePrice.ts';

export interface TrackElementFlowPanelProps {
  readonly browser: GenericBrowserBloc;
  /** The browser's latest candidates. */
  readonly selections: readonly TrackElementFlowSelection[];
  /** The element being re-selected; absent when adding. */
  readonly existingTrackedElement: TrackedElement | undefined;
  readonly onClose: () => void;
}

function logFailure(what: string) {
  return (error: unknown) => console.error(`${what} failed:`, error);
}

export function TrackElementFlowPanel(props: TrackElementFlowPanelProps) {
  const { browser, selections, onClose } = props;
  const platform = useShellPlatform();
  const authentication = useAuthenticationBloc();
  const { t } = useTexts();
  const toolbox = useToolbox();
  const flow = useBloc(() =>
    platform.browsers.createTrackElementFlowBloc(selections, props.existingTrackedElement),
  );
  useEffect(() => {
    flow.loadDeviceInfo().catch(logFailure('Reading the form factor'));
    // The bloc tries this once, and only while there is no candidate.
    if (platform.browsers.canFindValuePaths) {
      flow.autoSelectFromPageText(browser.webViewController).catch(logFailure('The automatic selection'));
    }
    // The user's lists may have changed while the panel was open.
    return () => {
      authentication.getCurrentlySignedUser().catch(logFailure('Reloading the user'));
    };
  }, [flow, browser, authentication, platform]);
  // A new click replaces the candidates; the first list went to the bloc when it was made.
  const shownSelections = useRef(selections);
  useEffect(() => {
    if (shownSelections.current === selections) return;
    shownSelections.current = selections;
    flow.setSelections(selections);
  }, [flow, selections]);

  const retrieving = useStream(flow.retrievingSelectedValueStream, undefined);
  const computing = useStream(browser.computingSelectionsStream, undefined);
  const filtered = useStream(flow.filteredSelectionsStream, undefined);
  const element = useStream(flow.trackedElementStream, flow.trackedElement);
  const state = getTrackElementPanelState({
    retrievingSelectedValue: retrieving,
    computingSelections: computing,
    filteredSelections: filtered,
    isValueRetrieved: flow.isValueRetrieved,
    selectedSelection: flow.selectedSelection,
  });

  const track = async (input: ElementTrackingInputMethodBloc) => {
    const user = authentication.currentUser;
    if (user === undefined) return;
    const outcome = await flow.onTrackPressed(user, input);
    if (outcome.kind === 'notValidated') return;
    toolbox.showToast(t(outcome.message));
    if (outcome.kind !== 'alreadyTracked') onClose();
  };

  return (
    <TrackElementPanelView
      state={state}
      examplePrice={formatExamplePrice(TRACK_ELEMENT_PANEL_EXAMPLE_PRICE, platform.translator.locale)}
      validatedSection={<TrackSection key={element.getId()} element={element} onTrack={track} />}
      onClose={onClose}
      onRetry={() => flow.resetData()}
      onConfirm={() => {
        const first = flow.filteredSelections[0];
        if (first === undefined) return;
        platform.logger
          .logEvent('TRACKED_ELEMENT_FLOW_SELECTION_CLICK', {
            value: first.value,
            url: first.url,
            sourcePath: first.xPath,
          })
          .catch(logFailure('Logging the confirmation'));
        flow.setTrackElementFlowSelection(first).catch(logFailure('Validating the value'));
      }}
      onDiscard={() => flow.resetData()}
    />
  );
}
