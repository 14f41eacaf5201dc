/*
 * Checks which state getTrackElementPanelState picks when several inputs compete, the retry box
 * after a failed validation, and that the text keys exist in the English locale file. The state
 * tests overlay a few fields on a shared idle input, which alone gives the waiting state. The key
 * test reads the locale file from disk and also covers the texts of the flow and browser blocs.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SWITCHING_TO_SHOP_BROWSER_TOAST } from '../blocs/genericBrowserBloc.ts';
import { TrackElementFlowMessages } from '../blocs/trackElementFlowBloc.ts';
import { TrackElementFlowSelection } from '../models/trackedElement.ts';
import {
  getTrackElementPanelState,
  TrackElementPanelTexts,
  type TrackElementPanelInput,
} from './trackElementPanel.ts';

/**
 * The panel reads only the value of a selection; the other arguments just fill the constructor.
 */
const candidate = (value: string) =>
  new TrackElementFlowSelection('T', 'https://a.example', value, '/p', '/p', undefined, 'UA', 'en');
const idle: TrackElementPanelInput = {
  retrievingSelectedValue: undefined,
  computingSelections: undefined,
  filteredSelections: undefined,
  isValueRetrieved: true,
  selectedSelection: undefined,
};

describe('the track-element panel', () => {
  // The first row sets both flags, so it fails if computing is tested before retrieving. The
  // candidate row holds two selections to show that the first one's value is displayed.
  it.each([
    [
      'validating wins over everything',
      { retrievingSelectedValue: true, computingSelections: true },
      'retrieving',
    ],
    ['a click being read', { computingSelections: true }, 'computing'],
    ['nothing selected yet', {}, 'waiting'],
    [
      'a candidate to confirm',
      { filteredSelections: [candidate('19,99'), candidate('a19,99')] },
      'candidate',
    ],
    [
      'a validated candidate',
      { filteredSelections: [candidate('19,99')], selectedSelection: candidate('19,99') },
      'validated',
    ],
  ])('%s', (_name, fields, kind) => {
    const state = getTrackElementPanelState({ ...idle, ...fields });
    expect(state.kind).toBe(kind);
    // The check narrows the union, since the retrieving and computing states have no value field.
    if (state.kind === 'candidate' || state.kind === 'validated') expect(state.value).toBe('19,99');
  });

  it('shows the retry box over the waiting state after a failed validation', () => {
    expect(getTrackElementPanelState({ ...idle, isValueRetrieved: false })).toMatchObject({
      kind: 'waiting',
      retryBox: 'track_element_flow.element_not_retrieved_short',
      hint: 'track_element_flow.public_pages_allowed',
    });
  });

  it('names, like the toasts of the flow and the browser, only texts the translation files have', () => {
    // Resolving against the module's own URL keeps the test independent of the working directory.
    const texts = JSON.parse(
      readFileSync(new URL('../../../../assets/locales/en-US.json', import.meta.url), 'utf8'),
    ) as Record<string, Record<string, string>>;
    for (const key of [
      ...Object.values(TrackElementPanelTexts),
      ...Object.values(TrackElementFlowMessages),
      SWITCHING_TO_SHOP_BROWSER_TOAST,
    ]) {
      // A key is a group and a name, so 'track_element_flow.price_header' is looked up as
      // texts['track_element_flow']['price_header'].
      const [group, name] = key.split('.') as [string, string];
      // Pairing the key with the type makes a failure name the missing key.
      expect([key, typeof texts[group]?.[name]]).toEqual([key, 'string']);
    }
  });
});
