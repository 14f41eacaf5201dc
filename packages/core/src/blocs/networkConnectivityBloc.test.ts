/*
 * Drives the connectivity bloc through a fake platform port and compares what its two streams
 * emit. The cases cover the first read, later change reports, failures with a retry, and the
 * silence after dispose.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectivityKind } from '../ports/connectivity.ts';
import { FakeConnectivity } from '../testing/engine.ts';
import { NetworkConnectivityBloc } from './networkConnectivityBloc.ts';

/**
 * A zero timer runs after the pending promise callbacks, so the bloc's first read is done by then.
 * The bloc subscribes to change reports only after that read, so a change sent earlier would reach
 * no one.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Listens before the first read resolves, so `connected` holds each report from the start.
 */
async function startedWith(kinds: ConnectivityKind[]) {
  const connectivity = new FakeConnectivity();
  connectivity.kinds = kinds;
  const bloc = new NetworkConnectivityBloc(connectivity);
  const connected: boolean[] = [];
  const offline: boolean[] = [];
  bloc.isConnectedStream.listen((value) => connected.push(value));
  bloc.isOfflineStream.listen((value) => offline.push(value));
  await settle();
  return { connectivity, bloc, connected, offline };
}

describe('NetworkConnectivityBloc', () => {
  it.each<[ConnectivityKind[], boolean]>([
    [['none', 'wifi'], true],
    [['mobile'], true],
    [['none'], false],
    [[], false],
  ])('%j at start is connected: %s', async (kinds, online) => {
    const { connected, offline } = await startedWith(kinds);
    expect(connected).toEqual([online]);
    // The offline stream is seeded with false before any report, so only its last value is
    // compared.
    expect(offline.at(-1)).toBe(!online);
  });

  it('follows change reports, and an error on them counts as offline', async () => {
    const { connectivity, connected, offline } = await startedWith(['wifi']);
    connectivity.change(['none']);
    connectivity.change(['none', 'wifi']);
    // An error adds a false of its own, the fourth entry in the list below.
    connectivity.fail(new Error('gone'));
    await settle();
    expect(connected).toEqual([true, false, true, false]);
    expect(offline.at(-1)).toBe(true);
  });

  it('a failing first read counts as offline; the retry reads again', async () => {
    const connectivity = new FakeConnectivity();
    connectivity.failWith = new Error('no service');
    const bloc = new NetworkConnectivityBloc(connectivity);
    await settle();
    expect(await bloc.isOfflineStream.first()).toBe(true);
    expect(await bloc.checkNetworkConnection()).toBe(false);
    connectivity.failWith = undefined;
    // The retry reads the port again instead of repeating the stored failure, and its answer also
    // updates the offline stream.
    expect(await bloc.checkNetworkConnection()).toBe(true);
    expect(await bloc.isOfflineStream.first()).toBe(false);
  });

  it('ignores every report after dispose and answers false without reading', async () => {
    const { connectivity, bloc, connected } = await startedWith(['wifi']);
    bloc.dispose();
    connectivity.change(['none']);
    connectivity.failWith = new Error('must not be read');
    expect(await bloc.checkNetworkConnection()).toBe(false);
    await settle();
    // The first report stays the only one: dispose cancels the subscription and closes the
    // subjects.
    expect(connected).toEqual([true]);
  });
});
