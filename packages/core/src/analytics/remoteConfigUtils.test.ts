/*
 * Checks that RemoteConfigUtils passes its fetch settings on, serves the last activated values and
 * never fails its caller, whether the service breaks or is absent. The service sits in a static
 * field, so instances share it, and failures are observed through a spy on console.log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useFakeRemoteConfig } from '../testing/analyticsFakes.ts';
import { ManualClock } from '../testing/clockFake.ts';
import { RemoteConfigUtils } from './remoteConfigUtils.ts';

describe('RemoteConfigUtils', () => {
  afterEach(() => {
    // Without this the service would outlive its test, and the last test needs none installed.
    RemoteConfigUtils.configure(undefined);
    vi.restoreAllMocks();
  });

  it('fetches with a 10 s time-out and a 3 h minimum interval, then reads the values', async () => {
    const service = useFakeRemoteConfig({ offer_listing_url_part: '/gp/offer-listing/' });
    const utils = new RemoteConfigUtils();
    // Values become readable only once a fetch has activated them; until then the key reads as
    // empty.
    expect(utils.getRemoteConfigString('offer_listing_url_part')).toBe('');
    await utils.fetchRemoteConfig();
    expect(service.settings).toEqual({ fetchTimeoutMs: 10_000, minimumFetchIntervalMs: 10_800_000 });
    expect(utils.getRemoteConfigString('offer_listing_url_part')).toBe('/gp/offer-listing/');
    expect(utils.getRemoteConfigString('amazon_affiliate_tags')).toBe('');
  });

  it('completes a failing fetch, prints the error and keeps the last values', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const clock = new ManualClock();
    const service = useFakeRemoteConfig({ key: 'first' }, clock);
    const utils = new RemoteConfigUtils();
    await utils.fetchRemoteConfig();
    service.failWith = new Error('network unreachable');
    // Four hours are 14,400,000 ms, past the minimum interval of 10,800,000 ms, so a new fetch is
    // due and meets the failure.
    clock.advance(4 * 3_600_000);
    await expect(utils.fetchRemoteConfig()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Error fetching remote config: network unreachable');
    expect(utils.getRemoteConfigString('key')).toBe('first');
  });

  it('behaves as an empty configuration when no service was installed', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const utils = new RemoteConfigUtils();
    await expect(utils.fetchRemoteConfig()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error fetching remote config: /));
    expect(utils.getRemoteConfigString('anything')).toBe('');
  });
});
