import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TrackElementFlowSelection } from '../models/trackedElement.ts';
import type { SelectionComputationInput } from './computeSelections.ts';
import { DISABLE_SELECTION_SCRIPT, LOADING_CHANNEL, DATA_CHANNEL } from './elementSelectionScript.ts';
import {
  candidate,
  flush,
  genericBrowserBed,
  record,
  type FakeWebView,
  type GenericBrowserBed,
} from './fixtures/genericBrowserFixtures.ts';
import type { GenericBrowserBloc } from './genericBrowserBloc.ts';

let webView: FakeWebView;
let events: Array<[string, unknown]>;
let makeBloc: GenericBrowserBed['makeBloc'];

beforeEach(() => {
  ({ webView, events, makeBloc } = genericBrowserBed());
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('selection mode', () => {
  it('installs the selection on entering, and leaving removes it and empties the candidates', async () => {
    const bloc = makeBloc();
    const modes = record(bloc.selectionModeStream);
    const selections = record(bloc.selectionsStream);
    await bloc.onAddProductButtonPress();
    await flush();
    expect(webView.installs()).toBe(1);
    await bloc.onAddProductButtonPress();
    await flush();
    expect(webView.removals()).toBe(1);
    expect(modes).toEqual([true, false]);
    expect(selections).toEqual([[]]);
  });

  it('removes the listener again when the mode was left while it was being installed', async () => {
    const bloc = makeBloc();
    let release = () => {};
    webView.hold = new Promise((resolve) => (release = resolve));
    await bloc.setSelectionMode(true);
    await bloc.setSelectionMode(false);
    webView.hold = undefined;
    release();
    await flush();
    expect(webView.scripts.at(-1)).toBe(DISABLE_SELECTION_SCRIPT);
  });

  it.each([
    ['goBack', (bloc: GenericBrowserBloc) => bloc.goBack()],
    ['goForward', (bloc: GenericBrowserBloc) => bloc.goForward()],
    ['refreshPage', (bloc: GenericBrowserBloc) => bloc.refreshPage()],
    ['onAppResumed', (bloc: GenericBrowserBloc) => bloc.onAppResumed()],
    ['onTrackElementFlowClosePressed', (bloc: GenericBrowserBloc) => bloc.onTrackElementFlowClosePressed()],
  ])('%s leaves it', async (_name, act) => {
    const bloc = makeBloc();
    webView.back = true;
    await bloc.setSelectionMode(true);
    await Promise.resolve(act(bloc));
    await flush();
    expect(bloc.isSelectionMode).toBe(false);
  });

  it('the add button opens the shop browser on a shop page and switches the mode elsewhere', async () => {
    const shop = makeBloc({ initialUrl: 'https://www.amazon.it/dp/B000000001' });
    expect(await shop.onAddButtonPressed('it')).toMatchObject({ kind: 'openShopBrowser', country: 'it' });
    expect(await shop.onAddButtonPressed(undefined)).toEqual({
      kind: 'openShopBrowser',
      url: 'https://www.amazon.it/dp/B000000001',
      country: 'us',
      toast: 'generic_browser.switching_to_amazon_browser',
    });
    expect(shop.isSelectionMode).toBe(false);
    const other = makeBloc();
    expect(await other.onAddButtonPressed('it')).toEqual({
      kind: 'selectionModeToggled',
      isSelectionMode: true,
    });
    expect(events.map(([name]) => name)).toEqual(['GENERIC_BROWSER_ADD_ELEMENT_CLICK']);
  });
});

describe('channel messages', () => {
  const envelope = (channel: string, message: unknown) => JSON.stringify({ channel, message });

  function controlledComputer() {
    const calls: Array<{
      input: SelectionComputationInput;
      resolve: (list: TrackElementFlowSelection[]) => void;
    }> = [];
    const computeSelections = (input: SelectionComputationInput) =>
      new Promise<TrackElementFlowSelection[]>((resolve) => calls.push({ input, resolve }));
    return { calls, computeSelections };
  }

  it('reads a real click message into candidates, with the page URL and the web view user agent', async () => {
    const bloc = makeBloc();
    await bloc.saveUserAgent();
    const computing = record(bloc.computingSelectionsStream);
    const selections = record(bloc.selectionsStream);
    await bloc.setSelectionMode(true);
    await bloc.onWebViewMessage(envelope(LOADING_CHANNEL, 'true'));
    const message = JSON.stringify({
      html: '<html><body><div id="price"><span>a</span><span>€ 19,99</span></div></body></html>',
      title: 'Kettle',
      target: { path: '//*[@id="price"]/span[2]', relativePath: '/html/body/div/span[2]' },
      parentNode: { path: '//*[@id="price"]', relativePath: '/html/body/div' },
      language: 'it',
    });
    await bloc.onWebViewMessage(envelope(DATA_CHANNEL, message));
    await flush();
    expect(computing).toEqual([true, false]);
    expect(selections.at(-1)?.map((s) => [s.value, s.url, s.userAgent])).toEqual([
      ['€ 19,99', 'https://shop.example/p', 'Agent/1.0'],
      ['a€ 19,99', 'https://shop.example/p', 'Agent/1.0'],
    ]);
  });

  it.each([
    ['a message that is no envelope', 'not json'],
    ['an envelope of another channel', JSON.stringify({ channel: 'Other', message: 'x' })],
    ['a data message that does not decode', envelope(DATA_CHANNEL, '{"html": 1}')],
  ])('%s ends a running wait with no candidates', async (_name, data) => {
    const bloc = makeBloc();
    const computing = record(bloc.computingSelectionsStream);
    const selections = record(bloc.selectionsStream);
    await bloc.setSelectionMode(true);
    await bloc.onWebViewMessage(envelope(LOADING_CHANNEL, 'true'));
    await bloc.onWebViewMessage(data);
    await flush();
    expect(computing).toEqual([true, false]);
    expect(selections.at(-1)).toEqual([]);
  });

  it('emits only the latest of two computations, whatever order they end in', async () => {
    const { calls, computeSelections } = controlledComputer();
    const bloc = makeBloc({ computeSelections });
    const selections = record(bloc.selectionsStream);
    await bloc.setSelectionMode(true);
    const first = bloc.onDataChannelMessage('first');
    const second = bloc.onDataChannelMessage('second');
    calls[1]!.resolve([candidate('2,00')]);
    calls[0]!.resolve([candidate('1,00')]);
    await Promise.all([first, second]);
    await flush();
    expect(selections.map((list) => list.map((s) => s.value))).toEqual([['2,00']]);
    expect(bloc.lastSelections.map((s) => s.value)).toEqual(['2,00']);
  });

  it('drops a result that arrives after the mode was left, and messages that arrive while it is off', async () => {
    const { calls, computeSelections } = controlledComputer();
    const bloc = makeBloc({ computeSelections });
    const computing = record(bloc.computingSelectionsStream);
    const selections = record(bloc.selectionsStream);
    await bloc.setSelectionMode(true);
    bloc.onLoadingChannelMessage('true');
    const pending = bloc.onDataChannelMessage('click');
    await bloc.setSelectionMode(false);
    calls[0]!.resolve([candidate('1,00')]);
    await pending;
    bloc.onLoadingChannelMessage('true');
    await bloc.onDataChannelMessage('late');
    await flush();
    expect(calls).toHaveLength(1);
    expect(selections).toEqual([[]]);
    expect(computing).toEqual([true, false]);
  });

  it('emits nothing once disposed', async () => {
    const { calls, computeSelections } = controlledComputer();
    const bloc = makeBloc({ computeSelections });
    await bloc.setSelectionMode(true);
    const pending = bloc.onDataChannelMessage('click');
    bloc.dispose();
    calls[0]!.resolve([candidate('1,00')]);
    await expect(pending).resolves.toBeUndefined();
    expect(() => bloc.onAppResumed()).not.toThrow();
  });
});
