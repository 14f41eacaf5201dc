/*
 * Runs the offline handling against a fake connectivity source: the real bloc reads the fake, its
 * streams feed the wrapper, and a button underneath shows whether touches get through. The tests
 * share one render helper, which also runs a first connection check, so the wrapper has a report
 * before anything is asserted. After that a test changes the fake's kinds and presses retry, or
 * pushes a change that needs no tap.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, Button } from 'react-native';
import { NetworkConnectivityBloc, type ConnectivityKind } from '@kestrow/core';
import { FakeConnectivity } from '@kestrow/core/testing';
import { NetworkConnectivityBlocContext } from '../shell/blocContexts.tsx';
import { renderInShell } from '../jest/renderInShell.tsx';
import { NetworkAware } from './NetworkAware.tsx';
import { OverlayTestIds } from './testIds.ts';

async function renderOver(kinds: ConnectivityKind[]) {
  const connectivity = new FakeConnectivity();
  connectivity.kinds = kinds;
  const bloc = new NetworkConnectivityBloc(connectivity);
  const onPress = jest.fn();
  await renderInShell(
    <NetworkConnectivityBlocContext.Provider value={bloc}>
      <NetworkAware>
        <Button title="under" onPress={onPress} testID="content.button" />
      </NetworkAware>
    </NetworkConnectivityBlocContext.Provider>,
  );
  // Until a report arrives the wrapper counts as connected, so the check is awaited inside act and
  // its state updates are drawn before the helper returns.
  await act(async () => {
    await bloc.checkNetworkConnection();
  });
  return { connectivity, onPress };
}

describe('the offline overlay', () => {
  it.each([
    ['no connection', [] as ConnectivityKind[], true],
    ['only "none"', ['none'] as ConnectivityKind[], true],
    ['wifi beside "none"', ['none', 'wifi'] as ConnectivityKind[], false],
    ['mobile data', ['mobile'] as ConnectivityKind[], false],
  ])('with %s the content takes touches only while online', async (_name, kinds, offline) => {
    const { onPress } = await renderOver(kinds);
    expect(screen.queryByTestId(OverlayTestIds.offlineOverlay) !== null).toBe(offline);
    if (offline) expect(screen.getByText('network_access_dialog.title')).toBeTruthy();
    // The button stays mounted in both states; offline, the wrapper's pointerEvents of 'none'
    // swallows the press, hence 0 calls instead of 1.
    await fireEvent.press(screen.getByTestId('content.button'));
    expect(onPress).toHaveBeenCalledTimes(offline ? 0 : 1);
  });

  it('retry keeps the overlay while still offline and removes it once a connection exists', async () => {
    const { connectivity, onPress } = await renderOver(['none']);
    await fireEvent.press(screen.getByTestId(OverlayTestIds.offlineRetry));
    // The press handler does not wait for the re-read, so this empty act lets its promise settle
    // before the overlay is looked for.
    await act(async () => undefined);
    expect(screen.getByTestId(OverlayTestIds.offlineOverlay)).toBeTruthy();

    connectivity.kinds = ['wifi'];
    await fireEvent.press(screen.getByTestId(OverlayTestIds.offlineRetry));
    await waitFor(() => expect(screen.queryByTestId(OverlayTestIds.offlineOverlay)).toBeNull());
    await fireEvent.press(screen.getByTestId('content.button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('takes the back gesture while shown', async () => {
    const backHandler = jest.spyOn(BackHandler, 'addEventListener');
    await renderOver(['none']);
    // Other rendered components may listen for the same event, so the latest registration is
    // taken.
    const onBack = backHandler.mock.calls.filter(([event]) => event === 'hardwareBackPress').at(-1)?.[1];
    expect(onBack?.({ type: 'hardwareBackPress', timeStamp: 0 })).toBe(true);
    expect(screen.getByTestId(OverlayTestIds.offlineOverlay)).toBeTruthy();
  });

  it('goes away without a tap when the network comes back', async () => {
    const { connectivity } = await renderOver([]);
    await act(async () => connectivity.change(['wifi']));
    expect(screen.queryByTestId(OverlayTestIds.offlineOverlay)).toBeNull();
  });
});
